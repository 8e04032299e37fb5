/*
 * Checks the payable total and the quantity clamp against tables of inputs, from float-prone
 * prices to blank and non-numeric text.
 */
import { describe, expect, it } from 'vitest'
import { amountPayable, clampQuantity } from './amount'

describe('the amount payable', () => {
  it.each([
    ['12.5', 3, '37.50'],
    [12.5, 1, '12.50'],
    ['0.1', 3, '0.30'],
    [0.07, 3, '0.21'],
    ['19.99', 100, '1999.00'],
    [12, 2, '24.00'],
    ['', 4, '0.00'],
    [undefined, 4, '0.00'],
    ['abc', 2, '0.00'],
  ] as const)('of %j × %i is %s', (price, qty, total) => {
    expect(amountPayable(price, qty)).toBe(total)
  })
})

describe('a typed quantity', () => {
  // Columns are typed value, most, previous and result: '2.7' floors to 2, blank text keeps the
  // previous 3, and a most of 0 still yields 1.
  it.each([
    ['5', 20, 1, 5],
    ['0', 20, 3, 1],
    ['-4', 20, 3, 1],
    ['99', 20, 3, 20],
    ['2.7', 20, 3, 2],
    ['', 20, 3, 3],
    ['abc', 20, 3, 3],
    [4, 0, 1, 1],
  ] as const)('%j with at most %i (before: %i) becomes %i', (value, most, previous, result) => {
    expect(clampQuantity(value, most, previous)).toBe(result)
  })
})
