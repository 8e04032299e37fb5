/*
 * Tests the cart's row functions directly on plain data. One `row` builder feeds the totals, the
 * ticks, and the lists handed to checkout and removal, which share the rule that a row counts only
 * when `choose` and `use` are both 1. The quantity limit is tested apart from the rows.
 */
import { describe, expect, it } from 'vitest'
import type { CartRow } from '@/api/types/cart'
import { cartTotals, checkoutList, clampBuy, removeIds, selectAll, toggleChoose } from './cartRows'

const row = (goods: number, price: CartRow['price'], buy: number, choose = 1, use = 1, num = 99): CartRow =>
  ({ goods, img: '', title: `礼物${goods}`, price, buy, num, choose, use })

describe('the cart totals', () => {
  // In the drifting case the sum runs in whole fen: 10 + 20 + 3 × 1999 = 6027, hence 60.27. The
  // price 'abc' is worth 0 fen, yet its row is still counted, so the count there is 2.
  it.each<[string, CartRow[], string, number]>([
    ['two ticked rows of 3 × 12.5 and 1 × 0.1', [row(1, 12.5, 3), row(2, '0.1', 1)], '37.60', 2],
    ['an empty cart', [], '0.00', 0],
    ['an unticked row', [row(1, 12.5, 3, 0), row(2, 5, 2)], '10.00', 1],
    ['a ticked row that cannot be bought', [row(1, 12.5, 3, 1, 0), row(2, 5, 1)], '5.00', 1],
    ['prices whose binary sums drift', [row(1, 0.1, 1), row(2, 0.2, 1), row(3, '19.99', 3)], '60.27', 3],
    ['a price that is not a number', [row(1, 'abc', 2), row(2, 1, 1)], '1.00', 2],
  ])('%s: %s and the count %i', (_name, rows, total, count) => {
    expect(cartTotals(rows)).toEqual({ total, count })
  })
})

describe('ticks and select all', () => {
  it.each([[0, 1], [1, 0], [2, 0]])('a tick of %i becomes %i', (from, to) => {
    expect(toggleChoose(row(1, 1, 1, from)).choose).toBe(to)
  })

  it('select all ticks only the rows that can be bought, and off unticks every row', () => {
    // The third row has `use` 2: only exactly 1 means it can be bought, so select all leaves it
    // unticked.
    const rows = [row(1, 1, 1, 0, 1), row(2, 1, 1, 1, 0), row(3, 1, 1, 0, 2)]
    const on = selectAll(rows, true)
    expect(on.map((r) => r.choose)).toEqual([1, 0, 0])
    expect(cartTotals(on).count).toBe(1)
    expect(selectAll(on, false).map((r) => r.choose)).toEqual([0, 0, 0])
    // The source rows keep their ticks, because `selectAll` returns copies.
    expect(rows.map((r) => r.choose)).toEqual([0, 1, 0])
  })

  it('checkout and remove take the ticked rows that can be bought, in screen order', () => {
    const rows = [row(9, 1, 2), row(7, 1, 5), row(8, 1, 1, 0), row(6, 1, 1, 1, 0)]
    expect(checkoutList(rows)).toEqual([{ goods: 9, num: 2 }, { goods: 7, num: 5 }])
    expect(removeIds([row(7, 1, 1), row(9, 1, 1)])).toBe('7,9')
    expect(removeIds([row(7, 1, 1, 0)])).toBe('')
  })
})

describe('a quantity', () => {
  // An empty text becomes 0 and is raised to 1, '2.7' is rounded down to 2, and a maximum of 0 or
  // undefined is taken as 1.
  it.each<[unknown, unknown, number]>([
    [3, 5, 3], [0, 5, 1], [-2, 5, 1], [9, 5, 5], ['4', 5, 4], ['', 5, 1], ['2.7', 5, 2], [3, 0, 1], [3, undefined, 1],
  ])('%j within the limit %j is %i', (value, max, expected) => {
    expect(clampBuy(value, max)).toBe(expected)
  })
})
