/*
 * Runs each payment route with what would leave the page replaced by fakes: navigation, toasts,
 * the native check and the plugin. The mocks and the cases share one mutable object, so a case
 * first sets the surroundings and the plugin's outcome, then calls the hand-over and reads the
 * pushes or toasts it caused. The browser routes are watched through spies on browserPage, while
 * the WeChat cases pass in a small window object of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories read must be
 * lifted too; a plain const would not be initialised yet when payment loads its modules.
 */
const fake = vi.hoisted(() => ({ push: vi.fn(), native: false, requestPayment: vi.fn() }))
vi.mock('./nav', () => ({ push: fake.push }))
vi.mock('./ui', () => import('@/test-helpers/fakeUiLog'))
// Read at each call rather than once, so a case can leave the native shell halfway through.
vi.mock('./native', () => ({ isNative: () => fake.native }))
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ requestPayment: fake.requestPayment }) }))

import { uiLog } from '@/test-helpers/fakeUiLog'
import { settle } from '@/test-helpers/promiseState'
import { $payment, browserPage, orderQueryText, providerForm, safePageUrl, wechatBrowserPay } from './payment'

beforeEach(() => {
  // Clears the recorded calls but keeps set outcomes, so each in-app case sets what requestPayment
  // does itself.
  vi.clearAllMocks()
  uiLog.reset()
  fake.native = false
})
afterEach(() => {
  vi.restoreAllMocks()
  // aliH5 appends its form to the body and nothing takes it out again, so it would still be there
  // for the next case.
  document.body.innerHTML = ''
})

describe('the browser hand-overs', () => {
  it('submits the provider\'s first form with its fields and nothing else of its HTML', () => {
    // aliH5 calls submit through the browserPage object, which is why a spy on that object catches
    // it; the form then stays in the page to be examined.
    const submit = vi.spyOn(browserPage, 'submit').mockImplementation(() => undefined)
    $payment.aliH5(`<form name="pay" action="https://sandbox.example/gateway?x=1" method="POST" onsubmit="steal()">
      <input type="hidden" name="biz_content" value='{"a":1}'><input name="sign" value="s=="><button onclick="x()">pay</button>
      </form><form action="https://other.example/"></form><script>window.stolen = 1</script>`)
    const form = submit.mock.calls[0][0]
    expect(form.action).toBe('https://sandbox.example/gateway?x=1')
    expect(form.method).toBe('post')
    // The button is missing here because only inputs, textareas and selects with a name are
    // copied, each as a hidden input. The quotes in the JSON and the trailing "==" must come
    // through unchanged.
    expect(Array.from(form.elements).map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value]))
      .toEqual([['biz_content', '{"a":1}'], ['sign', 's==']])
    expect(form.getAttribute('onsubmit')).toBeNull()
    expect(document.querySelectorAll('script')).toHaveLength(0)
    expect(document.body.contains(form)).toBe(true)
  })

  // The two refusals take different paths: without a form there is nothing to rebuild, while the
  // script address parses as a URL but is neither http nor https. Both give null and so the same
  // toast.
  it.each([
    ['no form', '<p>nothing</p>'],
    ['a script address', '<form action="javascript:alert(1)"><input name="a" value="1"></form>'],
  ])('refuses HTML with %s and says so', (_name, html) => {
    const submit = vi.spyOn(browserPage, 'submit').mockImplementation(() => undefined)
    $payment.aliH5(html)
    expect(submit).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '支付异常,请联系客服处理' }])
  })

  it('sends the page to a web address only', () => {
    const assign = vi.spyOn(browserPage, 'assign').mockImplementation(() => undefined)
    $payment.wxH5('https://wx.example/h5?prepay=1')
    $payment.wxH5('javascript:alert(1)')
    expect(assign.mock.calls).toEqual([['https://wx.example/h5?prepay=1']])
    // Two calls, one assign and one toast: only the refused address is reported.
    expect(uiLog.toasts).toHaveLength(1)
    expect(safePageUrl('/pay/sandbox?id=3')).toBe(new URL('/pay/sandbox?id=3', window.location.href).href)
    expect(providerForm('<form action="data:text/html,x"></form>')).toBeNull()
  })
})

