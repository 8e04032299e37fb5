/*
 * Pins how amounts split into whole and fraction, running each amount through the plain split and
 * the money form together so that the two can't drift apart, and how a list text is cut at its
 * last comma.
 */
import { describe, expect, it } from 'vitest'
import { price, rtrim } from './helper'
import { moneyPart, moneyText } from './money'

describe('rtrim', () => {
  // The cut is at the last comma wherever it stands, so "1,2" without a trailing comma loses its
  // 2.
  it.each([
    ['1,2,', '1,2'],
    ['7,9,', '7,9'],
    ['1,2', '1'],
    ['a', ''],
    ['', ''],
    [',', ''],
  ])('%j gives %j', (text, cut) => {
    expect(rtrim(text)).toBe(cut)
  })
})

describe('price', () => {
  // Only the last column is padded to two digits: 12.5 has fraction "5" but fen "50".
  it.each<[number | string | null | undefined, string, string, string]>([
    ['0.50', '0', '50', '50'],
    [0, '0', '0', '00'],
    ['8', '8', '0', '00'],
    [12.5, '12', '5', '50'],
    ['12.50', '12', '50', '50'],
    [12, '12', '0', '00'],
    ['0.00', '0', '0', '00'],
    ['', '0', '0', '00'],
    [null, '0', '0', '00'],
    [undefined, '0', '0', '00'],
    ['abc', '0', '0', '00'],
    [' 3.2 ', '3', '2', '20'],
    [3000.01, '3000', '01', '01'],
  ])('%j splits into %s and %s, and for money into fen %s', (amount, whole, fraction, fen) => {
    expect(price(amount, 0)).toBe(whole)
    expect(price(amount, 1)).toBe(fraction)
    expect(moneyPart(amount, 0)).toBe(whole)
    expect(moneyPart(amount, 1)).toBe(fen)
    expect(moneyText(amount)).toBe(`${whole}.${fen}`)
  })

  it('gives the whole part when no part is named', () => {
    expect(price('45.9')).toBe('45')
  })
})
