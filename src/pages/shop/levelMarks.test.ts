/*
 * Checks levelMarks by folding its list of marks into a short string, so that the number, order,
 * kind and colour of the marks are compared in one step.
 */
import { describe, expect, it } from 'vitest'
import { levelMarks } from './levelMarks'

/** o: orange badge, y: yellow badge, C: orange crown */
function written(level: unknown): string {
  // A crown in another colour becomes "?", a character that none of the expected strings hold, so
  // a wrong crown colour fails.
  return levelMarks(level).map((m) => (m.kind === 'crown' ? (m.colour === 'orange' ? 'C' : '?') : m.colour === 'orange' ? 'o' : 'y')).join('')
}

describe('level marks', () => {
  it.each([
    [0, ''],
    [1, 'o'],
    [2, 'oo'],
    [3, 'ooo'],
    [4, 'oooo'],
    [5, 'ooooo'],
    [6, 'Cy'],
    [7, 'Cyy'],
    [8, 'Cyyy'],
    [9, 'Cyyyy'],
    [10, 'CC'],
    [11, 'CCy'],
    [12, 'CCyy'],
    [13, 'CCyyy'],
  ])('level %i shows %j', (level, marks) => {
    expect(written(level)).toBe(marks)
  })

  // Input is floored before the crown limit is tested: 5.9 becomes 5 and stays below 6, while 21
  // gives 4 crowns and 21 % 5 = 1 badge.
  it.each([
    ['a negative level', -2, ''],
    ['a level as text', '6', 'Cy'],
    ['a fractional level', 5.9, 'ooooo'],
    ['no level', undefined, ''],
    ['an unreadable level', 'high', ''],
    ['a high level', 21, 'CCCCy'],
  ])('%s shows %j', (_name, level, marks) => {
    expect(written(level)).toBe(marks)
  })
})
