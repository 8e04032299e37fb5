/*
 * Checks the pure helpers behind the dashboard: badge text, entry order, where a key leads and the
 * chart's text form. No screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { chartSummary, countBadge, entryTarget, SHOP_ENTRIES } from './shopEntries'

describe('the dashboard badge', () => {
  it.each([
    [0, ''], [-3, ''], [undefined, ''], ['abc', ''], [1, '1'], [99, '99'], [100, '99+'], ['250', '99+'],
  ])('a count of %j shows %j', (count, badge) => {
    expect(countBadge(count)).toBe(badge)
  })
})

describe('the dashboard entries', () => {
  it('lists the nine entries in grid order', () => {
    expect(SHOP_ENTRIES.map((e) => e.label)).toEqual(['店铺管理', '发布商品', '商品管理', '收款账户', '货款提现', '提现纪录', '待发货', '待收货', '店铺预览'])
  })

  it.each([
    ['send', '7', { push: '/pages/shop/order?type=1' }],
    ['sure', '', { push: '/pages/shop/order?type=2' }],
    ['shop', '7', { push: '/pages/shop/shop?shop=7' }],
    ['shop', '', { refuse: '请登录后查看' }],
    ['nowhere', '7', null],
    [undefined, '7', null],
  ])('the key %j with the member %j leads to %j', (key, user, target) => {
    // The member matters for 'shop' alone, where '7' is appended to the path; 'sure' still leads
    // on with an empty member.
    expect(entryTarget(key, user)).toEqual(target)
  })
})

it('gives each day\'s figures as text, a missing figure as 0', () => {
  // The trades list is one shorter than the days, so the second day falls back to 0.
  expect(chartSummary(['12-19', '12-20'], [3], [10, 4])).toEqual(['12-19: 成交量 3, 访问量 10', '12-20: 成交量 0, 访问量 4'])
})
