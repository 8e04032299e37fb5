/*
 * Drives the buyer's three order screens, the list, the detail and the review, against faked api,
 * navigation, clipboard and ui modules. A test queues the server's replies first, opens a screen
 * with a query, taps buttons by their visible text, answers the dialog box where one appears, and
 * then checks the calls sent, the rows left, the toasts and the next address. Replies are shared
 * state on the fake object, so they must be in place before the action that asks for them. Links
 * are compared through the real $doUrl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { OrderListData, OrderRecord } from '@/api/order'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, loadNextPage, openScreen } from '@/test-helpers/screens'

/**
 * One object serves both the mock factories and the tests. It is hoisted because the factories run
 * while the screens are being imported, before an ordinary const here would have its value.
 */
const fake = vi.hoisted(() => ({
  userOrder: vi.fn(), detail: vi.fn(), userCancel: vi.fn(), userRefund: vi.fn(), userSure: vi.fn(), userDel: vi.fn(),
  doComment: vi.fn(), comment: vi.fn(), addChat: vi.fn(), copyText: vi.fn(),
  push: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(),
}))
vi.mock('@/api/order', () => ({
  userOrder: fake.userOrder, detail: fake.detail, userCancel: fake.userCancel, userRefund: fake.userRefund, userSure: fake.userSure, userDel: fake.userDel,
}))
vi.mock('@/api/goods', () => ({ doComment: fake.doComment, comment: fake.comment }))
vi.mock('@/api/chat', () => ({ addChat: fake.addChat }))
vi.mock('@/platform/device', () => ({ copyText: fake.copyText }))
// The helper is imported inside the factory because the factory is hoisted above the imports and
// cannot count on the top-level answered being ready.
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
// addReceiver hands back a function, so a caller that keeps the result to unsubscribe later has
// something to call.
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({
  push: fake.push, replace: fake.replace, switchTab: fake.switchTab, back: fake.back, stackLength: () => 2, setTabBadge: vi.fn(),
}))
// Toasts shown through this replacement are read back from uiLog, which is why uiLog is reset
// before each test.
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import { $doUrl } from '@/utils/doUrl'
import OrderList from './user.vue'
import OrderDetail from './detail.vue'
import OrderComment from './comment.vue'

/**
 * The title carries the order number, so the titles on the page tell which rows are left and in
 * what order. By default an order is unreviewed (is_comment 2) and has no refund under way
 * (is_refund 1); over is spread last and wins.
 */
const order = (num: string, status: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_num: num, time: '2026-12-20 10:00', status, is_refund: 1, is_comment: 2, num: 2, img: '/g.png', title: '礼物' + num, price: '12.50', ...over,
})
/**
 * The list reply and the detail record both carry these under remark, and the cancel and refund
 * questions offer them as choices.
 */
const reasons = [{ id: 7, text: '不想买了' }, { id: 8, text: '拍错了' }]

/**
 * Replies are used up in the order of the requests, not by page number: a second entry answers
 * whichever request comes next, be it page 2, a reload after a removal, or a reload on show. A
 * request beyond the queued ones gets undefined, so give one entry for each expected load.
 */
async function openList(pages: OrderRecord[][], query: Record<string, string> = {}) {
  for (const rows of pages) fake.userOrder.mockReturnValueOnce(answered<OrderListData>({ list: rows, remark: reasons }))
  return openScreen(OrderList, 'pages/order/user', query)
}
/**
 * index counts the buttons of that name, not the rows. With rows in states 1 and 4, index 0 of
 * "点我评价" belongs to the second row, the only one that has it. The flush lets the call and the
 * redraw finish before the test looks.
 */
const tap = async (w: VueWrapper, name: string | RegExp, index = 0) => {
  await buttonNamed(w, name)[index].trigger('click')
  await flushPromises()
}
/**
 * The search stays inside the box and needs the exact text, so a button of the screen behind it
 * cannot be hit by mistake.
 */
