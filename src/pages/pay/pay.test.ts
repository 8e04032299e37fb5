import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PayTimeData } from '@/api/pay'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, deferredCall, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({
  payTime: vi.fn(), payDo: vi.fn(), payment: vi.fn(), paySure: vi.fn(), jsapi: vi.fn(),
  push: vi.fn(), replace: vi.fn(), switchTab: vi.fn(),
  aliApp: vi.fn(), wxApp: vi.fn(), aliH5: vi.fn(), wxH5: vi.fn(), wechatBrowserPay: vi.fn(),
}))
vi.mock('@/api/pay', () => ({ payTime: fake.payTime, payDo: fake.payDo, payment: fake.payment, paySure: fake.paySure, jsapi: fake.jsapi }))
vi.mock('@/platform/payment', async (importOriginal) => ({
  orderQueryText: (await importOriginal<typeof import('@/platform/payment')>()).orderQueryText,
  $payment: { aliApp: fake.aliApp, wxApp: fake.wxApp, aliH5: fake.aliH5, wxH5: fake.wxH5 },
  wechatBrowserPay: fake.wechatBrowserPay,
}))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({
  push: fake.push, replace: fake.replace, switchTab: fake.switchTab, back: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn(),
}))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import { $doUrl } from '@/utils/doUrl'
import Counter from './pay.vue'
import Payment from './payment.vue'
import PayConfirm from './confirm.vue'
import PayResult from './result.vue'
import Jsapi from './jsapi.vue'

const ways = [
  { icon: '/a.png', name: '支付宝支付', remark: '推荐' },
  { icon: '/w.png', name: '微信支付', remark: '' },
  { icon: '/b.png', name: '余额支付', remark: '' },
]
const counterReply = (over: Partial<PayTimeData> = {}): PayTimeData =>
  ({ pay_arr: ways, time: 900, total: '120.50', money: 500, use_money: 1, order: 'P20', ...over })

