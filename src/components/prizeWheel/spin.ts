import { FULL_TURN, easeOut, stopRotation } from './geometry'

/** How the wheel moves: its turns before it lands and the time it takes to slow down to a stop. */
export interface SpinTiming {
  /** full turns at least from the moment the prize is known to the stop */
  rings: number
  /** milliseconds of slowing down to the stop, roughly (a landing a sector further takes a little longer) */
  duration: number
  /** milliseconds of speeding up from rest */
  rampUp: number
  /** milliseconds of slowing down, at least, to a halt at the start position when a draw brings no prize */
  haltTime: number
}

export type SpinPhase = 'idle' | 'turning' | 'landing' | 'halting'

/** The ease-out power of the stop; the speed it starts with is this times the mean speed. */
const POWER = 3

/**
 * The first rotation at or after `rotation` where the wheel stands as it started, the first place (no
 * prize) under the pointer: a draw without a prize must not come to rest on one and look like a win.
 */
export function startPositionAfter(rotation: number): number {
  return Math.ceil(rotation / FULL_TURN) * FULL_TURN
}

interface Segment {
  phase: Exclude<SpinPhase, 'idle'>
  from: number
  at: number
  /** landing and halting: the rotation of the stop and the time taken to reach it */
  to: number
  time: number
}

/**
 * The wheel's motion as a function of time, free of any drawing: it speeds up on `start`, turns at a
 * steady speed until `land` names the prize (or `halt` gives up, back to the start), then slows down to the stop.
 */
export class Spin {
  private segment: Segment | null = null
  private target: { index: number; count: number } | null = null
  private halted = false
  readonly speed: number

  constructor(private readonly timing: SpinTiming, private rotation = 0) {
    // degrees per millisecond: the stop then starts at the very speed the wheel turns
    this.speed = (POWER * Math.max(1, timing.rings) * FULL_TURN) / Math.max(1, timing.duration)
  }

  get phase(): SpinPhase {
    return this.segment?.phase ?? 'idle'
  }

  /** Starts turning; does nothing while the wheel moves. */
  start(now: number): boolean {
    if (this.segment) return false
    this.target = null
    this.halted = false
    this.segment = { phase: 'turning', from: this.rotation, at: now, to: 0, time: 0 }
    return true
  }

  /** The prize is known: the wheel lands on it once it has reached its steady speed. */
  land(index: number, count: number): void {
    if (this.segment?.phase !== 'turning' || this.halted) return
    this.target = { index, count }
  }

  /** The draw brings no prize: the wheel slows down to a halt at its start position. */
  halt(): void {
    if (this.segment?.phase !== 'turning') return
    this.halted = true
    this.target = null
  }

  /** The rotation at `now`, moving on to the next phase where one has ended. */
  at(now: number): number {
    const seg = this.segment
    if (!seg) return this.rotation
    if (seg.phase === 'turning') {
      const { rampUp } = this.timing
      const elapsed = now - seg.at
      const rotation = seg.from + this.turned(elapsed)
      if (elapsed < rampUp || (!this.target && !this.halted)) return rotation
      // the steady speed is reached: leave it at the end of the ramp or now, whichever is later
      const leaveAt = Math.max(seg.at + rampUp, now)
      const leaveRotation = seg.from + this.turned(leaveAt - seg.at)
      this.segment = this.target
        ? this.stopSegment('landing', leaveRotation, leaveAt, stopRotation(leaveRotation, this.target.index, this.target.count, this.timing.rings))
        : this.stopSegment('halting', leaveRotation, leaveAt, startPositionAfter(leaveRotation + (this.speed * this.timing.haltTime) / POWER))
      return this.at(now)
    }
    const t = (now - seg.at) / seg.time
    if (t >= 1) {
      this.rotation = seg.to
      this.segment = null
      return this.rotation
    }
    return seg.from + (seg.to - seg.from) * easeOut(t, POWER)
  }

  /** The prize the wheel is landing on, when it is. */
  get landingOn(): number | null {
    return this.target?.index ?? null
  }

  private turned(elapsed: number): number {
    const { rampUp } = this.timing
    if (rampUp <= 0) return this.speed * elapsed
    // the speed grows with the square of the time over the ramp, so the start is soft
    if (elapsed <= rampUp) return (this.speed * elapsed ** 3) / (3 * rampUp ** 2)
    return (this.speed * rampUp) / 3 + this.speed * (elapsed - rampUp)
  }

  private stopSegment(phase: 'landing' | 'halting', from: number, at: number, to: number): Segment {
    // an ease-out of power P over time T starts at P * distance / T: equal to the steady speed
    const time = Math.max(1, (POWER * (to - from)) / this.speed)
    return { phase, from, at, to, time }
  }
}
