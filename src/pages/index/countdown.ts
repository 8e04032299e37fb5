// The flash sale's countdown to the end of the day, counted on the server's time in the phone's time zone.

export interface CountdownTexts {
  hours: string
  minutes: string
  seconds: string
}

export const ZERO_TEXTS: Readonly<CountdownTexts> = Object.freeze({ hours: '00', minutes: '00', seconds: '00' })

const TICK_MS = 1000

/**
 * The last millisecond of the phone-local day the given instant belongs to. The day is taken from the
 * instant 1 ms earlier, so that exactly at midnight the day that just ended is still the one counted
 * down (its remaining time is -0.001 s, shown as 00:00:00) instead of a whole new day.
 */
export function endOfDay(ms: number): number {
  const midnight = new Date(ms - 1)
  midnight.setHours(0, 0, 0, 0)
  // the next local midnight rather than 86400000 ms later: a day with a clock change is not 24 hours long
  midnight.setDate(midnight.getDate() + 1)
  return midnight.getTime() - 1
}

/** Whole seconds from the server time (Unix seconds) to the end of its day, rounded to the nearest. */
export function remainingSeconds(serverSeconds: number): number {
  const now = serverSeconds * 1000
  const left = Math.round((endOfDay(now) - now) / 1000)
  // -0.001 rounds to -0, which is no time left
  return left === 0 ? 0 : left
}

const two = (n: number): string => (n < 10 ? '0' : '') + String(n)

/** Hours, minutes and seconds as two-digit texts; a time already past shows 00:00:00. */
export function splitRemaining(seconds: number): CountdownTexts {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return { hours: two(Math.floor(s / 3600)), minutes: two(Math.floor(s / 60) % 60), seconds: two(s % 60) }
}

export function isZero(t: CountdownTexts): boolean {
  return t.hours === '00' && t.minutes === '00' && t.seconds === '00'
}

/**
 * Counts the server time on by one each second and shows what is left of the day. One second after
 * it shows 00:00:00 it stops and calls `onEnd`; a later `start` counts down a new day.
 */
export class Countdown {
  private serverSeconds = 0
  private texts: CountdownTexts = { ...ZERO_TEXTS }
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly onChange: (texts: CountdownTexts) => void,
    private readonly onEnd: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** Starts from the server time, unless already running. */
  start(serverSeconds: number): void {
    if (this.running) return
    this.serverSeconds = serverSeconds
    this.show()
    this.schedule()
  }

  /** A newer server time, from which the running countdown counts on. */
  setServerTime(serverSeconds: number): void {
    this.serverSeconds = serverSeconds
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private show(): void {
    this.texts = splitRemaining(remainingSeconds(this.serverSeconds))
    this.onChange({ ...this.texts })
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    if (isZero(this.texts)) {
      this.timer = null
      this.onEnd()
      return
    }
    this.serverSeconds += 1
    this.show()
    this.schedule()
  }
}
