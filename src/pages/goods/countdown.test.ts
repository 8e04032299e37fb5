/*
 * Checks the countdown in three layers: the seconds left in the phone's day, their split into
 * padded text, and the timer that joins the two. Clock values and phone dates are both built from
 * local time, so they share one time zone. The timer tests hold time with fake timers and move it
 * by hand, while run collects every text shown and any call of onStop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { secondsToDayEnd, splitHms, startCountdown, type Hms } from './countdown'

/** Unix seconds of a local wall-clock time */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

const text = (h: Hms): string => `${h.hour}:${h.minutes}:${h.seconds}`

describe('the seconds left in the phone\'s day', () => {
  const phone = new Date(2026, 11, 23, 12, 0, 0)
  // The day ends at 23:59:59.999, so a clock at its start has 86399.999 s left, rounded to 86400.
  // Midnight itself leaves -0.001 s, which gives 0. A clock at noon the day before has 36 hours to
  // go: 129600.
  it.each([
    ['ten seconds before midnight (9.999 s rounded)', at(2026, 12, 23, 23, 59, 50), 10],
    ['one second before midnight', at(2026, 12, 23, 23, 59, 59), 1],
    ['at midnight, the day\'s end passed by a millisecond', at(2026, 12, 24, 0, 0, 0), 0],
    ['an hour past the day\'s end', at(2026, 12, 24, 1, 0, 0), 0],
    ['at the start of the day', at(2026, 12, 23, 0, 0, 0), 86400],
    ['a clock a day behind the phone', at(2026, 12, 22, 12, 0, 0), 129600],
  ])('%s', (_name, clock, seconds) => {
    expect(secondsToDayEnd(clock, phone)).toBe(seconds)
  })
})

describe('hours, minutes and seconds', () => {
  // The hours are neither wrapped at 24 nor cut to two digits, as the last two rows show.
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [61, '00:01:01'],
    [3600 * 10 + 59 * 60 + 5, '10:59:05'],
    [86400, '24:00:00'],
    [3600 * 123, '123:00:00'],
  ])('%i seconds show %s', (seconds, shown) => {
    expect(text(splitHms(seconds))).toBe(shown)
  })
})

describe('the countdown', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Without now, the countdown falls back to new Date(), which follows the faked system time; a
  // test passes now to freeze the phone's date while the timers run on.
  function run(start: number, now?: () => Date) {
    const shown: string[] = []
    const stopped = vi.fn()
    const handle = startCountdown({ start, onTick: (h) => shown.push(text(h)), onStop: stopped, now })
    return { shown, stopped, handle }
  }

  it('counts down one second a step and stops one second after showing 00:00:00', () => {
    // the phone's clock stands just before midnight while the countdown's own clock runs on
    const c = run(at(2026, 12, 23, 23, 59, 50), () => new Date(2026, 11, 23, 23, 59, 50))
    expect(c.shown).toEqual(['00:00:10'])
    for (let i = 0; i < 10; i++) vi.advanceTimersByTime(1000)
    expect(c.shown.slice(-3)).toEqual(['00:00:02', '00:00:01', '00:00:00'])
    expect(c.stopped).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(c.stopped).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(5000)
    // Eleven texts, 10 down to 0, and none added by the five seconds after the stop.
    expect(c.shown.length).toBe(11)
  })

  it('counts towards the end of the new day when the phone\'s date passes midnight first', () => {
    // Set before run, because startCountdown reads the phone's date and shows its first value at
    // once.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 58))
    // the server's clock is three seconds behind the phone
    const c = run(at(2026, 12, 23, 23, 59, 55))
    expect(c.shown).toEqual(['00:00:05'])
    vi.advanceTimersByTime(1000)
    expect(c.shown.slice(-1)).toEqual(['00:00:04'])
    // the phone is now at 00:00:00 of the next day, the clock at 23:59:57
    vi.advanceTimersByTime(1000)
    // The clock at 23:59:57 now aims at the end of the following day: 24 hours plus 2.999 s,
    // rounded to 86403 s.
    expect(c.shown.slice(-1)).toEqual(['24:00:03'])
    vi.advanceTimersByTime(1000)
    expect(c.shown.slice(-1)).toEqual(['24:00:02'])
    expect(c.stopped).not.toHaveBeenCalled()
  })

  it('shows 00:00:00 at once and stops for a server time past the phone\'s day', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 20, 0, 0))
    const c = run(at(2026, 12, 24, 2, 0, 0))
    expect(c.shown).toEqual(['00:00:00'])
    vi.advanceTimersByTime(1000)
    // Zero is shown first and the stop reported by the timer a second later, even when the very
    // first value is zero.
    expect(c.stopped).toHaveBeenCalledOnce()
  })

  it('does nothing more once stopped by its screen', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 12, 0, 0))
    const c = run(at(2026, 12, 23, 12, 0, 0))
    vi.advanceTimersByTime(2000)
    c.handle.stop()
    vi.advanceTimersByTime(10000)
    expect(c.shown).toEqual(['12:00:00', '11:59:59', '11:59:58'])
    // onStop tells of a countdown that ran out; stopping through the handle only clears the timer
    // and does not call it.
    expect(c.stopped).not.toHaveBeenCalled()
  })
})
