/*
 * Checks that only the digits before the decimal point are set large while the whole amount
 * follows the ￥ sign as given: '12.50' keeps its last zero, and a missing amount shows as 0.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceText from './PriceText.vue'

describe('the price text', () => {
  it.each<[number | string | null | undefined, string, string]>([
    [20, '20', '￥20'],
    ['500', '500', '￥500'],
    [12.5, '12', '￥12.5'],
    ['12.50', '12', '￥12.50'],
    [0, '0', '￥0'],
    [undefined, '0', '￥0'],
  ])('shows %j with %j large, as %j', (amount, whole, shown) => {
    const w = mount(PriceText, { props: { amount } })
    expect(w.get('.price-text__whole').text()).toBe(whole)
    expect(w.text()).toBe(shown)
  })
})
