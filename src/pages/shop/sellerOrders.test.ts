/*
 * Drives the seller's order list and order detail through their real dialogs, with the API,
 * navigation and socket mocked. Most tests follow one path: open a screen with prepared records,
 * tap an action, answer the box, then check the request body, the toast and what became of the row
 * or page. This covers the rules of `sellerActions` as the screens apply them, including which
 * entries are refused before a call. The action mocks succeed by default, and a test that needs a
 * failure overrides one after the setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { OrderListData, OrderRecord } from '@/api/order'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

/**
 * Created in `vi.hoisted` because the mock factories below are lifted above ordinary declarations
 * and imports.
 */
const fake = vi.hoisted(() => ({
  order: vi.fn(), detail: vi.fn(), cancel: vi.fn(), send: vi.fn(), agreeRefund: vi.fn(), refuseRefund: vi.fn(), sure: vi.fn(), del: vi.fn(),
  addChat: vi.fn(), copyText: vi.fn(), push: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(),
}))
vi.mock('@/api/shop', () => ({
  order: fake.order, cancel: fake.cancel, send: fake.send, agreeRefund: fake.agreeRefund, refuseRefund: fake.refuseRefund, sure: fake.sure, del: fake.del,
}))
// The detail screen reads its record through the order API while its actions go through the shop
// API, so the two modules are mocked apart.
vi.mock('@/api/order', () => ({ detail: fake.detail }))
vi.mock('@/api/chat', () => ({ addChat: fake.addChat }))
vi.mock('@/platform/device', () => ({ copyText: fake.copyText }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({
  push: fake.push, replace: fake.replace, switchTab: fake.switchTab, back: fake.back, stackLength: () => 2, setTabBadge: vi.fn(),
}))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import SellerList from './order.vue'
import SellerDetail from './detail.vue'

/**
 * The defaults describe an order with no refund request (`is_refund` 1) and no review yet
 * (`is_comment` 2). The title contains the number, so `titles` can tell which rows are left.
 */
const order = (num: string, status: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_num: num, time: '2026-12-20 10:00', status, is_refund: 1, is_comment: 2, num: 2, img: '/g.png', title: '礼物' + num, price: '12.50', ...over,
})
const reasons = [{ id: 7, text: '缺货' }, { id: 8, text: '买家要求' }]

/**
 * Queues one reply per page in the order given: the first answers the opening load, the next one a
 * reload. A test in which the list runs empty has to supply that further page. The cancel reasons
 * travel with the rows in `remark`.
 */
async function openList(pages: OrderRecord[][], query: Record<string, string> = {}) {
  for (const rows of pages) fake.order.mockReturnValueOnce(answered<OrderListData>({ list: rows, remark: reasons }))
  return openScreen(SellerList, 'pages/shop/order', query)
}
/**
 * `index` picks among equal buttons of different rows, counted from 0 in screen order.
 */
const tap = async (w: VueWrapper, name: string | RegExp, index = 0) => {
  await buttonNamed(w, name)[index].trigger('click')
  await flushPromises()
}
/**
 * The button is looked up inside the box, so a button of the page cannot be hit by mistake. The
 * flush then lets the answer, its check and the server call run through.
 */
const boxConfirm = async (w: VueWrapper) => {
  await w.get('.c-box').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  await flushPromises()
}
const typeInBox = async (w: VueWrapper, text: string) => {
  await w.get('.c-box input').setValue(text)
}
const titles = (w: VueWrapper) => w.findAll('.order__title').map((t) => t.text())

