/*
 * Tables of raw record values and the texts they must become, covering missing, blank and zero
 * input.
 */
import { describe, expect, it } from 'vitest'
import { moneyParts, orUnknown } from './records'

describe('record texts', () => {
  // The number 0 is a value here and shows as "0"; in `moneyParts` it means unknown.
  it.each([
    [undefined, '未知'], [null, '未知'], ['', '未知'], ['  ', '未知'], ['wx_88', 'wx_88'], [0, '0'],
  ])('the value %j shows as %j', (value, text) => {
    expect(orUnknown(value)).toBe(text)
  })

  // "0.5" stays known because null needs both a zero whole and an empty fraction.
  it.each([
    [undefined, null], [null, null], ['', null], [0, null], ['0', null], ['0.00', null], ['abc', null],
    [300, { whole: '300', fraction: '' }],
    ['300.00', { whole: '300', fraction: '' }],
    ['12.50', { whole: '12', fraction: '50' }],
    ['0.5', { whole: '0', fraction: '5' }],
  ])('the amount %j shows as %j', (money, parts) => {
    expect(moneyParts(money)).toEqual(parts)
  })
})
