import { describe, expect, it } from 'vitest'
import { FULL_TURN, sectorAtPointer } from './geometry'
import { Spin } from './spin'

/**
 * These give a steady speed of 3 * 6 * 360 / 4000 = 1.62 degrees per millisecond.
 */
const timing = { rings: 6, duration: 4000, rampUp: 500, haltTime: 900 }

/** Runs the motion frame by frame (16 ms) until it is idle; returns the rotations seen. */
function run(spin: Spin, from: number, until = 60000): number[] {
  const seen: number[] = []
  // The phase is tested before each call, so the last rotation kept is the one at which the motion
  // became idle; `until` ends the loop if it does not.
  for (let t = from; t <= until && spin.phase !== 'idle'; t += 16) seen.push(spin.at(t))
  return seen
}

describe('the motion of the wheel', () => {
  it.each([
    ['during the speed-up', 200],
    ['at full speed', 1500],
    ['after a long wait', 20000],
  ])('lands on the prize known %s after at least its full turns, never turning back', (_when, knownAt) => {
    const spin = new Spin(timing, 33)
    expect(spin.start(0)).toBe(true)
    for (let t = 0; t < knownAt; t += 16) spin.at(t)
    const atKnown = spin.at(knownAt)
    // Only the target is stored here. In the 200 ms case the wheel goes on speeding up and begins
    // to land on the first frame at or after 500 ms.
    spin.land(5, 8)
    const seen = run(spin, knownAt + 16)
    const stop = seen[seen.length - 1]
    expect(spin.phase).toBe('idle')
    expect(sectorAtPointer(stop, 8)).toBe(5)
    expect(stop - atKnown).toBeGreaterThanOrEqual(timing.rings * FULL_TURN)
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1])
  })

  it('slows down from the very speed it turns at, with no jump when the prize is known', () => {
    const spin = new Spin(timing)
    spin.start(0)
    const before = -spin.at(1984) + spin.at(2000)
    spin.land(2, 6)
    // The first call begins the landing at 2016, so the difference covers its first 16 ms, where
    // the ease-out has lost only about 0.4% of the speed.
    const after = -spin.at(2016) + spin.at(2032)
    expect(after / before).toBeGreaterThan(0.97)
    expect(after / before).toBeLessThan(1.03)
    // the stop takes about the time it is given: a little more for the part of a turn to the prize
    const seen = run(spin, 2048)
    expect(seen.length * 16).toBeGreaterThanOrEqual(timing.duration - 64)
    // The extra way to the prize is less than one turn on top of six, so the stop takes less than
    // 4000 * 7 / 6, about 4667 ms.
    expect(seen.length * 16).toBeLessThan(timing.duration * (1 + 1 / timing.rings) + 32)
  })

  it('turns for as long as no prize is known', () => {
    const spin = new Spin(timing)
    spin.start(0)
    expect(spin.at(120000) - spin.at(119000)).toBeCloseTo(spin.speed * 1000)
    expect(spin.phase).toBe('turning')
  })

  it('ignores a second start while it moves and starts again once idle', () => {
    const spin = new Spin(timing)
    spin.start(0)
    expect(spin.start(100)).toBe(false)
    spin.land(1, 2)
    run(spin, 116)
    expect(spin.start(99999)).toBe(true)
  })

  it.each([0, 33, 250, 359.5])('halts without a prize back at its start position, never on a prize, from a wheel at %d°', (from) => {
    const spin = new Spin(timing, from)
    spin.start(0)
    spin.at(1000)
    spin.halt()
    spin.land(3, 8)
    expect(spin.landingOn).toBeNull()
    const seen = run(spin, 1000)
    expect(spin.phase).toBe('idle')
    const stop = seen[seen.length - 1]
    expect(stop % FULL_TURN).toBe(0)
    expect(sectorAtPointer(stop, 8)).toBe(0)
    // it slows down for its halting time at least, and for less than one more turn at the speed it had
    const oneTurn = (3 * FULL_TURN) / spin.speed
    expect(seen.length * 16).toBeGreaterThanOrEqual(timing.haltTime - 32)
    expect(seen.length * 16).toBeLessThanOrEqual(timing.haltTime + oneTurn + 32)
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1])
  })
})
