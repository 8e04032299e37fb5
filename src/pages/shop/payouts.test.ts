/*
 * Mounts the payout account, payout and payout record screens against a mocked shop API and checks
 * what the seller sees and what is sent. The replies are set on the shared `fake` object before a
 * screen opens, because the screens load their data on opening. Taps then run through the real
 * components, and the results are read from the DOM, from the recorded calls and from the toasts
 * in `uiLog`. Both `fake` and `uiLog` outlive a single test, so they are cleared before the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PayoutRecordRow, PayoutSummary, UnpaidOrderRow } from '@/api/shop'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the mocks their factories use must be created
 * in `vi.hoisted`; a plain const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  bank: vi.fn(), saveBank: vi.fn(), outInfo: vi.fn(), outOrder: vi.fn(), doOut: vi.fn(), outRecord: vi.fn(), copyText: vi.fn(),
}))
vi.mock('@/api/shop', () => fake)
vi.mock('@/platform/device', () => ({ copyText: fake.copyText }))
// The factory imports the helper itself, since it may run before the `answered` import at the top
// is ready.
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
// `addReceiver` hands back a function, so a screen that keeps the result and calls it later does
// not throw.
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import BankScreen from './bank.vue'
import PayoutScreen from './payout.vue'
import RecordScreen from './record.vue'

/**
 * Clicks the first button matching the name, then lets pending promises settle, so that replies
 * and redraws are done before the next assertion.
 */
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}
const field = (w: VueWrapper, name: string) => w.get(`input[name="${name}"]`)

// Clearing the mocks empties their recorded calls but does not replace the replies set by
// `mockReturnValue`, so a test sets the replies its screen needs. The toast log is separate state
// with its own reset.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the payout account screen', () => {
  // `updatetime` and `shop` are not among the fields edited here, yet they must come back in the
  // save call: the form keeps the whole saved record, not just its inputs.
  it('takes saved accounts whole and sends them back whole with the reply\'s message', async () => {
    const saved = { ali: 'a@b.cn', ali_name: '张三', wx: '', wx_name: '', bank: '', bank_name: '', bank_type: '', updatetime: 1700000000, shop: 9 }
    fake.bank.mockReturnValue(answered(saved))
    fake.saveBank.mockReturnValue(answered(null, '保存成功了'))
    const { w } = await openScreen(BankScreen, 'pages/shop/bank')
    expect((field(w, 'ali').element as HTMLInputElement).value).toBe('a@b.cn')
    // Types 21 digits to show that the card field stops at 20.
    await field(w, 'bank').setValue('6'.repeat(21))
    expect((field(w, 'bank').element as HTMLInputElement).value).toBe('6'.repeat(20))
    // The card is emptied again because a filled card without holder would be stopped by
    // `accountsRefusal` before anything is saved.
    await field(w, 'bank').setValue('')
    await field(w, 'wx').setValue('wx88')
    await field(w, 'wx_name').setValue('李四')
    await tap(w, '保存设置')
    expect(fake.saveBank).toHaveBeenCalledWith({ ...saved, wx: 'wx88', wx_name: '李四' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '保存成功了' }])
  })

  it('keeps an empty form when nothing was saved, and refuses a card without its bank', async () => {
    // A reply holding nothing but `ali` does not count as a saved account, so the form stays
    // empty.
    fake.bank.mockReturnValue(answered({ ali: 'ignored' }))
    const { w } = await openScreen(BankScreen, 'pages/shop/bank')
    expect((field(w, 'ali').element as HTMLInputElement).value).toBe('')
    await field(w, 'bank').setValue('6222000011112222')
    await field(w, 'bank_name').setValue('张三')
    // Card and holder are filled and the other accounts are empty, so the first three checks of
    // `accountsRefusal` pass and the missing bank name is what stops the save.
    await tap(w, '保存设置')
    expect(fake.saveBank).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请输入银行名称' }])
  })
})

/**
 * The amounts agree with each other: 10.00 times 2 is 20.00, the 5% share is 1.00, and 19.00
 * remains. Two such rows make the 38.00 of the summary in the first payout test.
 */
const unpaid = (num: string, out_state = 1): UnpaidOrderRow => ({
  title: '火箭', order_num: num, out_state, price: '10.00', num: 2, full_money: '20.00', percent_money: '1.00', money: '19.00',
})
/**
 * The replies are set as lasting ones, not one-time ones, so the reload after a successful payout
 * gets the same data again.
 */
async function openPayout(summary: PayoutSummary, rows: UnpaidOrderRow[] = []) {
  fake.outInfo.mockReturnValue(answered(summary))
  fake.outOrder.mockReturnValue(answered(rows))
  return openScreen(PayoutScreen, 'pages/shop/payout')
}

