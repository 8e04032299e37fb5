/*
 * Tests the countdown in layers: the seconds left in a day, their split into two-digit texts, then
 * the ticking Countdown under fake timers. Server times are built from local date parts, as
 * endOfDay works on local days, so the expected values do not hang on one time zone. The shown
 * texts collect in an array, which reveals repeated or extra updates as well as wrong ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Countdown, endOfDay, remainingSeconds, splitRemaining, type CountdownTexts } from './countdown'

/** Unix seconds of a local wall-clock time on the phone. */
const local = (h: number, m: number, s: number, day = 15): number => new Date(2026, 0, day, h, m, s).getTime() / 1000
/**
 * The first instant of the 16th, which is where the countdown of the 15th ends.
 */
const midnight = local(0, 0, 0, 16)
const shown = (t: CountdownTexts): string => `${t.hours}:${t.minutes}:${t.seconds}`

describe('the remaining time of the day', () => {
  it.each([
    ['two seconds before midnight (1.999 s rounds to 2)', 2, midnight - 2],
    ['one second before midnight', 1, midnight - 1],
    ['exactly at midnight (-0.001 s rounds to 0)', 0, midnight],
    ['one second after midnight, a new day', 86399, midnight + 1],
    ['at noon', 43200, local(12, 0, 0)],
    ['at the first second of the day', 86399, local(0, 0, 1)],
    ['2.6 s before midnight (2.599 s rounds up)', 3, midnight - 2.6],
    ['2.4 s before midnight (2.399 s rounds down)', 2, midnight - 2.4],
  ])('%s leaves %i s', (_, seconds, server) => {
    // toBe tells 0 from -0, so the midnight row also checks that the -0 from rounding -0.001 is
    // turned into a plain 0.
    expect(remainingSeconds(server)).toBe(seconds)
  })

  it('ends on the last millisecond of the phone-local day', () => {
    expect(endOfDay(local(9, 30, 0) * 1000)).toBe(midnight * 1000 - 1)
    // Midnight still belongs to the day that just ended; one millisecond later the end jumps to
    // the next midnight.
    expect(endOfDay(midnight * 1000)).toBe(midnight * 1000 - 1)
    expect(endOfDay(midnight * 1000 + 1)).toBe(local(0, 0, 0, 17) * 1000 - 1)
  })
})

describe('splitting the remaining time', () => {
  // 36000 + 600 + 7 is 10 hours, 10 minutes and 7 seconds. Negative numbers and NaN both count as
  // no time left.
  it.each([
    [0, '00:00:00'],
    [2, '00:00:02'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [36000 + 600 + 7, '10:10:07'],
    [86399, '23:59:59'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s shows %s', (seconds, text) => {
    expect(shown(splitRemaining(seconds))).toBe(text)
  })
})

describe('the countdown', () => {
  // The timers must be faked before a countdown starts, since start schedules its first tick at
  // once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function make() {
    const seen: string[] = []
    const onEnd = vi.fn()
    const c = new Countdown((t) => seen.push(shown(t)), onEnd)
    return { c, seen, onEnd }
  }

  it('counts 00:00:02, 00:00:01, 00:00:00 from two seconds before midnight, and ends one second later', () => {
    const { c, seen, onEnd } = make()
    c.start(midnight - 2)
    // The first text appears inside start itself, before any time passes.
    expect(seen).toEqual(['00:00:02'])
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(['00:00:02', '00:00:01'])
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe('00:00:00')
    // Reaching zero does not end the countdown yet: the zero text stays for one full second, and
    // the next tick calls onEnd.
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
    vi.advanceTimersByTime(5000)
    // The final tick ends without showing anything, so there are three texts, and no timer is left
    // to add more.
    expect(seen).toHaveLength(3)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('starts only once while running, and counts on from a newer server time', () => {
    const { c, seen } = make()
    c.start(local(23, 0, 0))
    // Ignored because a timer is pending; it neither shows 14 hours nor replaces the server time.
    c.start(local(10, 0, 0))
    expect(seen).toEqual(['01:00:00'])
    // The new time shows nothing by itself. The next tick adds one second to it, giving 23:30:01
    // and so 00:29:59.
    c.setServerTime(local(23, 30, 0))
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe('00:29:59')
  })

  it('shows 00:00:00 for a time already past the end of the day and ends a second later', () => {
    // the clocks of the phone and the server cannot make the day end before the server time,
    // so the only past time is midnight itself; it is not shown as a new day
    const { c, seen, onEnd } = make()
    c.start(midnight)
    expect(seen).toEqual(['00:00:00'])
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('counts down the new day when started again after it ended', () => {
    const { c, seen, onEnd } = make()
    c.start(midnight - 1)
    // The first second brings the text to zero and the second one ends the countdown.
    vi.advanceTimersByTime(2000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    // The ended countdown has no timer, so start is accepted again: 86400 less 2 seconds is
    // 23:59:58.
    c.start(midnight + 2)
    expect(seen.at(-1)).toBe('23:59:58')
    expect(c.running).toBe(true)
  })

  it('stops for good when stopped', () => {
    const { c, seen, onEnd } = make()
    c.start(midnight - 1)
    // The pending tick is cancelled, so neither a further text nor the end is reported.
    c.stop()
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['00:00:01'])
    expect(onEnd).not.toHaveBeenCalled()
  })
})
