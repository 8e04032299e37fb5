import type { JsonValue } from '@/api/types/common'
import { isNative } from './native'
import { push } from './nav'
import { toastError } from './ui'

// The hand-over of a payment to Alipay or WeChat Pay, in the way that fits where the app runs: the
// phone's payment service inside the native shell, the provider's form or page in a mobile browser,
// and WeChat's own payment interface inside WeChat's browser.

export const TEXT_CANCELLED = '支付取消'
export const TEXT_HANDOVER_FAILED = '支付异常,请联系客服处理'

type Provider = 'alipay' | 'wxpay'

/** The native shell's payment service, registered by the shell under this name. */
interface PaymentPlugin {
  requestPayment(options: { provider: Provider; orderInfo: string }): Promise<unknown>
}
const PAYMENT_PLUGIN = 'Payment'

/** What leaves the page; replaced in tests. */
export const browserPage = {
  assign(url: string): void {
    window.location.assign(url)
  },
  submit(form: HTMLFormElement): void {
    form.submit()
  },
}

/** An address the page may be sent to: http or https only, resolved against the page. */
export function safePageUrl(text: string): string | null {
  try {
    const url = new URL(String(text ?? '').trim(), window.location.href)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * The first form of the provider's HTML, rebuilt from its address, method and fields alone: the form is
 * submitted as the provider made it, while nothing else of the HTML (scripts, handlers) enters the page.
 */
export function providerForm(html: string, doc: Document = document): HTMLFormElement | null {
  const source = new DOMParser().parseFromString(String(html ?? ''), 'text/html').querySelector('form')
  if (!source) return null
  const action = safePageUrl(source.getAttribute('action') ?? '')
  if (!action) return null
  const form = doc.createElement('form')
  form.action = action
  form.method = (source.getAttribute('method') ?? 'post').toLowerCase() === 'get' ? 'get' : 'post'
  const charset = source.getAttribute('accept-charset')
  if (charset) form.acceptCharset = charset
  form.style.display = 'none'
  for (const field of Array.from(source.querySelectorAll('input, textarea, select'))) {
    const name = field.getAttribute('name')
    if (!name) continue
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = (field as HTMLInputElement).value ?? field.getAttribute('value') ?? ''
    form.appendChild(input)
  }
  return form
}

/** The payable-order value as the result screen's query takes it: a list as its items joined by ",". */
export function orderQueryText(order: JsonValue): string {
  const text = Array.isArray(order) ? order.map((o) => String(o)).join(',') : order == null ? '' : String(order)
  return encodeURIComponent(text).replace(/%2C/gi, ',')
}

async function payInApp(provider: Provider, order: JsonValue, orderText: string, payCode: 1 | 2, payNo = ''): Promise<void> {
  let paid = false
  if (isNative()) {
    try {
      const { registerPlugin } = await import('@capacitor/core')
      await registerPlugin<PaymentPlugin>(PAYMENT_PLUGIN).requestPayment({ provider, orderInfo: orderText })
      paid = true
    } catch (err) {
      console.log('payment:' + JSON.stringify(err instanceof Error ? { message: err.message } : err))
    }
  }
  // with the payment's number the result screen asks about this very payment
  const named = /^[0-9a-f]{24}$/.test(payNo) ? `&no=${payNo}` : ''
  if (paid) push(`/pages/pay/confirm?order=${orderQueryText(order)}&pay=${payCode}${named}`)
  else toastError(TEXT_CANCELLED)
}

/** Puts the provider's form into the page and submits it, which takes the browser to the provider. */
function aliH5(html: string): void {
  const form = providerForm(html)
  if (!form) {
    toastError(TEXT_HANDOVER_FAILED)
    return
  }
  document.body.appendChild(form)
  browserPage.submit(form)
}

/** Sends the browser page to the provider's address. */
function wxH5(url: string): void {
  const target = safePageUrl(url)
  if (!target) {
    toastError(TEXT_HANDOVER_FAILED)
    return
  }
  browserPage.assign(target)
}

export const $payment = {
  aliH5,
  /** The phone's Alipay service pays the order text; success opens the result screen, anything else says "支付取消". */
  aliApp: (order: JsonValue, orderText: string, payNo?: string): Promise<void> => payInApp('alipay', order, orderText, 1, payNo),
  wxH5,
  /** As aliApp, with the phone's WeChat Pay service. */
  wxApp: (order: JsonValue, orderText: string, payNo?: string): Promise<void> => payInApp('wxpay', order, orderText, 2, payNo),
}

// ---- WeChat's payment interface inside its own browser

interface WxSdk {
  config(options: Record<string, unknown>): void
  ready(fn: () => void): void
  error(fn: (err: unknown) => void): void
  chooseWXPay(options: Record<string, unknown>): void
}
interface WxBridge {
  invoke(name: string, args: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void
}
type WechatWindow = Window & { wx?: WxSdk; WeixinJSBridge?: WxBridge }

const BRIDGE_WAIT_MS = 10000

function bridgeReady(win: WechatWindow): Promise<WxBridge | null> {
  if (win.WeixinJSBridge) return Promise.resolve(win.WeixinJSBridge)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), BRIDGE_WAIT_MS)
    win.document.addEventListener('WeixinJSBridgeReady', () => {
      clearTimeout(timer)
      resolve(win.WeixinJSBridge ?? null)
    }, { once: true })
  })
}

/**
 * Pays inside WeChat's browser: configures its payment interface with the server's configuration and,
 * once it is ready, pays with the server's payment fields. Settles true when WeChat reports the payment
 * made; false on a failure, a cancel, a configuration error, or outside WeChat's browser.
 */
export async function wechatBrowserPay(
  config: Record<string, unknown>, info: Record<string, unknown>, win: WechatWindow = window as WechatWindow,
): Promise<boolean> {
  const sdk = win.wx
  if (sdk && typeof sdk.config === 'function') {
    return new Promise<boolean>((resolve) => {
      sdk.error(() => resolve(false))
      sdk.ready(() => {
        sdk.chooseWXPay({ ...info, success: () => resolve(true), fail: () => resolve(false), cancel: () => resolve(false) })
      })
      sdk.config(config)
    })
  }
  if (!/MicroMessenger/i.test(win.navigator?.userAgent ?? '')) return false
  const bridge = await bridgeReady(win)
  if (!bridge) return false
  return new Promise<boolean>((resolve) => {
    bridge.invoke('getBrandWCPayRequest', info, (res) => resolve(res?.err_msg === 'get_brand_wcpay_request:ok'))
  })
}
