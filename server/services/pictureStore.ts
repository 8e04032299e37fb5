import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isDrawnPicturePath, isUploadedPicturePath, pictureOfSmallVersion, smallVersionPath, type PictureType } from './uploads'

/** A picture as it is stored: the picture itself and the small version lists show. */
export interface PictureFiles {
  bytes: Uint8Array
  small: Uint8Array
}

/** A stored picture as it is served. */
export interface StoredPicture {
  bytes: Buffer
  mime: string
}

/**
 * Where uploaded pictures are kept: written by the upload, read by /uploads/, removed by a deletion
 * or the sweep. Paths are address paths ("/uploads/pictures/202601/<hex>.png"), the form records hold.
 * The pictures the server draws itself (the seed's SVGs, "/uploads/home/banner-1.svg") are kept
 * beside them at their fixed paths, so that every instance serves them too.
 */
export interface PictureStore {
  /** keeps the picture and its small version under a new name the server makes and gives the picture's address path */
  put(picture: PictureFiles, type: PictureType, now: Date): Promise<string>
  /** the picture, or a picture's small version, at the path; null when there is none */
  get(storedPath: string): Promise<StoredPicture | null>
  /** removes the picture and its small version; one already gone is no fault */
  remove(picturePath: string): Promise<void>
  /** keeps a picture the server drew at its fixed path, replacing one there; written through `db`, the seed's transaction */
  putDrawn(db: Kysely<Database>, drawnPath: string, svg: string, now: number): Promise<void>
  /** a picture the server drew; null when there is none */
  getDrawn(drawnPath: string): Promise<StoredPicture | null>
}

const SVG = 'image/svg+xml'

const MIME: Record<PictureType['ext'], string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }

/** A new address path: month folder, 128 random bits, the sniffed extension; the member's file name is never used. */
function newPicturePath(type: PictureType, now: Date): string {
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  return `/uploads/pictures/${month}/${crypto.randomBytes(16).toString('hex')}.${type.ext}`
}

/** The path of a picture or of its small version; anything else never reaches the store. */
function checked(storedPath: string): string {
  if (!isUploadedPicturePath(storedPath) && pictureOfSmallVersion(storedPath) === null) throw new Error(`not an uploaded picture: ${storedPath}`)
  return storedPath
}

/** The path of a picture the server drew; anything else never reaches the store. */
function checkedDrawn(drawnPath: string): string {
  if (!isDrawnPicturePath(drawnPath)) throw new Error(`not a picture the server draws: ${drawnPath}`)
  return drawnPath
}

async function readOrNull(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}

/** Files under DATA_DIR: one server, or servers that share that folder. */
export class FilePictureStore implements PictureStore {
  constructor(private readonly dataDir: string) {}

  /** the file of a path the caller has checked */
  private fileAt(checkedPath: string): string {
    return path.join(this.dataDir, ...checkedPath.split('/').filter((p) => p !== ''))
  }

  private fileOf(storedPath: string): string {
    return this.fileAt(checked(storedPath))
  }

  async put(picture: PictureFiles, type: PictureType, now: Date): Promise<string> {
    const picturePath = newPicturePath(type, now)
    const file = this.fileOf(picturePath)
    const smallFile = this.fileOf(smallVersionPath(picturePath))
    await fs.mkdir(path.dirname(file), { recursive: true })
    // the small version first: a picture whose file exists always has one
    await fs.writeFile(smallFile, picture.small, { flag: 'wx' })
    try {
      await fs.writeFile(file, picture.bytes, { flag: 'wx' })
    } catch (err) {
      await fs.rm(smallFile, { force: true })
      throw err
    }
    return picturePath
  }

  async get(storedPath: string): Promise<StoredPicture | null> {
    const ext = checked(storedPath).slice(storedPath.lastIndexOf('.') + 1) as PictureType['ext']
    const bytes = await readOrNull(this.fileOf(storedPath))
    return bytes ? { bytes, mime: MIME[ext] } : null
  }

  async remove(picturePath: string): Promise<void> {
    await fs.rm(this.fileOf(picturePath), { force: true })
    await fs.rm(this.fileOf(smallVersionPath(picturePath)), { force: true })
  }

  async putDrawn(_db: Kysely<Database>, drawnPath: string, svg: string, _now: number): Promise<void> {
    const file = this.fileAt(checkedDrawn(drawnPath))
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.writeFile(file, svg)
  }

  async getDrawn(drawnPath: string): Promise<StoredPicture | null> {
    const bytes = await readOrNull(this.fileAt(checkedDrawn(drawnPath)))
    return bytes ? { bytes, mime: SVG } : null
  }
}

/**
 * Rows of the shared database, so that every instance on it serves what any of them took in. A
 * picture written to DATA_DIR before the database held them is still served and removed from there.
 */
export class DatabasePictureStore implements PictureStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly files: FilePictureStore,
  ) {}

  async put(picture: PictureFiles, type: PictureType, now: Date): Promise<string> {
    const picturePath = newPicturePath(type, now)
    const createdAt = Math.floor(now.getTime() / 1000)
    // both rows in one statement: a picture is never stored without its small version
    await this.db.insertInto('picture_files')
      .values([
        { path: picturePath, mime: type.mime, bytes: Buffer.from(picture.bytes), created_at: createdAt },
        { path: smallVersionPath(picturePath), mime: type.mime, bytes: Buffer.from(picture.small), created_at: createdAt },
      ])
      .execute()
    return picturePath
  }

  async get(storedPath: string): Promise<StoredPicture | null> {
    const row = await this.db.selectFrom('picture_files').select(['mime', 'bytes']).where('path', '=', checked(storedPath)).executeTakeFirst()
    if (row) return { bytes: Buffer.from(row.bytes), mime: row.mime }
    return this.files.get(storedPath)
  }

  async remove(picturePath: string): Promise<void> {
    await this.db.deleteFrom('picture_files').where('path', 'in', [checked(picturePath), smallVersionPath(picturePath)]).execute()
    await this.files.remove(picturePath)
  }

  async putDrawn(db: Kysely<Database>, drawnPath: string, svg: string, now: number): Promise<void> {
    const row = { path: checkedDrawn(drawnPath), mime: SVG, bytes: Buffer.from(svg), created_at: now }
    await db.insertInto('picture_files').values(row)
      .onConflict((oc) => oc.column('path').doUpdateSet({ mime: row.mime, bytes: row.bytes, created_at: row.created_at }))
      .execute()
  }

  async getDrawn(drawnPath: string): Promise<StoredPicture | null> {
    const row = await this.db.selectFrom('picture_files').select(['mime', 'bytes']).where('path', '=', checkedDrawn(drawnPath)).executeTakeFirst()
    if (row) return { bytes: Buffer.from(row.bytes), mime: row.mime }
    // a database seeded before they were kept here has them in the seeding instance's DATA_DIR
    return this.files.getDrawn(drawnPath)
  }
}

/** The shared database's rows on PostgreSQL; DATA_DIR's files on SQLite. */
export function createPictureStore(dialect: 'sqlite' | 'postgres', db: Kysely<Database>, dataDir: string): PictureStore {
  const files = new FilePictureStore(dataDir)
  return dialect === 'postgres' ? new DatabasePictureStore(db, files) : files
}
