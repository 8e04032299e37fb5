/** The time source of the server; tests give a fixed or movable one. */
export interface Clock {
  /** milliseconds since the Unix epoch */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Unix time in whole seconds, as the database keeps times. */
export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}

/** A clock that stands still until moved; for tests and the seed. */
export function fixedClock(ms: number): Clock & { set(ms: number): void; advance(ms: number): void } {
  let current = ms
  return {
    now: () => current,
    set: (value) => { current = value },
    advance: (delta) => { current += delta },
  }
}
