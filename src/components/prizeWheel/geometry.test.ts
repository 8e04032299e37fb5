import { describe, expect, it } from 'vitest'
import { FULL_TURN, easeOut, sectorAngle, sectorAtPointer, stopRotation } from './geometry'

const sizes = Array.from({ length: 11 }, (_, i) => i + 2)
const cases = sizes.flatMap((count) => Array.from({ length: count }, (_, index) => [count, index] as const))
const mod = (a: number) => ((a % FULL_TURN) + FULL_TURN) % FULL_TURN

describe('the stop of the wheel', () => {
  it.each(cases)('on a wheel of %i prizes puts the centre of prize %i under the pointer', (count, index) => {
    for (const current of [0, 17.5, 359.9, 1234.5, -90]) {
      for (const rings of [1, 6]) {
        const stop = stopRotation(current, index, count, rings)
        // the pointer reads the wheel at -rotation: that point is the sector's centre
        expect(mod(-stop - index * sectorAngle(count) + 1e-9)).toBeLessThan(1e-6)
        expect(sectorAtPointer(stop, count)).toBe(index)
        // the sector stays under the pointer up to just inside its edges
        const half = sectorAngle(count) / 2 - 0.01
        expect(sectorAtPointer(stop + half, count)).toBe(index)
        expect(sectorAtPointer(stop - half, count)).toBe(index)
        expect(stop - current).toBeGreaterThanOrEqual(rings * FULL_TURN)
        expect(stop - current).toBeLessThan((rings + 1) * FULL_TURN)
      }
    }
  })

  it('reads the neighbour once the pointer passes a sector edge', () => {
    expect(sectorAtPointer(0, 4)).toBe(0)
    // turning the wheel clockwise brings the sectors before it, counter-clockwise ones, to the pointer
    expect(sectorAtPointer(46, 4)).toBe(3)
    expect(sectorAtPointer(-46, 4)).toBe(1)
    expect(sectorAtPointer(180, 4)).toBe(2)
  })

  it.each([
    [0, 0], [1, 1], [-1, 0], [2, 1], [0.5, 0.875],
  ])('eases out at %f of its time to %f of its way', (t, done) => {
    expect(easeOut(t, 3)).toBeCloseTo(done)
  })
})
