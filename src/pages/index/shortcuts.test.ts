/*
 * Checks when the shortcut row starts to scroll and how far its indicator bar moves, including the
 * limits where the offset must stay at 0 or stop at 150.
 */
import { describe, expect, it } from 'vitest'
import { indicatorOffset, scrollsSideways } from './shortcuts'

describe('the shortcut row', () => {
  it.each([
    [0, false],
    [5, false],
    [10, false],
    [11, true],
    [20, true],
  ])('with %i shortcuts scrolls sideways and shows the indicator: %s', (count, scrolls) => {
    expect(scrollsSideways(count)).toBe(scrolls)
  })
})

describe('the scroll indicator offset', () => {
  // a row 370 px wide whose left edge is 10 px in, holding 444 px of icons: span 444 - 370 - 25 = 49
  const row = { contentWidth: 444, rowWidth: 370, rowLeft: 10 }
  it.each([
    ['at the start', 0, 0],
    ['a quarter through its span', 12.25, 37.5],
    ['half way through its span', 24.5, 75],
    ['at the end of its span', 49, 150],
    ['past its span, at the row\'s end', 74, 150],
    ['bounced left of the start', -8, 0],
  ])('%s is %f per cent', (_, scrollLeft, offset) => {
    // Past the span the raw value is 74 / 49 × 150, about 226.5, which is cut to 150; a negative
    // scroll gives 0, not a negative offset.
    expect(indicatorOffset({ ...row, scrollLeft })).toBeCloseTo(offset, 6)
  })

  it.each([
    ['content no wider than the row', { scrollLeft: 10, contentWidth: 370, rowWidth: 370, rowLeft: 10 }],
    ['a span used up by the edges', { scrollLeft: 10, contentWidth: 395, rowWidth: 370, rowLeft: 10 }],
  ])('is 0 for %s', (_, m) => {
    // The row is scrolled by 10 in both cases, so the 0 comes from the span alone: -25 in the
    // first and exactly 0 in the second, where dividing would give infinity.
    expect(indicatorOffset(m)).toBe(0)
  })

  it('follows the formula with the row at the screen edge', () => {
    // span 500 - 375 - 5 = 120; 30 / 120 × 150
    expect(indicatorOffset({ scrollLeft: 30, contentWidth: 500, rowWidth: 375, rowLeft: 0 })).toBeCloseTo(37.5, 6)
  })
})
