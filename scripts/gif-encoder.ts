// A small GIF89a encoder for the app's animated pictures: frames of RGBA pixels are reduced to one
// shared palette of at most 255 colours plus a transparent entry, LZW-compressed, and looped for ever.

export interface RgbaFrame {
  /** width * height * 4 bytes, row by row */
  pixels: Uint8Array | Uint8ClampedArray | number[]
  /** how long the frame stays, in hundredths of a second */
  delay: number
}

interface Palette {
  colours: Array<[number, number, number]>
  /** index of a pixel by its 15-bit colour key; the transparent entry is 0 */
  lookup(r: number, g: number, b: number): number
}

const TRANSPARENT = 0

/**
 * A pixel counts as transparent below this alpha; the others are blended over `matte`, the colour of
 * the screens the picture is shown on, so their soft edges stay soft there.
 */
function flatten(frame: RgbaFrame, matte: [number, number, number], alphaCut: number): Int32Array {
  const px = frame.pixels
  const out = new Int32Array(px.length / 4)
  for (let i = 0; i < out.length; i++) {
    const a = px[i * 4 + 3]
    if (a < alphaCut) {
      out[i] = -1
      continue
    }
    const k = a / 255
    const r = Math.round(px[i * 4] * k + matte[0] * (1 - k))
    const g = Math.round(px[i * 4 + 1] * k + matte[1] * (1 - k))
    const b = Math.round(px[i * 4 + 2] * k + matte[2] * (1 - k))
    out[i] = (r << 16) | (g << 8) | b
  }
  return out
}

const key15 = (rgb: number): number => (((rgb >> 19) & 31) << 10) | (((rgb >> 11) & 31) << 5) | ((rgb >> 3) & 31)

/** The most frequent colours (by 15-bit buckets, each the mean of its pixels) and a nearest-colour lookup. */
function buildPalette(frames: Int32Array[]): Palette {
  const buckets = new Map<number, { n: number; r: number; g: number; b: number }>()
  for (const f of frames) {
    for (const rgb of f) {
      if (rgb < 0) continue
      const k = key15(rgb)
      const e = buckets.get(k) ?? { n: 0, r: 0, g: 0, b: 0 }
      e.n++
      e.r += (rgb >> 16) & 255
      e.g += (rgb >> 8) & 255
      e.b += rgb & 255
      buckets.set(k, e)
    }
  }
  const chosen = [...buckets.values()].sort((a, b) => b.n - a.n).slice(0, 255)
  const colours: Array<[number, number, number]> = [[0, 0, 0]]
  for (const e of chosen) colours.push([Math.round(e.r / e.n), Math.round(e.g / e.n), Math.round(e.b / e.n)])
  const cache = new Map<number, number>()
  return {
    colours,
    lookup(r, g, b) {
      const k = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
      const hit = cache.get(k)
      if (hit !== undefined) return hit
      let best = 1
      let bestD = Infinity
      for (let i = 1; i < colours.length; i++) {
        const [cr, cg, cb] = colours[i]
        const d = (cr - r) ** 2 * 3 + (cg - g) ** 2 * 4 + (cb - b) ** 2 * 2
        if (d < bestD) { bestD = d; best = i }
      }
      cache.set(k, best)
      return best
    },
  }
}

/** LZW code stream of GIF image data, codes packed least significant bit first. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize
  const eoiCode = clearCode + 1
  let nextCode = eoiCode + 1
  let codeSize = minCodeSize + 1
  const out: number[] = []
  let cur = 0
  let curBits = 0
  const emit = (code: number): void => {
    cur |= code << curBits
    curBits += codeSize
    while (curBits >= 8) {
      out.push(cur & 255)
      cur >>>= 8
      curBits -= 8
    }
  }
  let table = new Map<number, number>()
  emit(clearCode)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (nextCode === 4096) {
      emit(clearCode)
      table = new Map()
      nextCode = eoiCode + 1
      codeSize = minCodeSize + 1
    } else {
      if (nextCode >= 1 << codeSize) codeSize++
      table.set(key, nextCode++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoiCode)
  if (curBits > 0) out.push(cur & 255)
  return Uint8Array.from(out)
}

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = []
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

const u16 = (n: number): number[] => [n & 255, (n >> 8) & 255]

/** An animated, endlessly looping GIF of the frames, with transparency. */
export function encodeGif(
  width: number,
  height: number,
  frames: RgbaFrame[],
  opts: { matte?: [number, number, number]; alphaCut?: number } = {},
): Uint8Array {
  const matte = opts.matte ?? [246, 246, 246]
  const flat = frames.map((f) => flatten(f, matte, opts.alphaCut ?? 40))
  const palette = buildPalette(flat)
  const bytes: number[] = []
  bytes.push(...Array.from('GIF89a', (c) => c.charCodeAt(0)))
  // logical screen: a global table of 256 entries (2^(7+1)), background entry 0
  bytes.push(...u16(width), ...u16(height), 0xf7, TRANSPARENT, 0)
  for (let i = 0; i < 256; i++) bytes.push(...(palette.colours[i] ?? [0, 0, 0]))
  // loop for ever
  bytes.push(0x21, 0xff, 11, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 3, 1, 0, 0, 0)
  flat.forEach((pixels, n) => {
    const indices = new Uint8Array(pixels.length)
    for (let i = 0; i < pixels.length; i++) {
      const rgb = pixels[i]
      indices[i] = rgb < 0 ? TRANSPARENT : palette.lookup((rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255)
    }
    // each frame replaces the last one whole (disposal 2: back to the transparent background)
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1, ...u16(Math.max(2, Math.round(frames[n].delay))), TRANSPARENT, 0)
    bytes.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0)
    bytes.push(8, ...subBlocks(lzwEncode(indices, 8)))
  })
  bytes.push(0x3b)
  return Uint8Array.from(bytes)
}
