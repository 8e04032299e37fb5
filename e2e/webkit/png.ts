/*
 * Turns a PNG screenshot into flat RGBA bytes and counts the pixels of a region that differ from a
 * background colour. decodePng walks the chunks, inflates the joined image data and undoes each
 * row's filter, using paeth as one of the predictors. inkIn reads the result at four bytes per
 * pixel, whichever colour type the file had.
 */
import zlib from 'node:zlib'

/** A decoded picture: `data` holds 4 bytes (RGBA) per pixel, row after row. */
export interface Pixels { width: number; height: number; data: Uint8Array }

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/**
 * Picks whichever of left, above and upper-left is nearest to left + above - upper-left. Ties go
 * to left, then above, as PNG requires: 10, 20, 10 estimates 20, so above wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes the PNG a browser's screenshot gives: 8-bit RGB or RGBA, not interlaced. */
export function decodePng(png: Buffer): Pixels {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let width = 0, height = 0, channels = 0
  const idat: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const depth = body[8], colour = body[9], interlace = body[12]
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0
      if (depth !== 8 || !channels || interlace !== 0) throw new Error(`PNG kind not read here: depth ${depth}, colour ${colour}, interlace ${interlace}`)
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    // `length` counts the body alone; the other 12 bytes are the length, type and CRC fields.
    at += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream, so they inflate only once joined in file order.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: two RGB pixels give a stride of 6, so rows start at 0, 7,
    // 14.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = y * stride
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the rows already decoded, one whole pixel back, and count as 0
      // outside the picture.
      const a = x >= channels ? rows[out + x - channels] : 0
      const b = y > 0 ? rows[out - stride + x] : 0
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels] : 0
      const v = line[x]
      // Sums wrap to a byte: 250 + 10 is stored as 4.
      rows[out + x] = (filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c)) & 255
    }
  }
  if (channels === 4) return { width, height, data: rows }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i]; data[j + 1] = rows[i + 1]; data[j + 2] = rows[i + 2]; data[j + 3] = 255
  }
  return { width, height, data }
}

export interface Box { x: number; y: number; w: number; h: number }

/** How many pixels of the box stand out from `background` (an RGB triple) by more than `threshold` on a channel. */
export function inkIn(pixels: Pixels, box: Box, background: [number, number, number], threshold = 80): number {
  let ink = 0
  const x0 = Math.max(0, Math.floor(box.x)), y0 = Math.max(0, Math.floor(box.y))
  // Clipped to the picture: x 2 with w 5 on a width of 3 covers column 2 alone.
  const x1 = Math.min(pixels.width, Math.ceil(box.x + box.w)), y1 = Math.min(pixels.height, Math.ceil(box.y + box.h))
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * pixels.width + x) * 4
      const d = Math.max(Math.abs(pixels.data[i] - background[0]), Math.abs(pixels.data[i + 1] - background[1]), Math.abs(pixels.data[i + 2] - background[2]))
      if (d > threshold) ink++
    }
  }
  return ink
}
