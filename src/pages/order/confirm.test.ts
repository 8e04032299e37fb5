/*
 * Mounts the order confirmation screen with the order api, navigation, socket and ui replaced by
 * fakes, then checks what it shows, what it sends and where it leads. Each test sets the
 * confirmInfo reply through open, acts on the page, and reads the outcome from the spies in fake
 * and the toasts in uiLog. Storage and $doUrl are not replaced here, so links are written and read
 * with the real encoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ConfirmData } from '@/api/order'
import { answered } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, deferredCall, openScreen } from '@/test-helpers/screens'

/**
 * vi.mock calls are moved above the imports, so the spies their factories use must exist by then;
 * an ordinary const would still be uninitialised when the screen is imported.
 */
const fake = vi.hoisted(() => ({ confirmInfo: vi.fn(), saveOrder: vi.fn(), push: vi.fn(), replace: vi.fn() }))
vi.mock('@/api/order', () => ({ confirmInfo: fake.confirmInfo, saveOrder: fake.saveOrder }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: fake.replace, back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import * as storage from '@/platform/storage'
import { $doUrl } from '@/utils/doUrl'
import { StorageKey } from '@/utils/storageKeys'
import Confirm from './confirm.vue'

/**
 * over is spread last, so a key given as undefined also wipes the default; the tests without an
 * address or goods ids rely on that. With coins on, the amounts give 50 - 1.5 = 48.50 to pay.
 */
const reply = (over: Partial<ConfirmData> = {}): ConfirmData => ({
  goods: [{ img: '/g.png', title: '小心心', cate: '抖音', price: '12.50', buy: 2 }],
  addr: { id: 3, user: '张三', phone: '13800138000', addr: '抖音 888', remark: '晚上发' },
  total_price: 50,
  golds_money: 1.5,
  points: 25,
  gids: [7],
  gnums: [2],
  ...over,
})

const info = $doUrl.encrypt([{ goods: 7, num: 2 }])

async function open(data: ConfirmData = reply(), query: Record<string, string> = { info }) {
  fake.confirmInfo.mockReturnValue(answered(data))
  return openScreen(Confirm, 'pages/order/confirm', query)
}
const payable = (w: VueWrapper) => w.get('.bar__money').text()
const submit = async (w: VueWrapper) => {
  await buttonNamed(w, /提交订单/)[0].trigger('click')
  await flushPromises()
}

// clearAllMocks forgets calls but keeps return values, so a test that saves sets its own reply. A
// leftover sendAddr could pass for a freshly picked address in the next test.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  storage.remove(StorageKey.sendAddr)
})
afterEach(() => { document.body.innerHTML = '' })

