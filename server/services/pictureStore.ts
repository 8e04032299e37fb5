import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isUploadedPicturePath, type PictureType } from './uploads'

/** A stored picture as it is served. */
export interface StoredPicture {
  bytes: Buffer
  mime: string
}

/**
 * Where uploaded pictures are kept: written by the upload, read by /uploads/, removed by a deletion
 * or the sweep. Paths are address paths ("/uploads/pictures/202601/<hex>.png"), the form records hold.
 */
export interface PictureStore {
  /** keeps the bytes under a new name the server makes and gives its address path */
  put(bytes: Uint8Array, type: PictureType, now: Date): Promise<string>
  /** the picture at the path; null when there is none */
  get(picturePath: string): Promise<StoredPicture | null>
  /** removes the picture; one already gone is no fault */
  remove(picturePath: string): Promise<void>
}

const MIME: Record<PictureType['ext'], string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }

/** A new address path: month folder, 128 random bits, the sniffed extension; the member's file name is never used. */
function newPicturePath(type: PictureType, now: Date): string {
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  return `/uploads/pictures/${month}/${crypto.randomBytes(16).toString('hex')}.${type.ext}`
}

function checked(picturePath: string): string {
  if (!isUploadedPicturePath(picturePath)) throw new Error(`not an uploaded picture: ${picturePath}`)
  return picturePath
}

/** Files under DATA_DIR: one server, or servers that share that folder. */
export class FilePictureStore implements PictureStore {
  constructor(private readonly dataDir: string) {}

  private fileOf(picturePath: string): string {
    return path.join(this.dataDir, ...checked(picturePath).split('/').filter((p) => p !== ''))
  }

  async put(bytes: Uint8Array, type: PictureType, now: Date): Promise<string> {
    const picturePath = newPicturePath(type, now)
    const file = this.fileOf(picturePath)
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.writeFile(file, bytes, { flag: 'wx' })
    return picturePath
  }

  async get(picturePath: string): Promise<StoredPicture | null> {
    const ext = checked(picturePath).slice(picturePath.lastIndexOf('.') + 1) as PictureType['ext']
    try {
      return { bytes: await fs.readFile(this.fileOf(picturePath)), mime: MIME[ext] }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }

  async remove(picturePath: string): Promise<void> {
    await fs.rm(this.fileOf(picturePath), { force: true })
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

  async put(bytes: Uint8Array, type: PictureType, now: Date): Promise<string> {
    const picturePath = newPicturePath(type, now)
    await this.db.insertInto('picture_files')
      .values({ path: picturePath, mime: type.mime, bytes: Buffer.from(bytes), created_at: Math.floor(now.getTime() / 1000) })
      .execute()
    return picturePath
  }

  async get(picturePath: string): Promise<StoredPicture | null> {
    const row = await this.db.selectFrom('picture_files').select(['mime', 'bytes']).where('path', '=', checked(picturePath)).executeTakeFirst()
    if (row) return { bytes: Buffer.from(row.bytes), mime: row.mime }
    return this.files.get(picturePath)
  }

  async remove(picturePath: string): Promise<void> {
    await this.db.deleteFrom('picture_files').where('path', '=', checked(picturePath)).execute()
    await this.files.remove(picturePath)
  }
}

/** The shared database's rows on PostgreSQL; DATA_DIR's files on SQLite. */
export function createPictureStore(dialect: 'sqlite' | 'postgres', db: Kysely<Database>, dataDir: string): PictureStore {
  const files = new FilePictureStore(dataDir)
  return dialect === 'postgres' ? new DatabasePictureStore(db, files) : files
}
