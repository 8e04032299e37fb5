import type { AlipaySdk, AlipaySdkCommonResult } from 'alipay-sdk'
import { fail } from '../../../../http/envelope'
import type { AlipaySettings } from '../../../../settings'
import { fenToYuan, yuanToFen } from '../../../../util/money'
import type { HandedPayment, HandOverContext, ParsedNotice, PaymentProvider, QueryOutcome, RefundOutcome } from '../types'
import { privateKeyBody, publicKeyBody } from './keys'
import { alipayTime } from './time'

export const ALIPAY_NOTICE_PATH = '/pay/notify/alipay'
export const TEXT_ALIPAY_IN_WECHAT = '微信内无法使用支付宝,请点击右上角在浏览器中打开后支付'

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const NOT_PAID = new Set(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])
const SUCCESS = '10000'
/** A business refusal: the request was understood and turned down (its sub_code says why). */
const REFUSED = '40004'

export interface AlipayProviderOptions {
  /** the address the server is reached at from outside, which the notices are sent to */
  publicUrl: () => string
  /** unix seconds */
  now: () => number
  /** how long a request to the gateway may take, in milliseconds */
  timeoutMs?: number
}

/** A notice's form fields, as Alipay posts them. */
type NoticeFields = Record<string, string>

/**
 * Alipay's open platform, signed with RSA2 through Alipay's own SDK: the mobile browser pays on
 * Alipay's page (alipay.trade.wap.pay, a form), the phone's Alipay app pays an order text
 * (alipay.trade.app.pay), and inside WeChat's browser Alipay cannot be opened at all. Every answer
 * and notice is checked with Alipay's public key.
 */