async function openCounter(data: PayTimeData = counterReply(), info = $doUrl.encrypt(['M1', 'M2'])) {
  fake.payTime.mockReturnValue(answered(data))
  return (await openScreen(Counter, 'pages/pay/pay', { info })).w
}
const wayNamed = (w: VueWrapper, name: string) => w.findAll('[role="radio"]').find((r) => r.text().startsWith(name))!
const payButton = (w: VueWrapper) => w.get('.pay__btn')

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the checkout counter', () => {
  it('asks for the orders it was opened with and shows the amount, the time left and the pay ways', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await openCounter(counterReply({ time: 3725 }))
    expect(fake.payTime).toHaveBeenCalledWith({ order: ['M1', 'M2'] })
    expect(w.get('.sum__money').text()).toBe('￥120.50')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('.sum__clock').text()).toBe('01:02:04')
    expect(wayNamed(w, '余额支付').text()).toContain('当前余额:500 , 可以使用')
    expect(wayNamed(w, '支付宝支付').attributes('aria-checked')).toBe('true')
    expect(payButton(w).text()).toBe('支付宝支付')
  })

  it('pays by Alipay without a choice, and hands a mobile browser to the hand-off screen', async () => {
    const w = await openCounter()
    const data = { info: '<form></form>', device: 1, pay_type: 1 }
    fake.payDo.mockReturnValue(answered(data))
    await payButton(w).trigger('click')
    await flushPromises()
    expect(fake.payDo).toHaveBeenCalledWith({ type: 1, order: 'P20' })
    const url = fake.replace.mock.calls[0][0] as string
    expect(url.startsWith('/pages/pay/payment?info=')).toBe(true)
    expect($doUrl.decrypt(url.split('info=')[1])).toEqual(data)
  })

  it('goes to the balance result with the payable orders without reading the reply', async () => {
    const w = await openCounter()
    await wayNamed(w, '余额支付').trigger('click')
    expect(payButton(w).text()).toBe('余额支付')
    fake.payDo.mockReturnValue(answered(null))
    await payButton(w).trigger('click')
    await flushPromises()
    expect(fake.payDo).toHaveBeenCalledWith({ type: 3, order: 'P20' })
    expect(fake.replace).toHaveBeenCalledWith('/pages/pay/result?info=' + $doUrl.encrypt('P20'))
  })

  it('refuses WeChat Pay above 3000 yuan and the balance when it may not pay, keeping the choice', async () => {
    const w = await openCounter(counterReply({ total: '3000.01', use_money: 0, money: 12.5 }))
    expect(wayNamed(w, '余额支付').text()).toContain('当前余额:12.5')
    await wayNamed(w, '微信支付').trigger('click')
    await wayNamed(w, '余额支付').trigger('click')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '微信支付单笔限额3000元' }, { kind: 'error', text: '余额不足,请充值后使用' }])
    expect(wayNamed(w, '支付宝支付').attributes('aria-checked')).toBe('true')
    expect(payButton(w).text()).toBe('支付宝支付')
  })

  it.each([
    ['the app, Alipay', 0, { info: 'alipay-order', device: 2 }, () => expect(fake.aliApp).toHaveBeenCalledWith('P20', 'alipay-order', undefined)],
    ['the app, WeChat Pay', 1, { info: 'wx-order', device: 2, pay_no: 'abc' }, () => expect(fake.wxApp).toHaveBeenCalledWith('P20', 'wx-order', 'abc')],
    ['WeChat\'s payment screen', 1, { info: 'wx42', device: 99, is_location: 0 }, () => expect(fake.push).toHaveBeenCalledWith('/pages/pay/jsapi?pid=wx42')],
    ['a WeChat address', 1, { info: 'https://wx.example/pay', device: 99, is_location: 1 }, () => expect(fake.wxH5).toHaveBeenCalledWith('https://wx.example/pay')],
    ['a refusal inside the reply', 1, { msg: '通道维护中' }, () => expect(uiLog.toasts).toEqual([{ kind: 'error', text: '通道维护中' }])],
    ['an empty reply', 0, {}, () => expect(uiLog.toasts).toEqual([{ kind: 'error', text: '支付调用失败' }])],
  ])('hands over to %s', async (_name, index, data, check) => {
    const w = await openCounter()
    await w.findAll('[role="radio"]')[index].trigger('click')
    fake.payDo.mockReturnValue(answered(data))
    await payButton(w).trigger('click')
    await flushPromises()
    check()
  })

  it('sends one payment while one is on its way, and lets the member pay again after a refusal', async () => {
    const w = await openCounter()
    const call = deferredCall<unknown>()
    fake.payDo.mockReturnValue(call.pending)
    await payButton(w).trigger('click')
    await payButton(w).trigger('click')
    expect(fake.payDo).toHaveBeenCalledTimes(1)
    call.fail()
    await flushPromises()
    fake.payDo.mockReturnValue(refused())
    await payButton(w).trigger('click')
    expect(fake.payDo).toHaveBeenCalledTimes(2)
  })

  it('shows the time-out text and a disabled button when no time is left, also at the end of the countdown', async () => {
    const late = await openCounter(counterReply({ time: undefined }))
    expect(late.text()).toContain('超时未支付,请重新下单')
    expect(payButton(late).attributes('disabled')).toBeDefined()
    late.unmount()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await openCounter(counterReply({ time: 2 }))
    expect(payButton(w).attributes('disabled')).toBeUndefined()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(w.text()).toContain('超时未支付,请重新下单')
    expect(payButton(w).attributes('disabled')).toBeDefined()
  })

  it('replaces itself with the order list from "我的订单", and with the not-found screen for a bad query', async () => {
    const w = await openCounter()
    await buttonNamed(w, '我的订单')[0].trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user')
    vi.clearAllMocks()
    await openScreen(Counter, 'pages/pay/pay', {})
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
    expect(fake.payTime).not.toHaveBeenCalled()
  })
})

