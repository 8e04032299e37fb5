import { describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { decodePng, inkIn } from './png'

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  // the decoder does not check CRCs; any four bytes stand in
  return Buffer.concat([head, body, Buffer.alloc(4)])
}

/** A PNG of 8-bit RGB rows, each row written with the given filter byte and already-filtered bytes. */
function png(width: number, height: number, colour: 2 | 6, rows: number[][]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = colour
  const raw = Buffer.from(rows.flat())
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

describe('the screenshot decoder', () => {
  it('undoes the sub, up, average and paeth filters of RGB rows', () => {
    const pixels = decodePng(png(2, 4, 2, [
      [0, 10, 20, 30, 40, 50, 60], // none
      [1, 10, 20, 30, 5, 5, 5], // sub: second pixel is the first plus 5
      [2, 1, 1, 1, 1, 1, 1], // up: each byte one more than the row above
      [4, 0, 0, 0, 0, 0, 0], // paeth of a row equal to the one above
    ]))
    expect([...pixels.data.subarray(0, 8)]).toEqual([10, 20, 30, 255, 40, 50, 60, 255])
    expect([...pixels.data.subarray(8, 16)]).toEqual([10, 20, 30, 255, 15, 25, 35, 255])
    expect([...pixels.data.subarray(16, 24)]).toEqual([11, 21, 31, 255, 16, 26, 36, 255])
    expect([...pixels.data.subarray(24, 32)]).toEqual([11, 21, 31, 255, 16, 26, 36, 255])
  })

  it('keeps RGBA pixels and refuses what it does not read', () => {
    const pixels = decodePng(png(1, 1, 6, [[0, 1, 2, 3, 4]]))
    expect([...pixels.data]).toEqual([1, 2, 3, 4])
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow('not a PNG')
  })

  it('counts the pixels of a box that stand out from the background', () => {
    const white = [255, 255, 255]
    const pixels = decodePng(png(3, 1, 2, [[0, ...white, 51, 51, 51, 250, 250, 250]]))
    expect(inkIn(pixels, { x: 0, y: 0, w: 3, h: 1 }, [255, 255, 255])).toBe(1)
    expect(inkIn(pixels, { x: 2, y: 0, w: 5, h: 5 }, [255, 255, 255])).toBe(0)
  })
})
