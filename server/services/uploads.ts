import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

export interface PictureType {
  ext: 'png' | 'jpg' | 'webp' | 'gif'
  mime: string
}

/** The picture type of a file from its first bytes; null for anything but PNG, JPEG, WebP and GIF. */
export function sniffPicture(head: Uint8Array): PictureType | null {
  const starts = (bytes: number[], at = 0) => head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b)
  const ascii = (text: string, at = 0) => starts([...text].map((c) => c.charCodeAt(0)), at)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (ascii('RIFF') && ascii('WEBP', 8)) return { ext: 'webp', mime: 'image/webp' }
  if (ascii('GIF87a') || ascii('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  return null
}

/** Where uploaded pictures live under DATA_DIR, and the address prefix they are served under. */
const FOLDER = ['uploads', 'pictures']
const PICTURE_PATH = /^\/uploads\/pictures\/\d{6}\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** Whether an address path is one of the uploaded pictures (and nothing else under DATA_DIR). */
export function isUploadedPicturePath(value: string): boolean {
  return PICTURE_PATH.test(value)
}

/** The suffix of a picture's small version, before its extension; records always list the picture itself. */
const SMALL_SUFFIX = '-360'
const SMALL_PATH = /^(\/uploads\/pictures\/\d{6}\/[0-9a-f]{32})-360\.(png|jpg|webp|gif)$/

/** The address path of an uploaded picture's small version, which lists show. */
export function smallVersionPath(picturePath: string): string {
  if (!isUploadedPicturePath(picturePath)) throw new Error(`not an uploaded picture: ${picturePath}`)
  return picturePath.replace(/\.(png|jpg|webp|gif)$/, `${SMALL_SUFFIX}.$1`)
}

/** The picture a small version's address path stands for; null for any other path. */
export function pictureOfSmallVersion(value: string): string | null {
  const m = SMALL_PATH.exec(value)
  return m ? `${m[1]}.${m[2]}` : null
}

function fileOf(dataDir: string, picturePath: string, small = false): string {
  if (!isUploadedPicturePath(picturePath)) throw new Error(`not an uploaded picture: ${picturePath}`)
  const stored = small ? smallVersionPath(picturePath) : picturePath
  return path.join(dataDir, ...stored.split('/').filter((p) => p !== ''))
}

/**
 * Writes a picture and its small version under a name the server makes (month folder, 128 random
 * bits, the sniffed extension); the member's file name is never used. Returns its address path.
 */
export async function storePicture(dataDir: string, picture: { bytes: Uint8Array; small: Uint8Array }, type: PictureType, now: Date): Promise<string> {
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const picturePath = `/${FOLDER.join('/')}/${month}/${crypto.randomBytes(16).toString('hex')}.${type.ext}`
  const file = fileOf(dataDir, picturePath)
  await fs.mkdir(path.dirname(file), { recursive: true })
  // the small version first: a picture whose file exists always has one
  await fs.writeFile(fileOf(dataDir, picturePath, true), picture.small, { flag: 'wx' })
  try {
    await fs.writeFile(file, picture.bytes, { flag: 'wx' })
  } catch (err) {
    await fs.rm(fileOf(dataDir, picturePath, true), { force: true })
    throw err
  }
  return picturePath
}

/** Removes an uploaded picture's files (it and its small version); one already gone is no fault. */
export async function removePicture(dataDir: string, picturePath: string): Promise<void> {
  await fs.rm(fileOf(dataDir, picturePath), { force: true })
  await fs.rm(fileOf(dataDir, picturePath, true), { force: true })
}
