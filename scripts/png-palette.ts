// Re-encodes a drawn picture (an 8-bit RGBA PNG as Chromium's screenshots are) as a palette PNG of at
// most 256 colours with their transparency. Our drawings are flat colours with soft edges, so the
// colours that matter fit in a palette and the file comes out at a fraction of its size.

import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

interface Rgba { width: number; height: number; pixels: Uint8Array }

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Reads a non-interlaced 8-bit RGBA (or RGB) PNG; null for anything else. */
export function decodeRgbaPng(png: Buffer): Rgba | null {
  if (!png.subarray(0, 8).equals(SIGNATURE)) return null
  let off = 8
  let width = 0, height = 0, colourType = -1, depth = 0, interlace = 0
  const idat: Buffer[] = []
  while (off < png.length) {
    const len = png.readUInt32BE(off)
    const type = png.toString('ascii', off + 4, off + 8)
    const data = png.subarray(off + 8, off + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0); height = data.readUInt32BE(4)
      depth = data[8]; colourType = data[9]; interlace = data[12]
    } else if (type === 'IDAT') idat.push(data)
    off += 12 + len
  }
  if (depth !== 8 || interlace !== 0 || (colourType !== 6 && colourType !== 2)) return null
  const bpp = colourType === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const out = new Uint8Array(width * height * 4)
  const prev = new Uint8Array(stride)
  const cur = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      const x = line[i]
      cur[i] = (filter === 0 ? x : filter === 1 ? x + a : filter === 2 ? x + b : filter === 3 ? x + ((a + b) >> 1) : x + paeth(a, b, c)) & 255
    }
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4
      out[o] = cur[px * bpp]; out[o + 1] = cur[px * bpp + 1]; out[o + 2] = cur[px * bpp + 2]
      out[o + 3] = bpp === 4 ? cur[px * bpp + 3] : 255
    }
    prev.set(cur)
  }
  return { width, height, pixels: out }
}

/** Bucket of a pixel: 5 bits of each colour and `alphaBits` of alpha; fully transparent pixels share one. */
const bucketer = (alphaBits: number) => (r: number, g: number, b: number, a: number): number =>
  a === 0 ? -1 : ((r >> 3) << 15) | ((g >> 3) << 10) | ((b >> 3) << 5) | (a >> (8 - alphaBits))

/**
 * The picture as a palette PNG, or null when it needs more colours than a palette holds faithfully.
 * Soft shadows need fine steps of transparency; a colour gradient gets them coarser to fit.
 */
export function toPalettePng(png: Buffer, maxColours = 256): Buffer | null {
  const img = decodeRgbaPng(png)
  if (!img) return null
  return encodeWith(img, maxColours, 5) ?? encodeWith(img, maxColours, 3)
}

function encodeWith(img: Rgba, maxColours: number, alphaBits: number): Buffer | null {
  const bucketOf = bucketer(alphaBits)
  const { width, height, pixels } = img
  const buckets = new Map<number, { n: number; r: number; g: number; b: number; a: number }>()
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = [pixels[i * 4], pixels[i * 4 + 1], pixels[i * 4 + 2], pixels[i * 4 + 3]]
    const k = bucketOf(r, g, b, a)
    const e = buckets.get(k) ?? { n: 0, r: 0, g: 0, b: 0, a: 0 }
    e.n++; e.r += r; e.g += g; e.b += b; e.a += a
    buckets.set(k, e)
  }
  const sorted = [...buckets.entries()].sort((x, y) => y[1].n - x[1].n)
  // the colours left out must be a sliver of the picture, or it would show
  const dropped = sorted.slice(maxColours).reduce((s, [, e]) => s + e.n, 0)
  if (dropped > width * height * 0.01) return null
  const palette = sorted.slice(0, maxColours).map(([k, e]) => (k === -1 ? [0, 0, 0, 0] : [e.r / e.n, e.g / e.n, e.b / e.n, e.a / e.n].map(Math.round)))
  const index = new Map<number, number>()
  sorted.slice(0, maxColours).forEach(([k], i) => index.set(k, i))
  const nearest = (r: number, g: number, b: number, a: number): number => {
    let best = 0, bestD = Infinity
    palette.forEach(([pr, pg, pb, pa], i) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + (pa - a) ** 2 * 2
      if (d < bestD) { bestD = d; best = i }
    })
    return best
  }
  const raw = Buffer.alloc(height * (width + 1))
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) {
      const i = y * width + x
      const [r, g, b, a] = [pixels[i * 4], pixels[i * 4 + 1], pixels[i * 4 + 2], pixels[i * 4 + 3]]
      const k = bucketOf(r, g, b, a)
      raw[y * (width + 1) + 1 + x] = index.get(k) ?? nearest(r, g, b, a)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8; ihdr[9] = 3; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))
  const trns = Buffer.from(palette.map(([, , , a]) => a))
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The smaller of the drawn picture and its palette form. */
export function smallestPng(png: Buffer): Buffer {
  const palette = toPalettePng(png)
  return palette && palette.length < png.length ? palette : png
}