export function alipayProvider(settings: AlipaySettings, { publicUrl, now, timeoutMs = 5000 }: AlipayProviderOptions): PaymentProvider {
  const privateKey = privateKeyBody(settings.privateKey)
  const alipayPublicKey = publicKeyBody(settings.alipayPublicKey)
  // the SDK is loaded with the first payment, notice or question to Alipay, not at start
  let loaded: Promise<AlipaySdk> | undefined
  const sdkLoaded = () => loaded ??= import('alipay-sdk').then(({ AlipaySdk: Sdk }) => new Sdk({
    appId: settings.appId,
    privateKey,
    keyType: 'PKCS8',
    alipayPublicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    timeout: timeoutMs,
    camelcase: false,
  }))
  const notifyUrl = () => `${publicUrl()}${ALIPAY_NOTICE_PATH}`
  // the SDK writes the server's local time, which Alipay refuses unless the server runs on Beijing time
  const timestamp = () => alipayTime(now() * 1000)

  const order = (payment: HandedPayment, context: HandOverContext, productCode: string) => ({
    out_trade_no: payment.pay_no,
    total_amount: fenToYuan(payment.amount_fen),
    subject: context.subject.slice(0, 256),
    product_code: productCode,
  })

  /** Asks the gateway; the answer's signature is checked by the SDK, which throws on a bad one or none. */
  const ask = async (method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> =>
    (await sdkLoaded()).exec(method, { timestamp: timestamp(), bizContent }, { validateSign: true })

  return {
    name: 'alipay',

    noticePath: ALIPAY_NOTICE_PATH,

    refusedInWechat: TEXT_ALIPAY_IN_WECHAT,

    async handOver(payment, device, context) {
      if (device === 99) throw fail(TEXT_ALIPAY_IN_WECHAT)
      if (device === 2) {
        return { info: (await sdkLoaded()).sdkExecute('alipay.trade.app.pay', { timestamp: timestamp(), notify_url: notifyUrl(), bizContent: order(payment, context, 'QUICK_MSECURITY_PAY') }), isLocation: 0 }
      }
      // the hand-off screen sends this back to the server, which answers the form below
      return { info: `alipay.trade.wap.pay?no=${payment.pay_no}`, isLocation: 0 }
    },

    async browserHandOver(payment, context) {
      return (await sdkLoaded()).pageExecute('alipay.trade.wap.pay', 'POST', {
        timestamp: timestamp(),
        notify_url: notifyUrl(),
        return_url: context.returnUrl,
        bizContent: { ...order(payment, context, 'QUICK_WAP_WAY'), quit_url: context.returnUrl },
      })
    },

    async parseNotice({ body, rawBody }) {
      const fields = noticeFields(body, rawBody)
      if (!fields || !fields.sign) return { ok: false, reason: 'not an Alipay notice' }
      if (fields.sign_type !== undefined && fields.sign_type !== 'RSA2') return { ok: false, reason: `sign_type ${fields.sign_type} is not RSA2` }
      if (!(await sdkLoaded()).checkNotifySignV2(fields)) return { ok: false, reason: 'the signature does not match Alipay\'s public key' }
      return checkedNotice(fields, settings)
    },

    noticeAnswer(ok) {
      // Alipay sends a notice again, for a day, until it is answered "success"
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: ok ? 'success' : 'fail' }
    },

    async refund({ payNo, refundNo, amountFen, reason }): Promise<RefundOutcome> {
      const answer = await ask('alipay.trade.refund', {
        out_trade_no: payNo, out_request_no: refundNo, refund_amount: fenToYuan(amountFen), refund_reason: reason.slice(0, 256),
      })
      if (answer.code === SUCCESS) {
        if (answer.out_trade_no !== undefined && answer.out_trade_no !== payNo) throw new Error(`Alipay answered the refund of ${String(answer.out_trade_no)} for ${payNo}`)
        return { state: 'succeeded', answer: JSON.stringify({ trade_no: answer.trade_no, refund_fee: answer.refund_fee, fund_change: answer.fund_change }) }
      }
      if (answer.code === REFUSED) return { state: 'refused', answer: `${String(answer.sub_code ?? answer.code)} ${String(answer.sub_msg ?? answer.msg ?? '')}`.trim() }
      throw new Error(`Alipay did not take the refund: ${describe(answer)}`)
    },

    async query(payNo): Promise<QueryOutcome> {
      const answer = await ask('alipay.trade.query', { out_trade_no: payNo })
      // the trade exists at Alipay only once the member opened its cashier
      if (answer.code === REFUSED && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' }
      if (answer.code !== SUCCESS) throw new Error(`Alipay did not answer the query: ${describe(answer)}`)
      if (answer.out_trade_no !== payNo) throw new Error(`Alipay answered the query of ${String(answer.out_trade_no)} for ${payNo}`)
      if (NOT_PAID.has(answer.trade_status)) return { state: 'unpaid' }
      if (!PAID.has(answer.trade_status)) throw new Error(`Alipay answered an unknown trade_status ${String(answer.trade_status)}`)
      const amountFen = yuanToFen(String(answer.total_amount))
      if (amountFen === null) throw new Error(`Alipay answered an amount that is none: ${String(answer.total_amount)}`)
      return { state: 'paid', amountFen, providerTradeNo: String(answer.trade_no) }
    },
  }
}

const describe = (answer: AlipaySdkCommonResult) => [answer.code, answer.msg, answer.sub_code, answer.sub_msg].filter(Boolean).join(' ')

/** The notice's fields, read from the raw form so that each is exactly what Alipay signed. */
function noticeFields(body: unknown, rawBody: string): NoticeFields | null {
  if (rawBody.trim() !== '') {
    const params = new URLSearchParams(rawBody)
    const fields: NoticeFields = {}
    for (const [k, v] of params) {
      // a field given twice is no notice Alipay sends
      if (k in fields) return null
      fields[k] = v
    }
    return fields
  }
  if (typeof body !== 'object' || body === null) return null
  const entries = Object.entries(body as Record<string, unknown>)
  return entries.every(([, v]) => typeof v === 'string') ? Object.fromEntries(entries) as NoticeFields : null
}

/** A genuinely signed notice, checked to be for this application and seller. */
function checkedNotice(fields: NoticeFields, settings: AlipaySettings): ParsedNotice {
  if (fields.app_id !== settings.appId) return { ok: false, reason: `app_id ${fields.app_id ?? '(none)'} is not this application's` }
  if (fields.seller_id !== settings.sellerId) return { ok: false, reason: `seller_id ${fields.seller_id ?? '(none)'} is not this merchant's` }
  const status = fields.trade_status ?? ''
  if (NOT_PAID.has(status)) return { ok: 'noted', reason: `trade_status ${status}` }
  if (!PAID.has(status)) return { ok: false, reason: `trade_status ${status || '(none)'} is not known` }
  const amountFen = yuanToFen(fields.total_amount ?? '')
  if (amountFen === null || !fields.out_trade_no || !fields.trade_no) return { ok: false, reason: 'the notice lacks its out_trade_no, trade_no or total_amount' }
  return { ok: true, notice: { payNo: fields.out_trade_no, amountFen, providerTradeNo: fields.trade_no } }
}