describe('the counter without its counter', () => {
  it.each([
    ['a void order', { code: 400, text: '订单已失效,请重新下单' }, ['我的订单']],
    ['a failed call', { code: 0, text: 'request:fail timeout' }, ['重新加载', '我的订单']],
  ])('after %s says what the server said, shows no amount nor pay button, and offers the ways on', async (_name, failure, ways) => {
    fake.payTime.mockReturnValue(refused(failure))
    const { w } = await openScreen(Counter, 'pages/pay/pay', { info: $doUrl.encrypt(['M1']) })
    expect(w.get('[role="alert"]').text()).toContain(failure.text)
    expect(w.find('.pay__btn').exists()).toBe(false)
    expect(w.find('.sum__money').exists()).toBe(false)
    expect(w.findAll('.dead-end__way').map((b) => b.text())).toEqual(ways)
    fake.payTime.mockReturnValue(answered(counterReply()))
    await buttonNamed(w, ways[0])[0].trigger('click')
    await flushPromises()
    if (ways[0] === '重新加载') expect(w.get('.sum__money').text()).toBe('￥120.50')
    else expect(fake.replace).toHaveBeenCalledWith('/pages/order/user')
  })

  it('shows the amount with two decimals, and none before the counter has come', async () => {
    const w = await openCounter(counterReply({ total: 8 }))
    expect(w.get('.sum__money').text()).toBe('￥8.00')
    fake.payTime.mockReturnValue(refused())
    const { w: waiting } = await openScreen(Counter, 'pages/pay/pay', { info: $doUrl.encrypt(['M1']) })
    expect(waiting.get('.sum__money').classes()).toContain('sum__money--wait')
  })
})

describe('the hand-off screen', () => {
  const NO = '0123456789abcdef01234567'
  const handOff = { info: 'http://x/sandbox/pay?no=' + NO, pay_type: 1, device: 1, pay_no: NO, order: ['M1', 'M2'] }

  it('hands a payment over once: shown again it asks about the payment and offers a new one and the orders', async () => {
    fake.payment.mockReturnValue(answered({ info: '<form></form>' }))
    await openScreen(Payment, 'pages/pay/payment', { info: $doUrl.encrypt(handOff) })
    expect(fake.aliH5).toHaveBeenCalledTimes(1)
    fake.paySure.mockReturnValue(answered({ result: 0, outcome: 'unpaid' }, '订单尚未支付'))
    const { w } = await openScreen(Payment, 'pages/pay/payment', { info: $doUrl.encrypt(handOff) })
    expect(fake.aliH5).toHaveBeenCalledTimes(1)
    expect(fake.payment).toHaveBeenCalledTimes(1)
    expect(fake.paySure).toHaveBeenCalledWith({ order: 'M1,M2', pay: '1', no: NO })
    expect(w.text()).toContain('支付未完成')
    await buttonNamed(w, '重新支付')[0].trigger('click')
    expect($doUrl.decrypt((fake.replace.mock.calls[0][0] as string).split('info=')[1])).toEqual(['M1', 'M2'])
    await buttonNamed(w, '我的订单')[0].trigger('click')
    expect(fake.replace).toHaveBeenLastCalledWith('/pages/order/user?type=1')
  })

  it('shown again after the provider took the payment, shows its result', async () => {
    const again = { ...handOff, pay_no: 'fedcba9876543210fedcba98' }
    fake.payment.mockReturnValue(answered({ info: '<form></form>' }))
    await openScreen(Payment, 'pages/pay/payment', { info: $doUrl.encrypt(again) })
    fake.paySure.mockReturnValue(answered({ result: 0, outcome: 'balance', void_money: '3.00' }))
    await openScreen(Payment, 'pages/pay/payment', { info: $doUrl.encrypt(again) })
    expect(fake.replace).toHaveBeenCalledWith(`/pages/pay/confirm?order=M1,M2&pay=1&no=${again.pay_no}`)
  })

  it.each([[1, 'aliH5'], [2, 'wxH5']] as const)('asks for the provider content of pay_type %i and hands it to %s', async (payType, op) => {
    fake.payment.mockReturnValue(answered({ info: 'content' }))
    await openScreen(Payment, 'pages/pay/payment', { info: $doUrl.encrypt({ info: 'abc', pay_type: payType, device: 1 }) })
    expect(fake.payment).toHaveBeenCalledWith({ info: 'abc', pay: payType })
    expect(fake[op]).toHaveBeenCalledWith('content')
  })

  it('says so when the server has no content, and leaves a way to the orders', async () => {
    fake.payment.mockReturnValue(answered(null))
    const { w } = await openScreen(Payment, 'pages/pay/payment', { info: $doUrl.encrypt({ info: 'abc', pay_type: 1 }) })
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '支付异常,请联系客服处理' }])
    expect(fake.aliH5).not.toHaveBeenCalled()
    await buttonNamed(w, '我的订单')[0].trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user?type=1')
  })

  it('does not hand an unknown provider\'s content to either bridge', async () => {
    fake.payment.mockReturnValue(answered({ info: 'content' }))
    await openScreen(Payment, 'pages/pay/payment', { info: $doUrl.encrypt({ info: 'abc', pay_type: 3 }) })
    expect(fake.aliH5).not.toHaveBeenCalled()
    expect(fake.wxH5).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '支付异常,请联系客服处理' }])
  })

  it('sends a missing query to the not-found screen', async () => {
    await openScreen(Payment, 'pages/pay/payment', {})
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
  })
})

