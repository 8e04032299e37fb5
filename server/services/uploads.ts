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

function fileOf(dataDir: string, picturePath: string): string {
  if (!isUploadedPicturePath(picturePath)) throw new Error(`not an uploaded picture: ${picturePath}`)
  return path.join(dataDir, ...picturePath.split('/').filter((p) => p !== ''))
}

/**
 * Writes a picture under a name the server makes (month folder, 128 random bits, the sniffed
 * extension); the member's file name is never used. Returns its address path.
 */
export async function storePicture(dataDir: string, bytes: Uint8Array, type: PictureType, now: Date): Promise<string> {
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const picturePath = `/${FOLDER.join('/')}/${month}/${crypto.randomBytes(16).toString('hex')}.${type.ext}`
  const file = fileOf(dataDir, picturePath)
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, bytes, { flag: 'wx' })
  return picturePath
}

/** Removes an uploaded picture's file; one already gone is no fault. */
export async function removePicture(dataDir: string, picturePath: string): Promise<void> {
  await fs.rm(fileOf(dataDir, picturePath), { force: true })
}
