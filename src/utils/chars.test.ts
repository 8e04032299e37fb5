/*
 * Table-driven checks of the character helpers: counting by code point, cutting a field at the
 * caret, and stripping separators from a phone number. The cutting cases pass a UTF-16 caret
 * offset, or undefined to let it default to the end of the text.
 */
import { describe, expect, it } from 'vitest'
import { cleanPhone, countChars, keepWithin } from './chars'

describe('counting characters as the server does', () => {
  it.each([
    ['小明', 2],
    ['😀😀😀😀😀😀😀😀', 8],
    ['  小明  ', 6],
    ['a😀b', 3],
    ['', 0],
  ])('%j counts %i', (text, n) => {
    expect(countChars(text)).toBe(n)
  })
})

describe('keeping a field within its limit', () => {
  // Excess characters come off just before the caret, and the tail is cut only once nothing is
  // left there: "小明红AB丽华花" with limit 7 and caret 5 is one over, so only "B" goes, while caret 0
  // makes the tail pay.
  it.each([
    ['eight emoji fit a limit of 8', '😀😀😀😀😀😀😀😀', 8, undefined, '😀😀😀😀😀😀😀😀'],
    ['a ninth emoji typed at the end goes', '😀😀😀😀😀😀😀😀😎', 8, undefined, '😀😀😀😀😀😀😀😀'],
    ['a paste goes on only as far as the limit', '小明🎉🎉🎉🎉🎉🎉🎉🎉', 8, undefined, '小明🎉🎉🎉🎉🎉🎉'],
    ['typing in the middle of a full field drops what was typed, not the end', '小明红AB丽华花草木', 8, 5, '小明红丽华花草木'],
    ['typing in the middle keeps what still fits', '小明红AB丽华花', 7, 5, '小明红A丽华花'],
    ['with nothing typed before the caret, the end goes', '小明小明小明小明', 3, 0, '小明小'],
    ['a pair of UTF-16 units is never split', 'abcdefg😀', 7, undefined, 'abcdefg'],
  ])('%s', (_case, text, max, caret, kept) => {
    expect(keepWithin(text, max, caret).text).toBe(kept)
  })

  it('puts the caret after what was kept of the typing', () => {
    // "AB" typed after "小明红" in a full field: the caret stays after "小明红"
    expect(keepWithin('小明红AB丽华花草木', 8, 5)).toEqual({ text: '小明红丽华花草木', caret: 3 })
  })
})

describe('cleaning a phone number', () => {
  // Separators have to go before the cut, since "138 0013 8000" is 13 characters long and would
  // lose its last two digits at 11.
  it.each([
    ['spaces', '138 0013 8000', '13800138000'],
    ['dashes', '138-0013-8000', '13800138000'],
    ['wide spaces and dashes', '138\u30000013－8000', '13800138000'],
    ['an unbreakable space and an en dash', '138\u00a00013–8000', '13800138000'],
    ['too many digits', '1380013800099', '13800138000'],
    ['nothing to clean', '13800138000', '13800138000'],
  ])('drops %s before it cuts', (_case, pasted, kept) => {
    expect(cleanPhone(pasted, 11).text).toBe(kept)
  })

  it('keeps the caret after the digits typed', () => {
    expect(cleanPhone('138 0', 11, 5)).toEqual({ text: '1380', caret: 4 })
  })
})
