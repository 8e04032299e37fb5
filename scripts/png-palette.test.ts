// @vitest-environment node
import { deflateSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { decodeRgbaPng, smallestPng, toPalettePng } from './png-palette'

/** An RGBA PNG as a screenshot would be, each row with a different filter so decoding is exercised. */
function rgbaPng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const rows: number[] = []
  for (let y = 0; y < height; y++) {
    // Even rows are stored plain (filter 0), odd rows as differences from the pixel to the left
    // (filter 1).
    rows.push(y % 2 === 0 ? 0 : 1)
    // Starts at zero for each row, as the filter counts the pixel left of the first one as zero.
    let prev = [0, 0, 0, 0]
    for (let x = 0; x < width; x++) {
      const p = pixel(x, y)
      // Differences wrap at 256: 50 after 230 is stored as 76, and the decoder gets back (76 +
      // 230) & 255 = 50.
      rows.push(...(y % 2 === 0 ? p : p.map((v, i) => (v - prev[i] + 256) & 255)))
      prev = p
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
    // The last four bytes stand where the CRC goes and stay zero; decodeRgbaPng steps over them
    // without checking.
    return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)])
  }
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))])
}

describe('palette PNGs of our drawings', () => {
  it('keeps a flat drawing with soft edges as it was, in a smaller file', () => {
    const icon = rgbaPng(40, 40, (x, y) => {
      const d = Math.hypot(x - 20, y - 20)
      // Opaque up to radius 14, then alpha falls across the rim, for example to 127 at distance
      // 15.
      return d < 14 ? [230, 50, 50, 255] : d < 16 ? [230, 50, 50, Math.round((16 - d) * 127)] : [0, 0, 0, 0]
    })
    const palette = toPalettePng(icon)!
    expect(palette.length).toBeLessThan(icon.length)
    const before = decodeRgbaPng(icon)!.pixels
    // read back through its palette, every pixel is within a step of what was drawn
    const decodedPalette = paletteColours(palette)
    expect(decodedPalette.length).toBeLessThanOrEqual(256)
    for (let i = 0; i < before.length; i += 4) {
      const [r, g, b, a] = decodedPalette[pixelIndex(palette, i / 4, 40)]
      if (before[i + 3] === 0) { expect(a).toBe(0); continue }
      // A bucket spans 8 levels per channel at 5 bits, so its mean stays within 8 of each member.
      for (const [got, want] of [[r, before[i]], [g, before[i + 1]], [b, before[i + 2]], [a, before[i + 3]]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(8)
    }
  })

  it('leaves a picture with more colours than a palette holds as it is', () => {
    // Red and green alone fill 32 x 32 = 1024 buckets of at most 4 pixels. The 256 kept cover at
    // most 1024 of 4096 pixels, far beyond the 1% that may be dropped.
    const photo = rgbaPng(64, 64, (x, y) => [x * 4, y * 4, (x * y) & 255, 255])
    expect(toPalettePng(photo)).toBeNull()
    // toBe checks identity: the very same buffer comes back, not a copy.
    expect(smallestPng(photo)).toBe(photo)
  })
})

// reading back the palette form, enough for the check above
function chunks(png: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>()
  for (let off = 8; off < png.length;) {
    const len = png.readUInt32BE(off)
    const type = png.toString('ascii', off + 4, off + 8)
    out.set(type, Buffer.concat([out.get(type) ?? Buffer.alloc(0), png.subarray(off + 8, off + 8 + len)]))
    // 12 bytes surround the data: length, type and CRC, four each.
    off += 12 + len
  }
  return out
}
function paletteColours(png: Buffer): number[][] {
  const c = chunks(png)
  const plte = c.get('PLTE')!, trns = c.get('tRNS')!
  // Palette entries without a tRNS byte are opaque in PNG.
  return Array.from({ length: plte.length / 3 }, (_, i) => [plte[i * 3], plte[i * 3 + 1], plte[i * 3 + 2], trns[i] ?? 255])
}
/**
 * Works because the encoder writes filter 0 on every row, leaving plain indices after the filter
 * byte. At width 40, pixel 41 is row 1, column 1, byte 43.
 */
function pixelIndex(png: Buffer, i: number, width: number): number {
  const raw = inflateSync(chunks(png).get('IDAT')!)
  const y = Math.floor(i / width), x = i % width
  return raw[y * (width + 1) + 1 + x]
}
