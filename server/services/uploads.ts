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

/** The address paths uploaded pictures are kept and served under. */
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

/** the folders of the pictures the server draws itself (the seed's banners, posters, portraits, goods…) */
export const DRAWN_FOLDERS = ['home', 'gallery', 'avatars', 'shops', 'goods', 'groups'] as const
const DRAWN_PATH = new RegExp(`^/uploads/(${DRAWN_FOLDERS.join('|')})/[0-9a-z][0-9a-z-]*\\.svg$`)

/** An address path of a picture the server drew: one of its folders, a plain name, an SVG. */
export function isDrawnPicturePath(value: string): boolean {
  return DRAWN_PATH.test(value)
}
