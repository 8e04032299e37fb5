import { describe, expect, it } from 'vitest'
import { price } from './helper'
import { priceParts, priceTail, priceText, priceWhole } from './priceText'

describe('an amount shown as it came', () => {
  it.each<[number | string | null | undefined, string, string, string]>([
    // whole amounts show no fraction, whether they come as numbers or as texts
    [20, '20', '', '20'],
    ['20', '20', '', '20'],
    [500, '500', '', '500'],
    ['500', '500', '', '500'],
    [' 8 ', '8', '', '8'],
    // one decimal
    [12.5, '12', '5', '12.5'],
    ['12.5', '12', '5', '12.5'],
    // two decimals, trailing zeros kept as written
    ['12.50', '12', '50', '12.50'],
    ['20.00', '20', '00', '20.00'],
    [3000.01, '3000', '01', '3000.01'],
    ['.5', '0', '5', '0.5'],
    // zero
    [0, '0', '', '0'],
    ['0', '0', '', '0'],
    ['0.00', '0', '00', '0.00'],
    // nothing sent
    ['', '0', '', '0'],
    [null, '0', '', '0'],
    [undefined, '0', '', '0'],
    // a text that is no number is shown as written
    ['面议', '面议', '', '面议'],
  ])('%j shows %j large, then %j, as "￥%s"', (amount, whole, fraction, shown) => {
    expect(priceParts(amount)).toEqual({ whole, fraction })
    expect(priceWhole(amount)).toBe(whole)
    expect(priceTail(amount)).toBe(fraction ? '.' + fraction : '')
    expect(priceText(amount)).toBe(shown)
  })

  it('differs from the goods page\'s split only for amounts without a fraction', () => {
    expect([price(20, 0), price(20, 1)]).toEqual(['20', '0'])
    expect(priceText(20)).toBe('20')
    expect(price('12.50', 0) + '.' + price('12.50', 1)).toBe(priceText('12.50'))
  })
})
