/*
 * Checks when the jump button shows, with rows on both sides of the 20 px swipe threshold and
 * others at the very end of the list, where it stays hidden whatever else holds.
 */
import { describe, expect, it } from 'vitest'
import { jumpButtonShown } from './chatScroll'

describe('the jump to the newest message', () => {
  it.each([
    ['swiping towards the newest, 21 px from the top', 21, 'down', 300, true],
    ['swiping towards the newest, 20 px from the top', 20, 'down', 300, false],
    ['swiping back towards the oldest, near the top', 500, 'up', 300, false],
    ['scrolled 1000 px down, whichever way', 1000, 'up', 300, true],
    ['at the end itself', 1500, 'down', 2, false],
  ] as const)('%s: shown %s', (_, scrollTop, direction, fromEnd, shown) => {
    // The rows going up at 500 and 1000 rest on the list's default `topOffset` alone, so they pass
    // only while it lies above 500 and at most 1000.
    expect(jumpButtonShown({ scrollTop, direction }, fromEnd)).toBe(shown)
  })

  it.each([
    ['while something new came below, wherever the reader is', 5, 300, true],
    ['at the end itself, even with something new', 5, 2, false],
  ] as const)('%s: shown %s', (_, scrollTop, fromEnd, shown) => {
    // At 5 px going up neither scroll rule applies, leaving the third argument to decide.
    expect(jumpButtonShown({ scrollTop, direction: 'up' }, fromEnd, true)).toBe(shown)
  })
})