describe('the payout screen', () => {
  it('shows the summary and the unpaid orders, then asks for a payout to the chosen account', async () => {
    const bank = [{ id: 1, text: '支付宝: a@b.cn' }, { id: 3, text: '银行卡: 6222' }]
    const { w } = await openPayout({ percent: 5, wait: 0, money: '38.00', order: 2, bank }, [unpaid('P1'), unpaid('P2', 2)])
    expect(fake.outOrder).toHaveBeenCalledWith({ page: 1, limit: 5 })
    expect(w.get('.card').text()).toContain('38.00元 可提现')
    expect(w.get('.card').text()).toContain('未提现订单: 2 笔')
    expect(w.get('.card').text()).toContain('平台抽成比例: 5%')
    // State 1 reads as unpaid; the 2 of the second row, like any value other than 1, reads as
    // requested.
    expect(w.findAll('.unpaid__state').map((s) => s.text())).toEqual(['未提现', '提现申请中'])
    expect(w.get('.unpaid__row').text()).toContain('单价数量: 10.00元 * 2 件')
    fake.doOut.mockReturnValue(answered(null))
    await tap(w, '提现')
    expect(w.get('.c-box__title').text()).toBe('请选择收款方式')
    // The second choice has id 3, and the box answers with text, so `pay_type` goes out as the
    // string "3".
    await w.get('.c-box').findAll('[role="radio"]')[1].trigger('click')
    await w.get('.c-box').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(fake.doOut).toHaveBeenCalledWith({ pay_type: '3' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '提现申请成功' }])
    // One load comes from opening the screen and one from the payout that succeeded; the order
    // list is asked for from page 1 again.
    expect(fake.outInfo).toHaveBeenCalledTimes(2)
    expect(fake.outOrder).toHaveBeenLastCalledWith({ page: 1, limit: 5 })
  })

  // The rows fix the order of the checks in `payoutRefusal`. The first also has a payout waiting,
  // yet the missing orders are reported, so that check must stay ahead of the wait check.
  it.each([
    [{ order: 0, wait: 3, bank: [{ id: 1, text: 'x' }] }, '没有要提现的订单'],
    [{ order: 1, wait: 3, bank: [{ id: 1, text: 'x' }] }, '请等待上次提现结束后再申请'],
    [{ order: 1, wait: 0 }, '请到店铺首页设置收款帐户'],
  ])('refuses %o before asking', async (summary, text) => {
    const { w } = await openPayout(summary)
    await tap(w, '提现')
    expect(w.find('.c-box__title').exists()).toBe(false)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text }])
    expect(fake.doOut).not.toHaveBeenCalled()
  })

  it('shows a payout under way and its empty list', async () => {
    // `wait` arrives as text here; an amount above zero makes the card show the sum under way.
    const { w } = await openPayout({ wait: '12.00', money: 0, order: 1 })
    expect(w.get('.card').text()).toContain('12.00元 提现中')
    expect(w.text()).toContain('~ 没有要提现的订单 ~')
  })

  it('sends "1" when the choice is confirmed untouched, and stays as it was when the request is refused', async () => {
    const { w } = await openPayout({ order: 1, money: 5, bank: [{ id: 2, text: '微信' }] })
    fake.doOut.mockReturnValue(refused())
    await tap(w, '提现')
    await w.get('.c-box').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(fake.doOut).toHaveBeenCalledWith({ pay_type: '1' })
    // A refused call adds no toast from the screen and triggers no reload, so the summary was
    // asked for just once, on opening.
    expect(uiLog.toasts).toEqual([])
    expect(fake.outInfo).toHaveBeenCalledTimes(1)
  })
})

describe('the payout record', () => {
  const row = (over: Partial<PayoutRecordRow> = {}): PayoutRecordRow => ({
    time: '2026-12-20 10:00', status: 2, count: 3, money: '57.00', pay_type: 1, pay_num: 'a@b.cn', order: 'T100', remark: '', ...over,
  })
  it('lists the requests with their state, way and remark, and copies the payout number', async () => {
    fake.outRecord.mockReturnValue(answered([row(), row({ status: 1, pay_type: 3, remark: '周一到帐', order: 'T101' })]))
    // The one-time answers are used up in tap order: copying T100 succeeds and copying T101 fails,
    // which gives one toast of each kind.
    fake.copyText.mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    const { w } = await openScreen(RecordScreen, 'pages/shop/record')
    expect(fake.outRecord).toHaveBeenLastCalledWith({ page: 1, limit: 5 })
    const rows = w.findAll('.out')
    expect(rows.map((r) => r.get('.out__state').text())).toEqual(['已到帐', '处理中'])
    expect(rows[0].text()).toContain('提现订单: 共 3 笔')
    expect(rows[0].text()).toContain('收款方式: 支付宝')
    // The first row has an empty remark, so a fixed text stands in its place.
    expect(rows[0].text()).toContain('无备注内容')
    expect(rows[1].text()).toContain('收款方式: 银行卡')
    expect(rows[1].text()).toContain('备注信息:周一到帐')
    await tap(w, '复制提现订单号 T100')
    // What is copied is the request's `order`, not the account in `pay_num`.
    expect(fake.copyText).toHaveBeenCalledWith('T100')
    await tap(w, '复制提现订单号 T101')
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '复制成功' }, { kind: 'error', text: '复制失败!' }])
  })

  it('shows its empty text', async () => {
    fake.outRecord.mockReturnValue(answered([]))
    const { w } = await openScreen(RecordScreen, 'pages/shop/record')
    expect(w.text()).toContain('~ 没有任何记录 ~')
  })
})
