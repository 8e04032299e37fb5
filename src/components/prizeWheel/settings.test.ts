/*
 * Checks how raw server values become wheel settings: pickSettings keeps the usable ones, and
 * resolveSettings lays them over the defaults, then caps the button and margin by the wheel's
 * size.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, pickSettings, resolveSettings } from './settings'

describe('the wheel settings', () => {
  it('keeps the usable values the server sends and drops the ones the wheel ignores', () => {
    // The last three names are not keys of defaultSettings, so they are never read.
    expect(pickSettings({
      lotterySize: 280, colors: ['#fff', '#f00'], stroked: true, strDirection: 'vertical', duration: '3',
      rotateType: 'roulette', successMsg: '恭喜中奖', canvasCached: false,
    })).toEqual({ lotterySize: 280, colors: ['#fff', '#f00'], stroked: true, strDirection: 'vertical', duration: 3 })
  })

  // A number out of range is clamped, while an unusable value falls back to its default: '1500'
  // converts and becomes 10, 'no' leaves true.
  it.each([
    ['lotterySize', 'big', defaultSettings.lotterySize],
    ['lotterySize', 5, 120],
    ['lotterySize', 99999, 750],
    ['ringCount', 0, 1],
    ['duration', -2, 0.5],
    ['duration', 1500, 10],
    ['duration', '1500', 10],
    ['duration', Number.NaN, defaultSettings.duration],
    ['strDirection', 'diagonal', 'horizontal'],
    ['pointerPosition', 'middle', 'middle'],
    ['colors', [], defaultSettings.colors],
    ['colors', [3, '#abc'], ['#abc']],
    ['prizeNameDrawed', 0, false],
    ['prizeNameDrawed', 'no', true],
    ['strMaxLen', 4.5, 4.5],
  ] as const)('reads %s sent as %j as %j', (name, sent, read) => {
    // Compares the named setting alone, since a lotterySize of 120 also shrinks the default button
    // from 90 to 60.
    expect(resolveSettings({ [name]: sent })[name]).toEqual(read)
  })

  it('leaves a plate to draw on when the button or the margin is larger than the wheel', () => {
    const s = resolveSettings({ lotterySize: 200, actionSize: 300, canvasMarginOutside: 60 })
    // The radius is 100, which caps the button; the margin gets a quarter of it, 25.
    expect(s.actionSize).toBe(100)
    expect(s.canvasMarginOutside).toBe(25)
  })

  it('reads nothing from a missing or malformed config', () => {
    expect(resolveSettings(null)).toEqual(defaultSettings)
    // An array passes the object check but has none of the setting names.
    expect(pickSettings([] as unknown as Record<string, unknown>)).toEqual({})
  })
})
