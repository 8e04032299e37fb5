/** The countdown as shown: each part two digits at least. */
export interface Hms {
  hour: string
  minutes: string
  seconds: string
}

export const ZERO_HMS: Readonly<Hms> = Object.freeze({ hour: '00', minutes: '00', seconds: '00' })

const pad = (n: number): string => (n < 10 ? '0' + n : String(n))

/**
 * Whole seconds from the clock `nowTime` (Unix seconds) to the last millisecond of the day the
 * phone's own date and time zone are in at `phoneNow`, rounded to the nearest second. A clock
 * already past that moment gives 0.
 */
export function secondsToDayEnd(nowTime: number, phoneNow: Date): number {
  const dayEnd = new Date(phoneNow.getFullYear(), phoneNow.getMonth(), phoneNow.getDate(), 23, 59, 59, 999).getTime()
  const left = Math.round((dayEnd - nowTime * 1000) / 1000)
  return left > 0 ? left : 0
}

/** Hours (which may pass 23), minutes within the hour, seconds within the minute. */
export function splitHms(total: number): Hms {
  const s = Math.max(0, Math.floor(total))
  return { hour: pad(Math.floor(s / 3600)), minutes: pad(Math.floor((s % 3600) / 60)), seconds: pad(s % 60) }
}

export function isZeroHms(h: Hms): boolean {
  return h.hour === '00' && h.minutes === '00' && h.seconds === '00'
}

export interface CountdownOptions {
  /** the clock's start, Unix seconds (the server's time) */
  start: number
  /** each step: the shown values and the clock they were worked out from */
  onTick(shown: Hms, nowTime: number): void
  onStop?(): void
  /** the phone's date and time; read afresh at every step */
  now?: () => Date
}

export interface CountdownHandle {
  stop(): void
}

/**
 * Counts towards the end of the phone's current day. The clock moves one second per step and is
 * never set again; the day's end is read from the phone at every step, so a phone date that passes
 * midnight first makes the next step count towards the end of the new day. A step that showed
 * 00:00:00 is the last one.
 */
export function startCountdown(opts: CountdownOptions): CountdownHandle {
  const now = opts.now ?? (() => new Date())
  let clock = opts.start
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const step = (): void => {
    const shown = splitHms(secondsToDayEnd(clock, now()))
    opts.onTick(shown, clock)
    timer = setTimeout(() => {
      timer = null
      if (stopped) return
      if (isZeroHms(shown)) {
        stopped = true
        opts.onStop?.()
        return
      }
      clock += 1
      step()
    }, 1000)
  }
  step()

  return {
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