// The success replies are set again each time, so a refusal that one test gives to `send` does not
// reach the next. `order` and `detail` get theirs from `openList` and `openDetail`.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  for (const fn of [fake.cancel, fake.send, fake.agreeRefund, fake.refuseRefund, fake.sure, fake.del, fake.addChat]) fn.mockReturnValue(answered(null))
})
afterEach(() => {
  // Restored here and not at the end of the tests that fake the clock, so real timers return even
  // after a failed assertion.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the seller\'s order list', () => {
  it('opens on "待发货" with type=1 and offers cancel and ship on a paid order', async () => {
    const { w } = await openList([[order('A1', 2)]], { type: '1' })
    // The query carries the text "1", but the request must carry the number 1.
    expect(fake.order).toHaveBeenCalledWith({ page: 1, limit: 4, type: 1 })
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('待发货')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待发货', '待收货', '已完成', '已失效'])
    expect(w.get('.order__state').text()).toBe('买家已付款(2件)')
    expect(w.get('.order').findAll('button').map((b) => b.text())).toEqual(['订单详情', '取消订单', '立即发货'])
    expect(w.text()).toContain('商户订单管理')
  })

  it('without a filter asks without type; its back mark falls back to the member centre', async () => {
    const { w } = await openList([[order('A1', 3)]])
    expect(fake.order).toHaveBeenCalledWith({ page: 1, limit: 4 })
    // With no filter in the query no tab is marked, not even the one for all orders.
    expect(w.find('[role="tab"][aria-selected="true"]').exists()).toBe(false)
    await w.get('header [aria-label="返回"]').trigger('click')
    expect(fake.back).toHaveBeenCalled()
  })

  it('ships with the number in the field order and drops the row', async () => {
    const { w } = await openList([[order('A1', 2), order('A2', 2)]])
    await tap(w, '立即发货', 1)
    expect(w.get('.c-box').text()).toContain('确定发货吗?')
    await boxConfirm(w)
    // Shipping names the order `order`, where the other actions use `order_num`. A2 is the second
    // ship button, and its row goes without a reload because A1 remains.
    expect(fake.send).toHaveBeenCalledWith({ order: 'A2' })
    expect(titles(w)).toEqual(['礼物A1'])
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '操作成功' }])
  })

  it('cancels a paid order with the chosen reason', async () => {
    const { w } = await openList([[order('A1', 2), order('A2', 2)]])
    await tap(w, '取消订单')
    expect(w.get('.c-box__title').text()).toBe('请选择取消原因')
    expect(w.get('.c-box').text()).toContain('请勿多次取消订单,以免给您的信誉造成影响')
    // The second reason has id 8; the radio answer is text, so the remark is "8".
    await w.get('.c-box').findAll('[role="radio"]')[1].trigger('click')
    await boxConfirm(w)
    expect(fake.cancel).toHaveBeenCalledWith({ order_num: 'A1', remark: '8' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '订单取消成功' }])
  })

  it('shows a refund request as "买家申请退款", agrees to it and refuses it with a reason', async () => {
    const { w } = await openList([[order('R1', 2, { is_refund: 2 }), order('R2', 2, { is_refund: 2 }), order('R3', 2)]])
    expect(w.get('.order__state').text()).toBe('买家申请退款(2件)')
    expect(w.get('.order').findAll('button').map((b) => b.text())).toEqual(['订单详情', '拒绝退款', '同意退款'])
    await tap(w, '同意退款')
    await boxConfirm(w)
    expect(fake.agreeRefund).toHaveBeenCalledWith({ order_num: 'R1' })
    // Agreeing removed R1, so the first refuse button now belongs to R2. After that refusal only
    // R3, which has no request, is left.
    await tap(w, '拒绝退款')
    expect(w.get('.c-box__title').text()).toBe('请输入拒绝退款原因')
    const reason = '理'.repeat(100)
    // Types 101 characters and expects the field to keep the first 100, the limit in `REFUSE_MAX`.
    await typeInBox(w, reason + '由')
    expect((w.get('.c-box input').element as HTMLInputElement).value).toBe(reason)
    await typeInBox(w, reason)
    await boxConfirm(w)
    expect(fake.refuseRefund).toHaveBeenCalledWith({ order_num: 'R2', remark: reason })
    expect(titles(w)).toEqual(['礼物R3'])
    expect(uiLog.toasts.map((t) => t.text)).toEqual(['操作成功', '拒绝退款成功'])
  })

  // Each of these emoji takes two UTF-16 units, so 100 of them have a `length` of 200. A limit
  // counted by `length` would cut the reason to 50 emoji; this test holds it to whole characters.
  // The empty second page answers the reload after the single row is gone.
  it('sends a refusal reason of 100 emoji whole, as the server counts them', async () => {
    const { w } = await openList([[order('R1', 2, { is_refund: 2 })], []])
    await tap(w, '拒绝退款')
    const reason = '😞'.repeat(100)
    await typeInBox(w, reason + '😞')
    await boxConfirm(w)
    expect(fake.refuseRefund).toHaveBeenCalledWith({ order_num: 'R1', remark: reason })
  })

  it('refuses an empty refusal reason before sending', async () => {
    const { w } = await openList([[order('R1', 2, { is_refund: 2 })]])
    await tap(w, '拒绝退款')
    // Confirmed with nothing typed: `answerRefusal` stops the action before the call, so the row
    // stays and the one toast is the refusal.
    await boxConfirm(w)
    expect(fake.refuseRefund).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '必须填写拒绝原因' }])
    expect(titles(w)).toEqual(['礼物R1'])
  })

  // The cases are too short, six characters with a letter, empty, and a valid code. Before each
  // one, seven digits are typed to show that the field keeps six.
  it.each([
    ['12345', false], ['12345a', false], ['', false], ['123456', true],
  ])('records the receipt by the code "%s" only when it is six digits', async (code, sent) => {
    const { w } = await openList([[order('S1', 3)]])
    await tap(w, '收货码收货')
    expect(w.get('.c-box__title').text()).toBe('请输入收货码')
    await typeInBox(w, '1234567')
    expect((w.get('.c-box input').element as HTMLInputElement).value).toBe('123456')
    await typeInBox(w, code)
    // A recorded receipt empties the list and makes it load again, so a further reply is queued in
    // that case alone.
    if (sent) fake.order.mockReturnValueOnce(answered<OrderListData>({ list: [] }))
    await boxConfirm(w)
    if (sent) {
      expect(fake.sure).toHaveBeenCalledWith({ order_num: 'S1', code })
      expect(uiLog.toasts).toEqual([{ kind: 'success', text: '收货成功' }])
    } else {
      expect(fake.sure).not.toHaveBeenCalled()
      expect(uiLog.toasts).toEqual([{ kind: 'error', text: '收货码不正确' }])
    }
  })

  // The list offers deletion for a received order that has no review, whereas the detail table
  // below expects no delete button for that state. D1 was the single row, so its removal causes
  // the second load that brings D2.
  it('deletes a received order unreviewed from the list with type 2, and reloads when the list empties', async () => {
    const { w } = await openList([[order('D1', 4)], [order('D2', 5)]])
    await tap(w, '删除订单')
    expect(w.get('.c-box').text()).toContain('确定要删除这笔订单吗?删除后不可找回')
    await boxConfirm(w)
    expect(fake.del).toHaveBeenCalledWith({ order_num: 'D1', type: 2 })
    expect(fake.order).toHaveBeenCalledTimes(2)
    expect(titles(w)).toEqual(['礼物D2'])
  })

  it('keeps the row when the call fails, and opens the seller\'s detail', async () => {
    const { w } = await openList([[order('A1', 2)]])
    // Replaces the success reply from the setup. On a refused call `askAndRunSeller` does not
    // complete, so neither the removal of the row nor the success toast happens.
    fake.send.mockReturnValue(refused())
    await tap(w, '立即发货')
    await boxConfirm(w)
    expect(titles(w)).toEqual(['礼物A1'])
    expect(uiLog.toasts).toEqual([])
    await tap(w, '订单详情')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/shop/detail?order=A1')
  })
})