const boxConfirm = async (w: VueWrapper) => {
  await w.get('.c-box').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  await flushPromises()
}
const titles = (w: VueWrapper) => w.findAll('.order__title').map((t) => t.text())

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  // Sets success again before each test, because clearAllMocks keeps return values and the refusal
  // one test gives to userCancel would otherwise carry over. userOrder, detail and comment are
  // left out: their replies are data that each test supplies.
  for (const fn of [fake.userCancel, fake.userRefund, fake.userSure, fake.userDel, fake.doComment, fake.addChat]) fn.mockReturnValue(answered(null))
})
afterEach(() => {
  // Put here and not at the end of the test that fakes the timers, so that real ones return even
  // when that test fails.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the buyer\'s order list', () => {
  it('opens on the query\'s filter, pages by 4, and asks for "全部" with type 0', async () => {
    // Four rows fill a page of limit 4, so a second page is asked for; its single row is short of
    // the limit and ends the list. The query's "2" is a string, while the call carries the number
    // 2.
    const { w } = await openList([[order('A1', 1), order('A2', 2), order('A3', 3), order('A4', 4)], [order('A5', 5)]], { type: '2' })
    expect(fake.userOrder).toHaveBeenCalledWith({ page: 1, limit: 4, type: 2 })
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('待发货')
    await loadNextPage(w)
    expect(fake.userOrder).toHaveBeenLastCalledWith({ page: 2, limit: 4, type: 2 })
    expect(titles(w)).toEqual(['礼物A1', '礼物A2', '礼物A3', '礼物A4', '礼物A5'])
    expect(w.text()).toContain('--- 明禾集平台 自由安全交易 ---')
    fake.userOrder.mockReturnValueOnce(answered<OrderListData>({ list: [] }))
    await tap(w, '全部')
    // Choosing "全部" sends type 0 explicitly, unlike opening without a filter, where the call has
    // no type.
    expect(fake.userOrder).toHaveBeenLastCalledWith({ page: 1, limit: 4, type: 0 })
    expect(w.text()).toContain('~ 没有符合条件的订单 ~')
  })

  it('without a filter asks without type and marks no tab; one row shows no end text', async () => {
    const { w } = await openList([[order('A1', 1)]])
    // toHaveBeenCalledWith treats a key holding undefined like a missing one, so this would also
    // pass for type: undefined.
    expect(fake.userOrder).toHaveBeenCalledWith({ page: 1, limit: 4 })
    expect(w.find('[role="tab"][aria-selected="true"]').exists()).toBe(false)
    expect(w.text()).not.toContain('--- 明禾集平台 自由安全交易 ---')
  })

  it('shows each row\'s labels, quantity and the buttons of its state', async () => {
    const { w } = await openList([[order('A1', 1), order('A2', 5, { is_refund: 3, is_comment: 1, over: 2 }), order('A3', 4)]])
    const rows = w.findAll('.order')
    // The label ends with the row's num, here 2, and the words before it come from the state:
    // status 5 with is_refund 3 and over 2 reads as refunded and finished.
    expect(rows[0].get('.order__state').text()).toBe('待付款(2件)')
    expect(rows[1].get('.order__state').text()).toBe('已退款交易完成(2件)')
    expect(rows[0].findAll('button').map((b) => b.text())).toEqual(['订单详情', '取消订单', '确认付款'])
    expect(rows[2].findAll('button').map((b) => b.text())).toEqual(['订单详情', '默认好评', '点我评价'])
    expect(rows[0].get('.order__price').text()).toBe('￥12.50')
  })

  it('cancels with the chosen reason and takes the row out in its place', async () => {
    const { w } = await openList([[order('A1', 1), order('A2', 1)]])
    // Both rows have this button, so index 1 picks the one of A2.
    await tap(w, '取消订单', 1)
    expect(w.get('.c-box__title').text()).toBe('请选择取消原因')
    expect(w.get('.c-box').findAll('[role="radio"]').map((r) => r.text())).toEqual(['不想买了', '拍错了'])
    await w.get('.c-box').findAll('[role="radio"]')[1].trigger('click')
    await boxConfirm(w)
    // The box answers with the id of the chosen reason as a string: the second choice has id 8, so
    // "8" is sent, not its text.
    expect(fake.userCancel).toHaveBeenCalledWith({ order_num: 'A2', remark: '8' })
    expect(titles(w)).toEqual(['礼物A1'])
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '订单取消成功' }])
  })

  it('loads again from page 1 when the last row is taken out', async () => {
    // The second entry answers the reload. Removing A5 empties the list, which makes the screen
    // ask again instead of showing nothing while the server may have more orders.
    const { w } = await openList([[order('A5', 5)], [order('A6', 5)]])
    await tap(w, '删除订单')
    await boxConfirm(w)
    expect(fake.userDel).toHaveBeenCalledWith({ order_num: 'A5' })
    expect(fake.userOrder).toHaveBeenCalledTimes(2)
    expect(titles(w)).toEqual(['礼物A6'])
  })

  it.each([
    ['确认收货', 3, 'userSure', { order_num: 'A1' }, '感谢您!交易完成'],
    ['申请退款', 2, 'userRefund', { order_num: 'A1', remark: '1' }, '退款申请成功'],
  ] as const)('"%s" asks, calls and drops the row', async (button, status, endpoint, sent, text) => {
    // The extra row keeps the list from becoming empty; otherwise the removal would start a
    // reload, for which no reply is queued.
    const { w } = await openList([[order('A1', status), order('A2', 3)]])
    await tap(w, button)
    await boxConfirm(w)
    expect(fake[endpoint]).toHaveBeenCalledWith(sent)
    expect(titles(w)).toEqual(['礼物A2'])
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'success', text })
  })

  it('gives the default review in one tap after asking', async () => {
    const { w } = await openList([[order('A1', 4), order('A2', 3)]])
    await tap(w, '默认好评')
    expect(w.get('.c-box__content').text()).toBe('默认五星好评吗?')
    await boxConfirm(w)
    // The comment is left out of the check because readyReview draws it at random from the ready
    // texts.
    expect(fake.doComment.mock.calls[0][0]).toMatchObject({ order_num: 'A1', star: 5, hide: 1 })
    expect(titles(w)).toEqual(['礼物A2'])
  })

  // Covers the two ways askAndRun stays pending: a cancelled question, after which the server is
  // not called, and a refused call. Row removal and the success toast wait for its completion, so
  // neither happens.
  it('keeps the row when the member cancels the question or the call fails', async () => {
    const { w } = await openList([[order('A1', 1)]])
    await tap(w, '取消订单')
    await w.get('.c-box').findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(fake.userCancel).not.toHaveBeenCalled()
    fake.userCancel.mockReturnValue(refused())
    await tap(w, '取消订单')
    await boxConfirm(w)
    expect(titles(w)).toEqual(['礼物A1'])
    expect(uiLog.toasts).toEqual([])
  })

  it('opens the detail, the counter with this order and the review', async () => {
    const { w } = await openList([[order('A1', 1), order('B2', 4)]])
    await tap(w, '订单详情')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/order/detail?order=A1')
    await tap(w, '确认付款')
    // The counter takes a list of order numbers, so even a single one is wrapped in an array; the
    // review link encrypts the bare number, and the detail link carries it as plain text.
    expect(fake.push).toHaveBeenLastCalledWith('/pages/pay/pay?info=' + $doUrl.encrypt(['A1']))
    await tap(w, '点我评价')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/order/comment?info=' + $doUrl.encrypt('B2'))
  })

  it('loads from page 1 each time it is shown again, and its back mark opens the member centre', async () => {
    // The second reply belongs to the show after the hide. It replaces the old rows instead of
    // joining them, and the filter from the query is still sent.
    const { w, page } = await openList([[order('A1', 1)], [order('A9', 3)]], { type: '1' })
    page.hide()
    page.show()
    await flushPromises()
    expect(fake.userOrder).toHaveBeenLastCalledWith({ page: 1, limit: 4, type: 1 })
    expect(titles(w)).toEqual(['礼物A9'])
    await w.get('header [aria-label="返回"]').trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/user/center')
  })
})

