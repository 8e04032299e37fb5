/*
 * Checks the money arithmetic, the splitting of the checkout list and the reading of a stored
 * address as plain functions, with no screen mounted.
 */
import { describe, expect, it } from 'vitest'
import { checkoutRequest, coinsFor, payableAmount, pickedAddressId } from './confirmOrder'

describe('the payable amount of a confirmation', () => {
  // Amounts are subtracted in whole fen: 50 and 1.5 give 5000 - 150 = 4850, so '48.50'. Missing
  // amounts count as 0.
  it.each<[unknown, unknown, boolean, string]>([
    [50, 1.5, true, '48.50'],
    [50, 1.5, false, '50.00'],
    ['50', '0', true, '50.00'],
    [50, undefined, true, '50.00'],
    ['0.3', '0.1', true, '0.20'],
    ['19.99', '19.99', true, '0.00'],
    [undefined, undefined, true, '0.00'],
  ])('goods amount %j, deduction %j, coins used %s: %s', (total, golds, use, payable) => {
    expect(payableAmount(total as never, golds as never, use)).toBe(payable)
  })

  it.each([[1.5, 150], ['0.07', 7], [0, 0], [undefined, 0]])('a deduction of %j yuan takes %i coins', (golds, coins) => {
    expect(coinsFor(golds as never)).toBe(coins)
  })
})

describe('the checkout list and the picked address', () => {
  it('splits the checkout pairs into ids and quantities in order', () => {
    expect(checkoutRequest([{ goods: 7, num: 2 }, { goods: '9', num: 1 }])).toEqual({ gid: [7, '9'], num: [2, 1] })
    expect(checkoutRequest([])).toEqual({ gid: [], num: [] })
    // Unusable entries become zeros instead of being dropped, so both lists keep equal length.
    expect(checkoutRequest([5, null])).toEqual({ gid: [0, 0], num: [0, 0] })
  })

  // An object without an id gives 0, while null means no address was picked.
  it.each([[{ id: 4, user: 'a' }, 4], [{ user: 'a' }, 0], [null, null], [undefined, null], ['x', null], [[1], null]])(
    'a stored %j gives the address id %j', (stored, id) => { expect(pickedAddressId(stored)).toBe(id) })
})
