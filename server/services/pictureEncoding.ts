import type { Sharp, SharpOptions } from 'sharp'
import type { PictureType } from './uploads'

/** The width of the small version the lists show; a narrower picture keeps its own width. */
export const SMALL_WIDTH = 360

/** Pixels a picture may have (per frame): a few hundred kilobytes can unpack to gigabytes. */
const MAX_PIXELS = 40_000_000

type SharpOf = (input: Uint8Array, options: SharpOptions) => Sharp

let loaded: Promise<SharpOf> | undefined

/** sharp and libvips are loaded with the first picture: most instances' pictures come long after the start, if at all. */
function sharpLoaded(): Promise<SharpOf> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // pictures come one at a time and are never asked for twice: libvips' operation cache would only hold memory
    sharp.cache(false)
    return sharp
  })
  return loaded
}

export interface EncodedPicture {
  /** the picture as it is kept: decoded and written anew, with nothing of what the camera wrote beside the pixels */
  bytes: Buffer
  /** at most SMALL_WIDTH wide, in the same type */
  small: Buffer
}

/** Why a file was not taken, in the words the member is shown. */
export class PictureRefused extends Error {}

function written(image: Sharp, type: PictureType): Sharp {
  switch (type.ext) {
    case 'jpg': return image.jpeg({ quality: 85 })
    case 'png': return image.png()
    case 'webp': return image.webp({ quality: 85 })
    case 'gif': return image.gif()
  }
}

/**
 * Decodes an uploaded picture and writes it anew in its own type: the location, the camera and the
 * other notes a phone writes into a photo are left out (its turn is applied to the pixels first, so
 * it still shows upright), and a file that only starts like a picture does not decode and is refused.
 * GIFs and WebPs keep all their frames. Bytes in, bytes out: storing them is the caller's.
 */
export async function encodePicture(input: Uint8Array, type: PictureType): Promise<EncodedPicture> {
  const sharp = await sharpLoaded()
  const animated = type.ext === 'gif' || type.ext === 'webp'
  const open = () => sharp(input, { animated, limitInputPixels: MAX_PIXELS })
  let pages: number
  try {
    const meta = await open().metadata()
    if (!meta.width || !meta.height) throw new Error('no size')
    pages = meta.pages ?? 1
  } catch (err) {
    if (/pixel limit/i.test(String(err))) throw new PictureRefused('图片尺寸过大,请缩小后再上传')
    throw new PictureRefused('图片无法读取,请重新选择图片')
  }
  const upright = (image: Sharp) => (pages > 1 ? image : image.autoOrient())
  try {
    const [bytes, small] = await Promise.all([
      written(upright(open()), type).toBuffer(),
      written(upright(open()).resize({ width: SMALL_WIDTH, withoutEnlargement: true }), type).toBuffer(),
    ])
    return { bytes, small }
  } catch {
    // the head read well but the pixels do not: a cut-off or doctored file
    throw new PictureRefused('图片无法读取,请重新选择图片')
  }
}
