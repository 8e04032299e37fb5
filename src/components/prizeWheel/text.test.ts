/*
 * Checks how a prize name is cut and split into lines, and which field of a prize supplies its
 * label.
 */
import { describe, expect, it } from 'vitest'
import { nameLines, prizeLabel } from './text'

describe('the lines of a prize name', () => {
  it.each([
    ['短名', 12, 6, ['短名']],
    ['小心心x66', 12, 6, ['小心心x66']],
    ['超级豪华大礼包一份', 12, 6, ['超级豪华大礼', '包一份']],
    ['一二三四五六七八九十甲乙丙', 12, 6, ['一二三四五六', '七八九十甲乙…']],
    ['一二三四五六七', 7, 0, ['一二三四五六七']],
    ['一二三四五六七八', 4, 0, ['一二三四…']],
    ['一二三四五', 0, 2, ['一二', '三四', '五']],
    ['🚀火箭🚀🚀', 3, 2, ['🚀火', '箭…']],
    ['  空格  ', 12, 6, ['空格']],
    ['', 12, 6, []],
  ])('of "%s" with at most %i characters, %i a line, are %j', (name, maxLen, lineLen, lines) => {
    // The cut comes before the split and "…" is added afterwards: 13 characters become 12, in two
    // lines of six, and the last line then holds seven.
    expect(nameLines(name, maxLen, lineLen)).toEqual(lines)
  })

  it.each([
    [{ prizeName: '火箭', name: '别名' }, '火箭'],
    [{ name: '嘉年华' }, '嘉年华'],
    [{ prizeName: ' ', name: '10金币' }, '10金币'],
    [{ prizeName: 88 }, '88'],
    [{ prizeName: { html: '<b>' } }, ''],
  ])('labels the prize %j "%s"', (prize, label) => {
    // A blank `prizeName` gives way to `name`, a number is written out as text, and an object
    // counts as no label.
    expect(prizeLabel(prize)).toBe(label)
  })
})