describe('the app hand-overs', () => {
  it('opens the result screen with the orders as text when the phone\'s service reports success', async () => {
    fake.native = true
    fake.requestPayment.mockResolvedValue({})
    await $payment.aliApp(['A1', 'A2'], 'order-text')
    expect(fake.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'order-text' })
    // The comma between orders stays readable because orderQueryText turns %2C back after
    // encoding. The code after "pay=" is 1 for Alipay and 2 for WeChat Pay.
    expect(fake.push).toHaveBeenCalledWith('/pages/pay/confirm?order=A1,A2&pay=1')
    fake.requestPayment.mockResolvedValue({})
    await $payment.wxApp('B7', 'prepay')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/pay/confirm?order=B7&pay=2')
    // the payment's number goes along, so the result is about this payment; anything else is left out
    fake.requestPayment.mockResolvedValue({})
    await $payment.aliApp(['A1'], 'order-text', '0123456789abcdef01234567')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/pay/confirm?order=A1&pay=1&no=0123456789abcdef01234567')
    fake.requestPayment.mockResolvedValue({})
    // Only 24 lower-case hex digits count as a payment number. "&x=1" fails that pattern and is
    // dropped whole, otherwise it would add a parameter of its own to the address.
    await $payment.wxApp(['A1'], 'order-text', '&x=1')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/pay/confirm?order=A1&pay=2')
  })

  it('says "支付取消" and stays on a cancel, a failure, or outside the app', async () => {
    fake.native = true
    fake.requestPayment.mockRejectedValue(new Error('cancelled'))
    await $payment.wxApp(['A1'], 'x')
    // From here the plugin is not even called: paid stays false, which ends in the same toast as
    // the rejection above.
    fake.native = false
    await $payment.aliApp(['A1'], 'x')
    expect(fake.push).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '支付取消' }, { kind: 'error', text: '支付取消' }])
  })

  it('writes the orders so that the query keeps them whole', () => {
    expect(orderQueryText(['A1', 2])).toBe('A1,2')
    // Unencoded, this order would be split by parseUrl into order "a" and a second parameter b
    // with the value "c".
    expect(orderQueryText('a&b=c')).toBe('a%26b%3Dc')
    expect(orderQueryText(null)).toBe('')
  })
})

describe('WeChat\'s in-browser payment', () => {
  // Holds just the members wechatBrowserPay reads. The user agent may be empty because a usable wx
  // object is tried before the browser is identified.
  const wxWindow = (sdk: Record<string, unknown>) => ({ wx: sdk, navigator: { userAgent: '' }, document }) as never

  it('configures the interface and pays once it is ready; a cancel or a configuration error is not paid', async () => {
    const paid = await wechatBrowserPay({ appId: 'a' }, { package: 'p' }, wxWindow({
      config: vi.fn(), error: vi.fn(), ready: (fn: () => void) => fn(),
      chooseWXPay: (o: { success(): void }) => o.success(),
    }))
    expect(paid).toBe(true)
    const cancelled = await wechatBrowserPay({}, {}, wxWindow({
      config: vi.fn(), error: vi.fn(), ready: (fn: () => void) => fn(), chooseWXPay: (o: { cancel(): void }) => o.cancel(),
    }))
    expect(cancelled).toBe(false)
    // Here error fires at once and ready never calls back, so the promise settles false without
    // reaching chooseWXPay.
    const misconfigured = await wechatBrowserPay({}, {}, wxWindow({ config: vi.fn(), error: (fn: () => void) => fn(), ready: vi.fn(), chooseWXPay: vi.fn() }))
    expect(misconfigured).toBe(false)
  })

  it('pays through WeChat\'s built-in bridge, and fails at once outside WeChat', async () => {
    const invoke = vi.fn((_n: string, _a: unknown, done: (r: { err_msg: string }) => void) => done({ err_msg: 'get_brand_wcpay_request:ok' }))
    // With no wx object the bridge route is taken, and as the bridge is already present there is
    // no wait for its ready event.
    const inWechat = { WeixinJSBridge: { invoke }, navigator: { userAgent: 'Mozilla/5.0 MicroMessenger/8.0' }, document } as never
    await expect(wechatBrowserPay({}, { paySign: 's' }, inWechat)).resolves.toBe(true)
    expect(invoke.mock.calls[0][0]).toBe('getBrandWCPayRequest')
    // Without MicroMessenger in the user agent the call returns before bridgeReady, whose timer
    // would hold it for 10 seconds.
    const outside = { navigator: { userAgent: 'Mozilla/5.0 Chrome' }, document } as never
    const result = wechatBrowserPay({}, {}, outside)
    await settle()
    await expect(result).resolves.toBe(false)
  })
})
