// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { fenToYuan, yuanToFen } from './money'
import { formatDateTime, startOfLocalDay } from './time'
import { isNewerVersion } from './version'

describe('money', () => {
  // The negative rows show why the sign is split off first: flooring -12.34 would give -13,
  // whereas 1234 gives 12 and 34.
  test.each([
    [0, '0.00'], [5, '0.05'], [50, '0.50'], [1250, '12.50'], [100000, '1000.00'], [-5, '-0.05'], [-1234, '-12.34'],
  ])('%i fen is "%s"', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // Digits are padded, not multiplied: 0.1 becomes the text "0.1", and its "1" is padded to "10"
  // fen. NaN and Infinity become empty text, which the pattern refuses like ".5".
  test.each([
    ['12', 1200], ['12.5', 1250], ['12.50', 1250], [' 0.05 ', 5], [12.5, 1250], [0.1, 10], ['0', 0], ['-3.2', -320],
    ['12.505', null], ['1e3', null], ['abc', null], ['', null], ['.5', null], [Number.NaN, null], [Infinity, null],
  ])('%j yuan reads as %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  test('fractions of a fen are refused rather than rounded', () => {
    expect(() => fenToYuan(12.5)).toThrow(RangeError)
  })
})

describe('versions', () => {
  // An unreadable latest version is never newer, while an unreadable current one always gives way
  // to a readable latest.
  test.each([
    ['1.0.1', '1.0.0', true], ['1.0.10', '1.0.9', true], ['2.0', '1.9.9', true], ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false], ['1.0.0', '1.0.1', false], ['1.0.0', '', true], ['1.0.0', 'x', true], ['bad', '1.0.0', false],
  ])('latest %s over current %s: %s', (latest, current, newer) => {
    expect(isNewerVersion(latest, current)).toBe(newer)
  })
})

describe('local time', () => {
  test('times show in the given zone', () => {
    // Month 11 is December, as Date.UTC counts from 0. The 59 seconds are dropped, not rounded up.
    const t = Date.UTC(2026, 11, 23, 5, 5, 59) / 1000
    expect(formatDateTime(t, 'Asia/Shanghai')).toBe('2026-12-23 13:05')
    expect(formatDateTime(t, 'UTC')).toBe('2026-12-23 05:05')
  })

  // Shanghai is UTC+8, so 20:00 UTC on the 22nd is already 04:00 on the 23rd, a day that began at
  // 16:00 UTC. In Berlin on 29 March noon is UTC+2 but midnight was UTC+1, so the start is 23:00
  // UTC, not 22:00.
  test.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 22, 20, 0) / 1000, Date.UTC(2026, 11, 22, 16, 0) / 1000],
    ['Asia/Shanghai', Date.UTC(2026, 11, 22, 15, 59) / 1000, Date.UTC(2026, 11, 21, 16, 0) / 1000],
    // the day summer time starts in Berlin is 23 hours long
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 12, 0) / 1000, Date.UTC(2026, 2, 28, 23, 0) / 1000],
    ['Europe/Berlin', Date.UTC(2026, 9, 25, 12, 0) / 1000, Date.UTC(2026, 9, 24, 22, 0) / 1000],
  ])('in %s the day of %i starts at %i', (zone, at, start) => {
    expect(startOfLocalDay(at, zone)).toBe(start)
  })
})