describe('the result screens', () => {
  it.each([[1, 'pay_success', 2], [0, 'pay_fail', 1]])('after an in-app payment, result %i shows %s and opens the orders of type %i', async (result, picture, type) => {
    fake.paySure.mockReturnValue(answered({ result }, result ? '支付成功' : '订单未支付'))
    const { w } = await openScreen(PayConfirm, 'pages/pay/confirm', { order: 'A1,A2', pay: '1' })
    expect(fake.paySure).toHaveBeenCalledWith({ order: 'A1,A2', pay: '1' })
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: result ? '支付成功' : '订单未支付' }])
    expect(w.get('img').attributes('src')).toBe(`/static/${picture}.png`)
    expect(w.find('.nav-bar__mark').exists()).toBe(false)
    await buttonNamed(w, '我的订单')[0].trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user?type=' + type)
    await buttonNamed(w, '返回首页')[0].trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('about a payment whose money went to the balance before it went back the way it was paid: says so', async () => {
    fake.paySure.mockReturnValue(answered({ result: 0, outcome: 'balance', void_money: '7.00', repaid_money: '0.00', to_balance: 1 }, 'x'))
    const { w } = await openScreen(PayConfirm, 'pages/pay/confirm', { order: 'A1', pay: '1', no: 'n1' })
    expect(w.findAll('.outcome__box p').map((p) => p.text())).toEqual(['订单已失效,本次支付的￥7.00已退回余额'])
  })

  it.each([
    ['paid', { result: 1, outcome: 'paid', paid_money: '12.00' }, 'pay_success.png', ['支付金额: ￥12.00'], 2],
    ['part', { result: 1, outcome: 'part', paid_money: '4.00', void_money: '10.00', repaid_money: '20.00' }, 'pay_success.png',
      ['支付金额: ￥4.00', '订单已失效,本次支付的￥10.00将原路退回', '订单此前已支付,本次支付的￥20.00将原路退回'], 2],
    ['going back, the order void', { result: 0, outcome: 'balance', void_money: '7.00', repaid_money: '0.00' }, 'pay_balance.svg',
      ['订单已失效,本次支付的￥7.00将原路退回'], 5],
    ['going back, paid already', { result: 0, outcome: 'balance', void_money: '0.00', repaid_money: '12.00' }, 'pay_balance.svg',
      ['订单此前已支付,本次支付的￥12.00将原路退回'], 2],
    ['not taken', { result: 0, outcome: 'unpaid' }, 'pay_fail.png', [], 1],
  ])('about one payment: %s', async (_name, data, picture, lines, type) => {
    fake.paySure.mockReturnValue(answered(data, 'x'))
    const { w } = await openScreen(PayConfirm, 'pages/pay/confirm', { order: 'A1', pay: '1', no: 'n1' })
    expect(fake.paySure).toHaveBeenCalledWith({ order: 'A1', pay: '1', no: 'n1' })
    expect(w.get('img').attributes('src')).toBe('/static/' + picture)
    expect(w.findAll('.outcome__box p').map((p) => p.text())).toEqual(lines)
    // nothing goes to the balance: the screen leads to no ledger
    expect(w.text()).not.toContain('余额')
    await buttonNamed(w, '我的订单')[0].trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user?type=' + type)
  })

  it('after a balance payment of orders the server does not find paid, shows no success', async () => {
    fake.payTime.mockReturnValue(answered({ pay: '未支付', total: '0.00', order: 'P20', result: 0 }))
    const { w } = await openScreen(PayResult, 'pages/pay/result', { info: $doUrl.encrypt('P20') })
    expect(w.get('img').attributes('src')).toBe('/static/pay_fail.png')
    expect(w.text()).toContain('订单尚未支付')
    expect(w.text()).not.toContain('支付金额')
  })

  it.each([
    ['in-app', () => fake.paySure, PayConfirm, 'pages/pay/confirm', { order: 'A1', pay: '1' }, { result: 1, outcome: 'paid', paid_money: '1.00' }],
    ['balance', () => fake.payTime, PayResult, 'pages/pay/result', { info: $doUrl.encrypt('P20') }, { pay: '余额支付', total: '1.00', result: 1 }],
  ] as const)('the %s result whose question fails says so instead of waiting for ever, and asks again', async (_n, call, screen, path, query, data) => {
    call().mockReturnValue(refused({ code: 0, text: 'request:fail timeout' }))
    const { w } = await openScreen(screen, path, query)
    expect(w.get('[role="alert"]').text()).toContain('支付结果查询失败: request:fail timeout')
    expect(w.find('img').exists()).toBe(false)
    call().mockReturnValue(answered(data))
    await buttonNamed(w, '重新查询')[0].trigger('click')
    await flushPromises()
    expect(call()).toHaveBeenCalledTimes(2)
    expect(w.get('img').attributes('src')).toBe('/static/pay_success.png')
  })

  it('shows no picture before the answer', async () => {
    fake.paySure.mockReturnValue(refused())
    const { w } = await openScreen(PayConfirm, 'pages/pay/confirm', {})
    expect(fake.paySure).toHaveBeenCalledWith({ order: '', pay: '' })
    expect(w.find('img').exists()).toBe(false)
  })

  it('after a balance payment shows the pay way and the amount the server names', async () => {
    fake.payTime.mockReturnValue(answered({ pay: '余额支付', total: '120.50', order: 'P20' }))
    const { w } = await openScreen(PayResult, 'pages/pay/result', { info: $doUrl.encrypt('P20') })
    expect(fake.payTime).toHaveBeenCalledWith({ order: 'P20', result: 1 })
    expect(w.text()).toContain('支付方式: 余额支付')
    expect(w.text()).toContain('支付金额: ￥120.50')
    expect(w.get('img').attributes('src')).toBe('/static/pay_success.png')
    await buttonNamed(w, '我的订单')[0].trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user?type=2')
  })

  it('pays inside WeChat\'s browser with the server\'s configuration and fields', async () => {
    fake.jsapi.mockReturnValue(answered({ config: { appId: 'wx1' }, info: { package: 'p' } }))
    let finish: (ok: boolean) => void = () => undefined
    fake.wechatBrowserPay.mockReturnValue(new Promise<boolean>((resolve) => { finish = resolve }))
    const { w } = await openScreen(Jsapi, 'pages/pay/jsapi', { pid: 'wx42' })
    expect(fake.jsapi).toHaveBeenCalledWith({ id: 'wx42' })
    expect(fake.wechatBrowserPay).toHaveBeenCalledWith({ appId: 'wx1' }, { package: 'p' })
    expect(w.find('img').exists()).toBe(false)
    finish(true)
    await flushPromises()
    expect(w.get('img').attributes('src')).toBe('/static/pay_success.png')
    await buttonNamed(w, '我的订单')[0].trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/order/user?type=2')
  })

  it.each([[{}, false], [{ pid: 'wx1' }, true]])('inside WeChat\'s browser with the query %j and no usable reply shows the failure', async (query, asks) => {
    fake.jsapi.mockReturnValue(answered({ config: { appId: 'x' } }))
    const { w } = await openScreen(Jsapi, 'pages/pay/jsapi', query)
    expect(fake.jsapi).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(fake.wechatBrowserPay).not.toHaveBeenCalled()
    expect(w.get('img').attributes('src')).toBe('/static/pay_fail.png')
  })
})
