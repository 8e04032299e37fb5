/*
 * Holds the expected labels and buttons of an order for a table of states in all four views, and
 * compares them with what stateLabels and orderActions derive from the state codes. The expected
 * tuples and the views array are matched by index, so their order must agree. Separate tests cover
 * button texts, codes given as digit texts, pay way names and receipt codes.
 */
import { describe, expect, it } from 'vitest'
import { isReceiptCode, orderActions, payWayName, stateLabels, type OrderActionKey, type OrderState } from './orderState'

type Views = [buyerList: string, buyerDetail: string, sellerList: string, sellerDetail: string]
/**
 * Order inside each list counts too: toEqual compares position by position, so refuse must come
 * before agree, as in the action table.
 */
type Acts = [buyerList: OrderActionKey[], buyerDetail: OrderActionKey[], sellerList: OrderActionKey[], sellerDetail: OrderActionKey[]]

// status, is_refund, is_comment, over → labels of each view ("" for none, "+" joins two) and actions of each view
const table: Array<[number, number, number, number, Views, Acts]> = [
  [1, 1, 2, 0, ['待付款', '待付款', '', ''], [['detail', 'cancel', 'pay'], ['back', 'cancel', 'pay'], ['detail'], ['back']]],
  [2, 1, 2, 0, ['待发货', '待发货', '买家已付款', '待发货'], [['detail', 'refund'], ['back', 'refund'], ['detail', 'cancel', 'send'], ['back', 'cancel', 'send']]],
  [2, 2, 2, 0, ['申请退款中', '退款申请中', '买家申请退款', '待发货'], [['detail'], ['back'], ['detail', 'refuse', 'agree'], ['back', 'refuse', 'agree']]],
  [2, 3, 2, 0, ['', '已退款', '', '待发货'], [['detail'], ['back'], ['detail'], ['back']]],
  [3, 1, 2, 0, ['待收货', '待收货', '待收货', '待收货'], [['detail', 'sure'], ['back', 'sure'], ['detail', 'sure'], ['back', 'sure']]],
  [4, 1, 2, 0, ['待评价', '待评价', '已收货', '待评价'], [['detail', 'defaultReview', 'comment'], ['back', 'comment'], ['detail', 'del'], ['back']]],
  [4, 1, 1, 0, ['', '交易完成', '已收货', '交易完成'], [['detail'], ['back', 'del'], ['detail', 'del'], ['back', 'del']]],
  [4, 1, 1, 2, ['交易完成', '交易完成', '已收货', '交易完成'], [['detail'], ['back', 'del'], ['detail', 'del'], ['back', 'del']]],
  [4, 1, 2, 2, ['待评价', '待评价', '已收货', '待评价'], [['detail', 'defaultReview', 'comment'], ['back', 'comment'], ['detail', 'del'], ['back']]],
  [5, 1, 2, 0, ['已失效', '已失效', '已失效', '已失效'], [['detail', 'del'], ['back', 'del'], ['detail', 'del'], ['back', 'del']]],
  [5, 3, 2, 0, ['已退款', '已失效', '已失效', '已失效'], [['detail', 'del'], ['back', 'del'], ['detail', 'del'], ['back', 'del']]],
  [5, 3, 1, 2, ['已退款+交易完成', '已失效', '已失效', '已失效'], [['detail', 'del'], ['back', 'del'], ['detail', 'del'], ['back', 'del']]],
  [5, 2, 2, 0, ['', '已失效', '已失效', '已失效'], [['detail', 'del'], ['back', 'del'], ['detail', 'del'], ['back', 'del']]],
]

const views = ['buyer-list', 'buyer-detail', 'seller-list', 'seller-detail'] as const
/**
 * Each view name has exactly one hyphen, so buyer-list splits into buyer and list; the cast is
 * needed because split is typed as string[].
 */
const sideOf = (v: (typeof views)[number]) => v.split('-') as ['buyer' | 'seller', 'list' | 'detail']

describe('an order by its state', () => {
  it.each(table)('status %i, is_refund %i, is_comment %i, over %i: labels %j and actions %j', (status, isRefund, isComment, over, labels, acts) => {
    const o: OrderState = { status, is_refund: isRefund, is_comment: isComment, over }
    views.forEach((view, i) => {
      // A state with no label joins to empty text. Status 5 with is_refund 3, is_comment 1 and
      // over 2 matches two rows for the buyer's list, hence its expected text with a plus sign.
      expect(stateLabels(o, view).join('+'), view).toBe(labels[i])
      const [side, place] = sideOf(view)
      expect(orderActions(o, side, place).map((a) => a.key), view).toEqual(acts[i])
    })
  })

  // The double cast gets texts past the number types. With over left out, n reads it as 0, which
  // is not above 1, so the finished label stays off.
  it('reads codes that come as digit texts like numbers', () => {
    const o = { status: '2', is_refund: '1', is_comment: '2' } as unknown as OrderState
    expect(stateLabels(o, 'buyer-list')).toEqual(['待发货'])
    expect(orderActions(o, 'buyer', 'list').map((a) => a.key)).toEqual(['detail', 'refund'])
  })

  it('names the review control by where it stands, and every buyer control by its text', () => {
    const o: OrderState = { status: 4, is_refund: 1, is_comment: 2 }
    expect(orderActions(o, 'buyer', 'list').map((a) => a.text)).toEqual(['订单详情', '默认好评', '点我评价'])
    expect(orderActions(o, 'buyer', 'detail').map((a) => a.text)).toEqual(['返回列表', '立即评价'])
    expect(orderActions({ status: 1, is_refund: 1, is_comment: 2 }, 'buyer', 'list').map((a) => a.text))
      .toEqual(['订单详情', '取消订单', '确认付款'])
    expect(orderActions({ status: 3, is_refund: 1, is_comment: 2 }, 'seller', 'list').map((a) => a.text))
      .toEqual(['订单详情', '收货码收货'])
  })
})

describe('the pay way of an order and the receipt code', () => {
  // A missing value counts as 0 and falls to the default name, while the text 3 is converted
  // before the switch.
  it.each([[0, '未支付'], [1, '支付宝支付'], [2, '微信支付'], [3, '余额支付'], [undefined, '未支付'], ['3', '余额支付']])(
    'pay %j reads %s', (pay, name) => { expect(payWayName(pay)).toBe(name) })

  // The code stays text, so a leading zero counts as a digit; a leading space does not, though
  // that row also has six characters.
  it.each([['123456', true], ['012345', true], ['12345', false], ['12345a', false], ['1234567', false], [' 12345', false]])(
    'the receipt code %j is taken: %s', (code, ok) => { expect(isReceiptCode(code)).toBe(ok) })
})