describe('the order confirmation', () => {
  it('prices the checkout list with the query\'s address and shows goods, address, coins and amounts', async () => {
    const { w } = await open(reply(), { info, sid: '3' })
    expect(fake.confirmInfo).toHaveBeenCalledWith({ sid: '3', gid: [7], num: [2] })
    expect(w.get('.addr').text()).toContain('收货人: 张三')
    expect(w.get('.addr').text()).toContain('详细地址: 晚上发')
    expect(w.get('.goods__row').text()).toContain('￥12.50')
    expect(w.get('.goods__row').text()).toContain('x 2')
    // 100 coins make a yuan, so a deduction of 1.5 yuan takes 150 coins.
    expect(w.get('.coins').text()).toBe('使用 150 金币 可抵扣 1.5 元')
    expect(w.text()).toContain('￥ 50')
    expect(payable(w)).toBe('￥48.50')
    // Coins start switched on; a tap switches them off and the full amount comes back.
    await w.get('.coins').trigger('click')
    expect(payable(w)).toBe('￥50.00')
  })

  it('asks with sid 0 without one, shows the tap-to-choose line without an address and refuses to submit', async () => {
    const { w } = await open(reply({ addr: undefined }))
    expect(fake.confirmInfo).toHaveBeenCalledWith({ sid: 0, gid: [7], num: [2] })
    expect(w.get('.addr').text()).toContain('请点我选择收货地址')
    await submit(w)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请选择收货地址' }])
    expect(fake.saveOrder).not.toHaveBeenCalled()
    await w.get('.addr').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/address/index?type=get')
  })

  it('sends a picked address as sid in the very next call, and removes the key', async () => {
    const { page } = await open()
    page.hide()
    // The address is stored between hide and show, as a picking screen on top would leave it. The
    // screen reads it on show and removes it, so a later show does not apply it again.
    storage.set(StorageKey.sendAddr, { id: 9, user: '李四', phone: '139', addr: '快手', remark: '', default: 2 })
    page.show()
    await flushPromises()
    expect(fake.confirmInfo).toHaveBeenLastCalledWith({ sid: 9, gid: [7], num: [2] })
    expect(storage.get(StorageKey.sendAddr)).toBeUndefined()
  })

  it('shows "您没有金币了" without a deduction and still sends is_golds 1', async () => {
    const { w } = await open(reply({ golds_money: 0 }))
    expect(w.text()).toContain('您没有金币了')
    expect(w.find('.coins').exists()).toBe(false)
    fake.saveOrder.mockReturnValue(answered(['A1'], '下单成功'))
    await submit(w)
    // Without a deduction there is no coin row to tap, so the flag goes out with its starting
    // value.
    expect(fake.saveOrder.mock.calls[0][0]).toMatchObject({ is_golds: 1 })
  })

  it('says "系统异常" when the reply gave no goods to save', async () => {
    const { w } = await open(reply({ gids: undefined, gnums: undefined }))
    await submit(w)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '系统异常' }])
  })

  it('saves once while busy, pushes the counter with the saved orders, and sends them again on a second submit', async () => {
    const { w, page } = await open()
    await w.get('textarea').setValue('请尽快')
    await w.get('.coins').trigger('click')
    const call = deferredCall<unknown>()
    fake.saveOrder.mockReturnValue(call.pending)
    await submit(w)
    // The first call is still open and the button disabled, so this click sends nothing.
    await submit(w)
    expect(fake.saveOrder).toHaveBeenCalledTimes(1)
    expect(fake.saveOrder).toHaveBeenCalledWith({ s_id: 3, is_golds: 0, goods: [7], buy: [2], msg: '请尽快', order: [] })
    expect(w.get('.bar__submit').attributes('disabled')).toBeDefined()
    call.answer(['M1001', 'M1002'] as never, '下单成功')
    await flushPromises()
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '下单成功' }])
    const url = fake.push.mock.calls[0][0] as string
    expect(url.startsWith('/pages/pay/pay?info=')).toBe(true)
    expect($doUrl.decrypt(url.split('info=')[1])).toEqual(['M1001', 'M1002'])
    // back from the counter: coin use and remark survive, and the saved orders go with the next submit
    page.hide()
    page.show()
    await flushPromises()
    expect(payable(w)).toBe('￥50.00')
    fake.saveOrder.mockReturnValue(answered(['M1001', 'M1002'], ''))
    await submit(w)
    // The first submit sent order as an empty list; this one names the orders already saved, while
    // the remark and the coin choice are unchanged.
    expect(fake.saveOrder.mock.calls[1][0]).toMatchObject({ order: ['M1001', 'M1002'], msg: '请尽快', is_golds: 0 })
  })

  it('makes the button usable again after a refused save, without leaving', async () => {
    const { w } = await open()
    const call = deferredCall<unknown>()
    fake.saveOrder.mockReturnValue(call.pending)
    await submit(w)
    call.fail()
    await flushPromises()
    expect(w.get('.bar__submit').attributes('disabled')).toBeUndefined()
    expect(fake.push).not.toHaveBeenCalled()
  })

  // In turn: no info, info that is not an encrypted value, and two that decode to a text and to a
  // number. The screen accepts only a list.
  it.each([[{}], [{ info: 'nonsense' }], [{ info: $doUrl.encrypt('text') }], [{ info: $doUrl.encrypt(5) }]])(
    'sends the query %j to the not-found screen without asking the server', async (query) => {
      await open(reply(), query)
      expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
      expect(fake.confirmInfo).not.toHaveBeenCalled()
    })

  it('takes at most 100 characters of remark, an emoji counted as one', async () => {
    const { w } = await open()
    // An emoji takes two UTF-16 units, so 101 of them have length 202. Keeping 100 whole emojis,
    // length 200, shows that the limit counts characters and not string length.
    await w.get('textarea').setValue('🎁'.repeat(101))
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('🎁'.repeat(100))
  })
})
