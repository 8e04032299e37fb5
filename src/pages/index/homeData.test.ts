/*
 * Checks the pure functions behind the home screen on plain values, with no screen mounted. The
 * first group feeds readHome absent, wrongly typed and filled replies, the second compares prices
 * given as text or number, and the third hands one mergeGoods result on as the list the next page
 * is added to.
 */
import { describe, expect, it } from 'vitest'
import type { CateGoods } from '@/api/home'
import { mergeGoods, readHome, showsFormerPrice } from './homeData'

describe('reading the home reply', () => {
  it('reads missing lists as empty, a missing hint as "" and no user or time as none', () => {
    expect(readHome(null)).toEqual({
      banner: [], notice: [], hot_nav: [], seconds_goods: [], shop_goods: [], today_goods: [], cat_nav: [],
      search: '', time_uni: null, user: null,
    })
    // A value of the wrong kind counts as missing: Number('x') is NaN, fails the finite check and
    // gives null, and the number 5 is no hint.
    expect(readHome({ banner: null as never, search: 5 as never, user: '', time_uni: 'x' as never })).toMatchObject({
      banner: [], search: '', user: null, time_uni: null,
    })
  })

  it('keeps what the reply gives', () => {
    const view = readHome({ cat_nav: [{ cid: 0, name: '推荐' }], search: '火箭', time_uni: 1766466000, user: 7 })
    expect(view).toMatchObject({ cat_nav: [{ cid: 0, name: '推荐' }], search: '火箭', time_uni: 1766466000, user: 7 })
  })
})

describe('the former price of a tile', () => {
  it.each([
    ['12.50', '12.50', false],
    ['12.50', 12.5, false],
    ['10.00', '12.50', true],
    [10, 12.5, true],
    ['10.00', '', false],
    ['10.00', undefined, false],
  ])('with %j now and %j before is shown: %s', (now, before, shown) => {
    expect(showsFormerPrice(now, before)).toBe(shown)
  })
})

describe('merging category pages', () => {
  const g = (id: number): CateGoods => ({ id, img: '', name: '礼物' + id, vip_price: '1.00', price: '1.00' })
  const ids = (list: CateGoods[]) => list.map((x) => x.id)

  it('replaces the goods with page 1 and appends later pages, keeping the earlier rows as they were', () => {
    const first = mergeGoods([g(9)], 1, [g(1), g(2)])
    expect(ids(first)).toEqual([1, 2])
    const second = mergeGoods(first, 2, [g(3), g(4)])
    expect(ids(second)).toEqual([1, 2, 3, 4])
    // toBe compares identity, so a copied row would fail even with equal fields.
    expect(second[0]).toBe(first[0])
  })

  it('lists a goods that moved to the next page once', () => {
    expect(ids(mergeGoods([g(1), g(2)], 2, [g(2), g(3)]))).toEqual([1, 2, 3])
    // Repeats within a single page are dropped too, not just those already listed.
    expect(ids(mergeGoods([], 1, [g(5), g(5)]))).toEqual([5])
  })
})
