// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { saleDays, soldPercent } from './sale'

describe('sale days', () => {
  it('start at local midnights, also across a change to summer time', () => {
    // 2026-03-28 12:00 in Berlin; the 29th has 23 hours
    const days = saleDays(Date.UTC(2026, 2, 28, 11, 0, 0) / 1000, 'Europe/Berlin', 3)
    expect(days.map((d) => d.label)).toEqual(['03-28', '03-29', '03-30'])
    // The middle day loses an hour to summer time: 23 × 3600 = 82800.
    expect(days.map((d) => d.end - d.start)).toEqual([86400, 82800, 86400])
    // Berlin is one hour ahead of UTC in winter, so its midnight is 23:00 UTC the day before.
    expect(days[0].start).toBe(Date.UTC(2026, 2, 27, 23, 0, 0) / 1000)
    expect(days[1].start).toBe(days[0].end)
  })
})

// Thirds are rounded, a negative count is taken as 0, and 0 of 0 gives 0.
describe('the share sold', () => {
  it.each([
    [0, 0, 0],
    [35, 65, 35],
    [1, 2, 33],
    [2, 1, 67],
    [10, 0, 100],
    [0, 10, 0],
    [-3, 10, 0],
  ])('of %i sold and %i left is %i per cent', (sold, left, percent) => {
    expect(soldPercent(sold, left)).toBe(percent)
  })
})
