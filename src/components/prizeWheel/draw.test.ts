/*
 * Checks the plate drawing without a real canvas: a recorder stands in for the 2D context and
 * notes fills, strokes, texts and pictures. `resolveSettings` fills in whatever settings a test
 * leaves out, then `drawPlate` runs and the recorded calls are filtered by kind and compared.
 * Positions are in the turned frame of a sector, where the rim lies at minus the radius on the y
 * axis. The last test checks the radii alone.
 */
import { describe, expect, it } from 'vitest'
import { drawPlate, wheelRadii } from './draw'
import { resolveSettings } from './settings'

/** A 2D context that keeps the calls the drawing makes that matter here. */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = []
  let turned = 0
  const ctx = {
    fillStyle: '', strokeStyle: '', lineWidth: 1, font: '', textAlign: '', textBaseline: '',
    // The style is read at the moment of the call, so each record keeps the colour its own sector
    // was filled with.
    beginPath() {}, moveTo() {}, closePath() {}, arc() {}, fill() { calls.push(['fill', ctx.fillStyle]) },
    stroke() { calls.push(['stroke', ctx.strokeStyle]) },
    // Going back to 0 is enough because `drawPlate` saves an unturned context before each sector
    // and does not nest its saves.
    save() {}, restore() { turned = 0 },
    // Kept in whole degrees, so the expected angles can be written as 120 and 240 instead of
    // rounded radians.
    rotate(a: number) { turned = Math.round((a * 180) / Math.PI) },
    fillText(text: string, x: number, y: number) { calls.push(['text', text, turned, Math.round(x), Math.round(y)]) },
    drawImage(_img: unknown, x: number, y: number, w: number, h: number) { calls.push(['image', turned, x, y, w, h]) },
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls }
}

const picture = {} as CanvasImageSource

describe('the plate drawing', () => {
  it('fills the sectors in the colours by turn and writes each name upright in its sector, from the rim in', () => {
    const { ctx, calls } = recorder()
    const s = resolveSettings({ colors: ['#111', '#222'], strFontSize: 10, strLineHeight: 2, strMarginOutside: 5, strLineLen: 2 })
    drawPlate(ctx, [{ label: '甲乙丙', image: null }, { label: '丁', image: null }, { label: '戊', image: null }], s, 100)
    expect(calls.filter((c) => c[0] === 'fill').map((c) => c[1])).toEqual(['#111', '#222', '#111'])
    // The first line starts at -100 + 5 = -95 and the next is 10 * 2 = 20 further in, at -75.
    // Three prizes put the sectors 120 degrees apart.
    expect(calls.filter((c) => c[0] === 'text')).toEqual([
      ['text', '甲乙', 0, 0, -95], ['text', '丙', 0, 0, -75],
      ['text', '丁', 120, 0, -95],
      ['text', '戊', 240, 0, -95],
    ])
    expect(calls.some((c) => c[0] === 'stroke')).toBe(false)
  })

  it('writes the characters of a line down the radius, the first line at the right, when the text runs vertically', () => {
    const { ctx, calls } = recorder()
    const s = resolveSettings({ strDirection: 'vertical', strFontSize: 10, strLineHeight: 1, strMarginOutside: 0, strLineLen: 2 })
    drawPlate(ctx, [{ label: '谢谢参与', image: null }, { label: 'x', image: null }], s, 50)
    // Two columns 10 apart are centred on the sector, at x = 5 and x = -5, and the rows go inwards
    // from -50 in steps of 10. The slice leaves out the second prize's text.
    expect(calls.filter((c) => c[0] === 'text').slice(0, 4)).toEqual([
      ['text', '谢', 0, 5, -50], ['text', '谢', 0, 5, -40], ['text', '参', 0, -5, -50], ['text', '与', 0, -5, -40],
    ])
  })

  it.each([
    ['drawn under the name', { imgDrawed: true }, true, [['image', 0, -15, -75, 30, 30]]],
    ['left out when pictures are off', { imgDrawed: false }, true, []],
    ['left out while it has not loaded', { imgDrawed: true }, false, []],
  ] as const)('draws a prize picture %s', (_case, given, loaded, images) => {
    const { ctx, calls } = recorder()
    const s = resolveSettings({ ...given, strMarginOutside: 5, imgMarginStr: 20, imgWidth: 30, imgHeight: 30 })
    // With names drawn, the picture's top is -100 + 5 + 20 = -75, whatever the number of lines in
    // the name; half its width of 30 gives x = -15.
    drawPlate(ctx, [{ label: '嘉年华', image: loaded ? picture : null }, { label: '火箭', image: null }], s, 100)
    expect(calls.filter((c) => c[0] === 'image')).toEqual(images)
  })

  it('leaves room for the rim inside the margin', () => {
    const s = resolveSettings({ canvasMarginOutside: 10 })
    // The outer radius is 300 / 2 - 10 = 140, and a twelfth of it, about 11.7, exceeds the minimum
    // rim of 8.
    expect(wheelRadii(300, s)).toEqual({ outer: 140, plate: 140 - 140 / 12 })
  })
})
