/*
 * Checks the emoji table, how it is cut into pages, and how tapped emoji land in the message text.
 * The insertion cases run through `tap`, which hands the text and offset from one `insertEmoji`
 * call to the next, so they test a run of taps and not just one. The length limit is tested on
 * `insertEmoji` directly.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_PAGE_SIZE, emojiList, emojiPages, insertEmoji } from './chatEmoji'

const [A, B, C] = ['😀', '😁', '😂']

/** taps the emoji in order, as the panel does, from the given text and offset */
function tap(content: string, offset: number, ...emoji: string[]): { content: string; offset: number } {
  // Each step must use the offset just returned: two taps that both used offset 0 on an empty
  // field would come out as B before A.
  return emoji.reduce((at, e) => insertEmoji(at.content, at.offset, e), { content, offset })
}

describe('the emoji list', () => {
  it('holds only single emoji of two UTF-16 units that draw as emoji without a variation selector', () => {
    // `insertEmoji` moves the offset by a fixed 2 without looking at the emoji's length, so an
    // entry of another length would misplace the next tap.
    const odd = emojiList.filter((e) => e.length !== 2 || !/^\p{Emoji_Presentation}$/u.test(e))
    expect(odd).toEqual([])
    expect(new Set(emojiList).size).toBe(emojiList.length)
  })

  it('is cut into pages of 66 with the rest on the last page', () => {
    const pages = emojiPages(emojiList)
    expect(pages.slice(0, -1).every((p) => p.length === EMOJI_PAGE_SIZE)).toBe(true)
    // The ranges give 159 emoji, so the pages hold 66, 66 and 27; the fallback covers a list that
    // divides evenly, where the remainder is 0 but the last page is full.
    expect(pages.at(-1)?.length).toBe(emojiList.length % EMOJI_PAGE_SIZE || EMOJI_PAGE_SIZE)
    expect(pages.flat()).toEqual(emojiList)
    expect(emojiPages([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(emojiPages([], 66)).toEqual([])
  })
})

describe('inserting an emoji', () => {
  it.each([
    ['three in a row on an empty field stand in tap order', '', 0, [A, B, C], A + B + C, 6],
    ['the first emoji goes in front of text typed before it', 'hi', 0, [A, B], A + B + 'hi', 4],
    ['an offset past the end puts it at the end and still grows by 2', 'ok', 6, [A, B], 'ok' + A + B, 10],
    ['after sending, the offset kept from before adds to the end of a new short text', 'x', 4, [A], 'x' + A, 6],
    ['goes in the middle where the offset points', 'abcd', 2, [A], 'ab' + A + 'cd', 4],
    ['an offset inside a keyboard emoji moves past it instead of splitting it', 'a' + C + 'b', 2, [A, B], 'a' + C + A + B + 'b', 7],
  ])('%s', (_, content, offset, emoji, expected, next) => {
    // For 'ok' at offset 6 the first emoji lands at 2 and the offset becomes 8; the second lands
    // at 4 and it becomes 10.
    const result = tap(content, offset, ...emoji)
    expect(result).toEqual({ content: expected, offset: next })
    // Fails if an insertion left half of a surrogate pair standing alone.
    expect(result.content.isWellFormed()).toBe(true)
  })

  it('is refused when the text would pass 200 units, leaving text and offset as they were', () => {
    // 199 + 2 is 201 and refused, while 198 + 2 is exactly 200 and still fits.
    const full = 'a'.repeat(199)
    expect(insertEmoji(full, 3, A)).toEqual({ content: full, offset: 3 })
    expect(insertEmoji('a'.repeat(198), 0, A).content).toHaveLength(200)
  })
})
