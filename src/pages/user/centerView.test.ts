/*
 * Checks the pure helpers behind the member centre without mounting it: scroll position to bar
 * look, counts to texts, and a raw reply to a complete record. The tables concentrate on limits
 * and on missing values.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, barOpacity, barTitled, centreFigures, totalText, unreadLine } from './centerView'

describe('the member centre\'s top bar', () => {
  // At 20 the bar is still untitled because the comparison is strict. 400 is capped at 1, and a
  // negative position such as -8 counts as 0.
  it.each([[0, 0, false], [10, 0.2, false], [20, 0.4, false], [30, 0.6, true], [50, 1, true], [400, 1, true], [-8, 0, false]])(
    'scrolled %s px it is %s opaque, titled: %s', (top, opacity, titled) => {
      expect(barOpacity(top)).toBeCloseTo(opacity)
      expect(barTitled(top)).toBe(titled)
    })
})

describe('the member centre\'s figures', () => {
  // undefined becomes NaN and the text '0' becomes 0, so neither gives a badge.
  it.each([[0, ''], [undefined, ''], ['0', ''], [3, '3'], ['12', '12']])('an order count of %j shows the badge %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it.each([
    [3, '您有 3 条未读消息', true],
    [0, '没有新消息~~~', false],
    [undefined, '没有新消息~~~', false],
  ])('%j unread messages read %s', (count, text, unread) => {
    expect(unreadLine(count)).toEqual({ text, unread })
  })

  it.each([[undefined, '合计: 0元'], ['128.50', '合计: 128.50元'], [12.5, '合计: 12.5元']])('the total of %j reads %s', (amount, text) => {
    expect(totalText(amount)).toBe(text)
  })

  it('reads a reply without its records as empty ones, and the lottery link only when lottery is not 0', () => {
    // toEqual treats an undefined property like a missing one, so user may be either here.
    expect(centreFigures(null)).toEqual({
      info: {}, report: {}, order: {}, money: {}, tips: '', lottery: false, msg: 0, service: [], user: undefined,
    })
    expect(centreFigures({ lottery: 1, service: [{ id: 1, val: '400-000' }] })).toMatchObject({ lottery: true, service: [{ id: 1, val: '400-000' }] })
  })
})