/**
 * `over` is spread last and so wins over the defaults, including those from `order`. `me` 5 and
 * `uid` 9 become the two sides of a chat, and `remark` holds the reasons offered on cancelling.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...order('D1', 2), addr_user: '张三', addr_phone: '13800138000', addr: '抖音 88', addr_remark: '', pay: 3,
  full_money: 25, discount_num: 0, money: 25, remark: reasons, me: 5, uid: 9, ...over,
})
async function openDetail(data: OrderRecord) {
  fake.detail.mockReturnValue(answered(data))
  return openScreen(SellerDetail, 'pages/shop/detail', { order: data.order_num })
}
const barTexts = (w: VueWrapper) => w.findAll('.bar__btn').map((b) => b.text())

describe('the seller\'s order detail', () => {
  // A refund request changes the buttons of a paid order but not its label or hint. Status 4
  // splits on `is_comment`: 2 waits for the review, 1 is complete and may be deleted. For status 5
  // the hint is the record's own `order_remark`.
  it.each([
    [{ status: 2 }, '待发货', '请核对好收货信息再发货,发货后请您保留好截图或其它发货证明', ['返回列表', '取消订单', '立即发货']],
    [{ status: 2, is_refund: 2 }, '待发货', '请核对好收货信息再发货,发货后请您保留好截图或其它发货证明', ['返回列表', '拒绝退款', '同意退款']],
    [{ status: 3 }, '待收货', '等待买家收货,您也可以向买家索要手机短信收货码,根据收货码收货', ['返回列表', '收货码收货']],
    [{ status: 4, is_comment: 2 }, '待评价', '买家尚未评价此订单', ['返回列表']],
    [{ status: 4, is_comment: 1 }, '交易完成', '恭喜您完成一笔订单!如果需要提现货款,请您到店铺里面发起提现申请', ['返回列表', '删除订单']],
    [{ status: 5, order_remark: '超时未付款' }, '已失效', '超时未付款', ['返回列表', '删除订单']],
  ])('a record %o reads its label, hint and bar', async (over, label, hint, bar) => {
    const { w } = await openDetail(record(over))
    expect(fake.detail).toHaveBeenCalledWith({ type: 2, order: 'D1' })
    expect(w.get('.state__label').text()).toBe(label)
    expect(w.get('.state__hint').text()).toBe(hint)
    expect(barTexts(w)).toEqual(bar)
  })

  it('deletes without type, then goes back a second later', async () => {
    // The clock is faked before the screen opens, so the timer started after the deletion is under
    // the test's control.
    vi.useFakeTimers()
    const { w } = await openDetail(record({ status: 5 }))
    await tap(w, '删除订单')
    await boxConfirm(w)
    // From the detail the body has no `type`, unlike the 2 sent from the list.
    expect(fake.del).toHaveBeenCalledWith({ order_num: 'D1' })
    expect(fake.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(fake.back).toHaveBeenCalledTimes(1)
  })

  it('cancels with a reason of the record and goes back a second later', async () => {
    vi.useFakeTimers()
    const { w } = await openDetail(record())
    await tap(w, '取消订单')
    await w.get('.c-box').findAll('[role="radio"]')[0].trigger('click')
    await boxConfirm(w)
    // The reasons come from the opened record here; the first has id 7, sent as the text "7".
    expect(fake.cancel).toHaveBeenCalledWith({ order_num: 'D1', remark: '7' })
    vi.advanceTimersByTime(1000)
    expect(fake.back).toHaveBeenCalledTimes(1)
  })

  it('contacts the buyer, refusing a chat with oneself', async () => {
    const { w } = await openDetail(record())
    await tap(w, '联系买家')
    expect(fake.addChat).toHaveBeenCalledWith({ from: 5, to: 9 })
    // Opens a second screen whose buyer equals `me`, and taps within that wrapper. The toast is
    // looked for among the others, since the first chat may have left its own in the log.
    const self = await openDetail(record({ uid: 5 }))
    await tap(self.w, '联系买家', 0)
    expect(uiLog.toasts).toContainEqual({ kind: 'error', text: '不能和自己聊天' })
  })

  // Without an order number in the query the screen is replaced at once and no record is
  // requested.
  it('sends a missing order number to the not-found screen', async () => {
    await openScreen(SellerDetail, 'pages/shop/detail', {})
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
    expect(fake.detail).not.toHaveBeenCalled()
  })
})