/**
 * Adds the fields the detail needs to a list row. The amounts fit together: 2 x 12.50 = 25, less
 * the discount of 1, leaves 24. me and uid are the two parties of a chat and must differ for one
 * to open.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...order('D1', 1), addr_user: '张三', addr_phone: '13800138000', addr: '抖音 88', addr_remark: '晚上', pay: 0,
  full_money: 25, discount_num: 1, money: 24, remark: reasons, me: 5, uid: 9, ...over,
})

async function openDetail(data: OrderRecord) {
  // Not a one-time reply, so the same record comes back however often the screen loads.
  fake.detail.mockReturnValue(answered(data))
  return openScreen(OrderDetail, 'pages/order/detail', { order: data.order_num })
}
const barTexts = (w: VueWrapper) => w.findAll('.bar__btn').map((b) => b.text())

describe('the buyer\'s order detail', () => {
  // Only code 404 is final and offers just the way to the list; any other failure, such as code 0
  // for a timeout, also offers a reload.
  it.each([
    ['an order not there', { code: 404, text: '订单不存在' }, '订单不存在或已删除', ['我的订单']],
    ['a failed call', { code: 0, text: 'request:fail timeout' }, '订单详情加载失败', ['重新加载', '我的订单']],
  ])('after %s says so and offers the ways on instead of waiting for ever', async (_name, failure, title, ways) => {
    fake.detail.mockReturnValue(refused(failure))
    const { w } = await openScreen(OrderDetail, 'pages/order/detail', { order: 'GONE1' })
    expect(w.find('[aria-busy="true"]').exists()).toBe(false)
    expect(w.get('[role="alert"]').text()).toContain(title)
    expect(w.findAll('.dead-end__way').map((b) => b.text())).toEqual(ways)
    // Swapped in after the failure is on the page, so that the reload finds an order.
    fake.detail.mockReturnValue(answered(record()))
    if (ways.includes('重新加载')) {
      await tap(w, '重新加载')
      expect(w.get('.state__label').text()).toBe('待付款')
    } else {
      await tap(w, '我的订单')
      expect(fake.replace).toHaveBeenCalledWith('/pages/order/user')
    }
  })

  it('shows an unpaid order with its hint, address, facts and the amount to pay', async () => {
    const { w } = await openDetail(record())
    expect(fake.detail).toHaveBeenCalledWith({ type: 1, order: 'D1' })
    expect(w.get('.state__label').text()).toBe('待付款')
    expect(w.text()).toContain('(温馨提示:超时未付款的订单会自动取消)')
    // The address and its remark are joined without a space.
    expect(w.text()).toContain('抖音 88晚上')
    expect(w.text()).toContain('支付方式:未支付')
    // Shipping lines need a status above 2 other than 5, so an unpaid order has none.
    expect(w.text()).not.toContain('配送方式:')
    expect(w.get('.sum--total').text()).toBe('应付金额：￥24.00')
    expect(barTexts(w)).toEqual(['返回列表', '取消订单', '确认付款'])
  })

  it('shows a shipped balance-paid order with its shipping lines and the amount paid', async () => {
    const { w } = await openDetail(record({ status: 3, pay: 3, send_type: '', sendtime: '' }))
    expect(w.text()).toContain('支付方式:余额支付')
    expect(w.text()).toContain('配送方式:在线发货')
    expect(w.text()).toContain('发货时间:未发货')
    expect(w.get('.sum--total').text()).toBe('实付款：￥24.00')
    expect(barTexts(w)).toEqual(['返回列表', '确认收货'])
  })

  it('confirms receipt, then goes back a second later', async () => {
    // Faked before the screen opens so that its delay is caught. Only setTimeout is faked, which
    // leaves the other schedulers real for the awaits in tap and boxConfirm to finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { w } = await openDetail(record({ status: 3, pay: 1 }))
    await tap(w, '确认收货')
    await boxConfirm(w)
    expect(fake.userSure).toHaveBeenCalledWith({ order_num: 'D1' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '感谢您!交易完成' }])
    expect(fake.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(fake.back).toHaveBeenCalledWith(1)
  })

  it('cancels with a reason from the record and goes back at once', async () => {
    const { w } = await openDetail(record())
    await tap(w, '取消订单')
    await boxConfirm(w)
    expect(fake.userCancel).toHaveBeenCalledWith({ order_num: 'D1', remark: '1' })
    // Checked without moving any clock: a cancel leaves at once, whereas a confirmed receipt waits
    // 1000 ms first.
    expect(fake.back).toHaveBeenCalledWith(1)
  })

  it('deletes a reviewed received order and reviews an unreviewed one', async () => {
    const done = await openDetail(record({ status: 4, is_comment: 1, pay: 2 }))
    expect(barTexts(done.w)).toEqual(['返回列表', '删除订单'])
    expect(done.w.text()).toContain('感谢您对我们的支持! 祝您生活愉快')
    // Removes the first screen before the second opens, so the two do not react side by side. Both
    // orders have status 4; is_comment alone decides between deleting (1) and reviewing (2).
    done.w.unmount()
    const { w } = await openDetail(record({ status: 4, pay: 2 }))
    await tap(w, '立即评价')
    expect(fake.push).toHaveBeenCalledWith('/pages/order/comment?info=' + $doUrl.encrypt('D1'))
  })

  it.each([
    [{ me: 0 }, '请先登录'],
    [{ me: 9, uid: 9 }, '不能和自己聊天'],
  ])('does not open a chat for %j: %s', async (over, text) => {
    const { w } = await openDetail(record(over))
    await tap(w, '联系商家')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text }])
    expect(fake.addChat).not.toHaveBeenCalled()
  })

  it('opens a chat with the seller, and copies the order number', async () => {
    // The first copy succeeds and the second fails, so two taps on the same button show both
    // toasts.
    fake.copyText.mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    const { w } = await openDetail(record())
    await tap(w, '联系商家')
    expect(fake.addChat).toHaveBeenCalledWith({ from: 5, to: 9 })
    // The link holds the pair in the same order as from and to: the member first, then the seller.
    expect(fake.push).toHaveBeenCalledWith('/pages/chat/chat?info=' + $doUrl.encrypt([5, 9]))
    await tap(w, '复制')
    await tap(w, '复制')
    expect(fake.copyText).toHaveBeenCalledWith('D1')
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '复制成功' }, { kind: 'error', text: '复制失败!' }])
  })

  it('sends a missing order number to the not-found screen', async () => {
    await openScreen(OrderDetail, 'pages/order/detail', {})
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
    expect(fake.detail).not.toHaveBeenCalled()
  })
})

describe('the order review', () => {
  async function openReview() {
    // The goods id comes from this reply and not from the link, and it is sent along with the
    // review.
    fake.comment.mockReturnValue(answered({ order_num: 'R1', goods: 33, img: '/g.png' }))
    return (await openScreen(OrderComment, 'pages/order/comment', { info: $doUrl.encrypt('R1') })).w
  }

  it('sends five stars, not anonymous and an empty text at once, then opens the list to review', async () => {
    const w = await openReview()
    expect(fake.comment).toHaveBeenCalledWith({ order_num: 'R1' })
    expect(w.text()).toContain('非常满意')
    await tap(w, '提交评价')
    // Nothing was touched before submitting, so these are the form's starting values; hide 2 means
    // the name is shown and hide 1 means anonymous.
    expect(fake.doComment).toHaveBeenCalledWith({ order_num: 'R1', goods: 33, star: 5, hide: 2, comment: '' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '谢谢您的评价' }])
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user?type=4')
  })

  it('needs a text below five stars, counts what is written, and sends anonymous as hide 1', async () => {
    const w = await openReview()
    await w.get('[aria-label="3 星 一般"]').trigger('click')
    expect(w.findAll('.star--on')).toHaveLength(3)
    expect(w.text()).toContain('一般')
    await tap(w, '提交评价')
    // The text is required below five stars, and the refusal happens before any call is made.
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '非五星好评必须填写评论内容' }])
    expect(fake.doComment).not.toHaveBeenCalled()
    await w.get('[aria-label="4 星 满意"]').trigger('click')
    await w.get('textarea').setValue('还不错😀')
    // The string has length 5, since the emoji takes two units, but the counter shows 4
    // characters.
    expect(w.text()).toContain('已写4个字')
    await w.get('.review__anon').trigger('click')
    await tap(w, '提交评价')
    expect(fake.doComment).toHaveBeenCalledWith({ order_num: 'R1', goods: 33, star: 4, hide: 1, comment: '还不错😀' })
  })

  it('stops the text at 150 characters', async () => {
    const w = await openReview()
    await w.get('textarea').setValue('好'.repeat(160))
    // This character is a single UTF-16 unit, so here length and the number of characters agree at
    // 150.
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(150)
    expect(w.text()).toContain('已写150个字')
  })

  it('of an order that cannot be reviewed says why instead of a form that cannot be sent, and leads to the orders', async () => {
    // The refusal's own text is what the screen shows, so the member learns the reason.
    fake.comment.mockReturnValue(refused({ code: 400, text: '该订单不能评价' }))
    const { w } = await openScreen(OrderComment, 'pages/order/comment', { info: $doUrl.encrypt('R9') })
    expect(w.get('[role="alert"]').text()).toContain('该订单不能评价')
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.find('.review__submit').exists()).toBe(false)
    await tap(w, '我的订单')
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user?type=4')
  })

  it('sends a bad query to the not-found screen', async () => {
    await openScreen(OrderComment, 'pages/order/comment', { info: 'zz' })
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
    expect(fake.comment).not.toHaveBeenCalled()
  })
})
