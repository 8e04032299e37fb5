/*
 * Turns the payment operations of a PaymentProvider into signed API v3 calls and reads the answers
 * back into the outcomes the caller works with. One client, built from the settings, signs and
 * sends the requests and also checks incoming notices, so both directions use the same keys and
 * clock. An order goes from order() through place(), which gives back the prepay id or H5 address
 * that the payer's device needs. The provider stores nothing between calls: amounts and trade
 * numbers are returned to the caller. Refusals come back as values where the outcome types have
 * room for them, and what cannot be decided is thrown.
 */
import { fail } from '../../../../http/envelope'
import type { WechatPaySettings } from '../../../../settings'
import { TEXT_WECHAT_NOT_BOUND, type HandedPayment, type HandOverContext, type NoticeRefusal, type PaymentProvider, type ParsedNotice, type QueryOutcome, type RefundOutcome } from '../types'
import { jsonObject, nonceText, openResource, signedHeaders, wechatPayClient, type SealedResource, type WechatPayAnswer } from './client'

/**
 * Used both as the provider's noticePath and as the tail of each order's notify_url, so the route
 * served and the address given to WeChat Pay stay the same.
 */
export const WECHATPAY_NOTICE_PATH = '/pay/notify/wechatpay'
/** A notice signed longer ago (or further ahead) than this is a replay: WeChat Pay signs each retry afresh. */
export const NOTICE_AGE_SECONDS = 300
/** WeChat Pay takes a description of at most this many bytes, and a refund reason of at most 80 characters. */
const DESCRIPTION_BYTES = 127
const REASON_CHARS = 80

export interface WechatPayOptions {
  publicUrl: () => string
  /** unix seconds */
  now: () => number
  /**
   * When left out, the client's default of WECHATPAY_TIMEOUT_MS applies.
   */
  timeoutMs?: number
}

/**
 * The Record type makes the compiler ask for a text here whenever a NoticeRefusal is added.
 */
const refusalTexts: Record<NoticeRefusal, string> = { forged: '签名错误', unknown: '支付单不存在', mismatch: '支付单金额不符' }

/** The states of a trade in which no money was taken (yet). */
const UNPAID_STATES = new Set(['NOTPAY', 'CLOSED', 'USERPAYING', 'PAYERROR', 'REVOKED'])

/**
 * Counts UTF-8 bytes but steps by whole code points, so a character is kept entire or dropped.
 * With max 127, a text of 50 Chinese characters of 3 bytes each keeps 42 of them (126 bytes), as
 * the 43rd would make 129.
 */
function cutToBytes(text: string, max: number): string {
  let out = ''
  for (const ch of text) {
    if (Buffer.byteLength(out + ch) > max) break
    out += ch
  }
  return out
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The code and message of a refusal answer, as kept beside the refund or put in an error. */
function refusalOf(answer: WechatPayAnswer): string {
  // An answer without a code in its body falls back to the HTTP status, so a 502 with an empty
  // body reads "HTTP 502: ".
  const code = typeof answer.body?.code === 'string' ? answer.body.code : `HTTP ${answer.status}`
  const message = typeof answer.body?.message === 'string' ? answer.body.message : ''
  return `${code}: ${message}`.slice(0, 300)
}

/**
 * Checks the shape before openResource builds buffers from these fields. associated_data may be
 * absent, which openResource treats as empty text, but when present it has to be a string.
 */
function isSealed(v: unknown): v is SealedResource {
  return isObject(v) && isText(v.algorithm) && isText(v.ciphertext) && isText(v.nonce) && (v.associated_data === undefined || typeof v.associated_data === 'string')
}

/**
 * WeChat Pay through API v3 in the "WeChat Pay public key" mode: H5 in a mobile browser, APP for the phone's
 * WeChat Pay service and JSAPI inside WeChat's browser; notices verified and opened, refunds and queries.
 */
export function wechatPayProvider(settings: WechatPaySettings, options: WechatPayOptions): PaymentProvider {
  const client = wechatPayClient(settings, options.now, options.timeoutMs)

  // The fields shared by H5, APP and JSAPI orders; the callers add scene_info or payer. The amount
  // is in fen, so 1050 stands for 10.50 yuan. Slashes ending publicUrl are trimmed because the
  // notice path brings its own.
  const order = (payment: HandedPayment, context: HandOverContext) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    description: cutToBytes(context.subject, DESCRIPTION_BYTES),
    out_trade_no: payment.pay_no,
    notify_url: context.publicUrl.replace(/\/+$/, '') + WECHATPAY_NOTICE_PATH,
    amount: { total: payment.amount_fen, currency: 'CNY' },
  })

  /** Places the order for a kind of payment and gives the field its answer hands over (prepay_id or h5_url). */
  async function place(kind: 'h5' | 'app' | 'jsapi', body: object, field: 'prepay_id' | 'h5_url'): Promise<string> {
    const answer = await client.request('POST', `/v3/pay/transactions/${kind}`, body)
    const value = answer.body?.[field]
    // A 200 without the expected field is as useless to the caller as a refusal, so both throw.
    // Time-outs and unverified answers have already been thrown by client.request.
    if (answer.status !== 200 || !isText(value)) throw new Error(`WeChat Pay did not take the ${kind} order: ${refusalOf(answer)}`)
    return value
  }

  // The signed message repeats appId, timeStamp, nonceStr and package exactly as handed over, each
  // ending a line. Time and nonce are therefore taken once and reused: a second call to either
  // would give fields the signature does not cover.
  const jsapiFields = (prepayId: string) => {
    const timeStamp = String(options.now())
    const nonceStr = nonceText()
    const pkg = `prepay_id=${prepayId}`
    return { appId: settings.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: client.sign(`${settings.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`) }
  }

  return {
    name: 'wechatpay',

    noticePath: WECHATPAY_NOTICE_PATH,

    async handOver(payment, device, context) {
      // No order is placed yet. The text only carries the payment number, and the H5 order is made
      // in browserHandOver, where the payer's IP address is known.
      if (device === 1) return { info: `wechatpay-h5?no=${payment.pay_no}`, isLocation: 0 }
      if (device === 2) {
        const prepayid = await place('app', order(payment, context), 'prepay_id')
        const timestamp = String(options.now())
        const noncestr = nonceText()
        // The APP signature covers the bare prepay id, unlike the JSAPI one, which covers the text
        // "prepay_id=" followed by the id.
        const sign = client.sign(`${settings.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`)
        return { info: JSON.stringify({ appid: settings.appId, partnerid: settings.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign }), isLocation: 0 }
      }
      // Devices other than 1 and 2 take the JSAPI path, whose order has to name the payer. Failing
      // here keeps an order from being placed for a user without an openid.
      if (!context.openid) throw fail(TEXT_WECHAT_NOT_BOUND)
      const prepayId = await place('jsapi', { ...order(payment, context), payer: { openid: context.openid } }, 'prepay_id')
      return { info: prepayId, isLocation: 0 }
    },

    async browserHandOver(payment, context) {
      // An IPv4 client on a dual-stack socket shows up with the prefix "::ffff:", which is cut
      // off. The lookahead requires four dotted numbers after it, so a real IPv6 address passes
      // unchanged.
      const ip = context.clientIp.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
      const h5Url = await place('h5', { ...order(payment, context), scene_info: { payer_client_ip: ip, h5_info: { type: 'Wap' } } }, 'h5_url')
      // The return address is joined with "&" because the h5_url already has a query; encoding
      // keeps the address's own query from mixing with it.
      return `${h5Url}&redirect_url=${encodeURIComponent(context.returnUrl)}`
    },

    // without the official account's jsapi_ticket no wx.config signature can be made: the configuration names
    // the app id and the one interface used, and the page pays through WeixinJSBridge with the fields
    jsapiInfo(prepayId) {
      return { config: { appId: settings.appId, jsApiList: ['chooseWXPay'] }, info: jsapiFields(prepayId) }
    },

    async parseNotice({ rawBody, headers }): Promise<ParsedNotice> {
      const signed = signedHeaders(headers)
      // The signature is checked over the raw body before anything is parsed. A body parsed and
      // serialised again could differ in bytes and would no longer match.
      const why = client.unverified(signed, rawBody)
      if (why || !signed) return { ok: false, reason: `the notice is not WeChat Pay's: ${why}` }
      const at = Number(signed.timestamp)
      // The window reaches both ways and includes its edge: with now at 1000, stamps from 700 to
      // 1300 pass and 699 is refused. A timestamp that is not a whole number is refused as well.
      if (!Number.isSafeInteger(at) || Math.abs(options.now() - at) > NOTICE_AGE_SECONDS) return { ok: false, reason: `the notice was signed at ${signed.timestamp.slice(0, 20)}, too far from now` }
      const body = jsonObject(rawBody)
      if (!body || !isSealed(body.resource)) return { ok: false, reason: 'the notice holds no sealed resource' }
      let resource: Record<string, unknown> | null
      try {
        resource = jsonObject(openResource(settings.apiV3Key, body.resource))
      } catch {
        // openResource throws on another algorithm, a ciphertext too short or a tag that does not
        // match. These end in the same refusal as a plaintext that is not a JSON object.
        resource = null
      }
      if (!resource) return { ok: false, reason: 'the notice\'s resource does not open with the API v3 key' }
      const event = String(body.event_type ?? '')
      // Has to come before the app id and trade state checks: a refund's notice is genuine yet can
      // lack those fields, and would otherwise be refused instead of noted.
      if (event !== 'TRANSACTION.SUCCESS') return { ok: 'noted', reason: `event ${event.slice(0, 40)}` }
      if (resource.appid !== settings.appId) return { ok: false, reason: `the notice is of another app id (${String(resource.appid).slice(0, 40)})` }
      if (resource.mchid !== settings.mchId) return { ok: false, reason: `the notice is of another merchant (${String(resource.mchid).slice(0, 40)})` }
      if (resource.trade_state !== 'SUCCESS') return { ok: 'noted', reason: `trade state ${String(resource.trade_state).slice(0, 40)}` }
      const total = isObject(resource.amount) ? resource.amount.total : undefined
      if (!isText(resource.out_trade_no) || !isText(resource.transaction_id) || typeof total !== 'number' || !Number.isSafeInteger(total)) {
        return { ok: false, reason: 'the notice\'s trade lacks its number, amount or transaction id' }
      }
      // The amount is passed on as WeChat Pay states it and is not compared here with the payment.
      return { ok: true, notice: { payNo: resource.out_trade_no, amountFen: total, providerTradeNo: resource.transaction_id } }
    },

    // taken: no body; refused: WeChat Pay sends the notice again later
    noticeAnswer(ok, refusal = 'forged') {
      if (ok) return { status: 204, contentType: 'text/plain; charset=utf-8', body: '' }
      return { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: refusalTexts[refusal] }) }
    },

    async refund({ payNo, refundNo, amountFen, paymentFen, reason }): Promise<RefundOutcome> {
      // A blank reason becomes empty and is left out of the request rather than sent as an empty
      // field.
      const why = reason.trim().slice(0, REASON_CHARS)
      // The amount names both the part to give back and the whole payment: returning 300 fen of a
      // 1000 fen payment sends refund 300 and total 1000.
      const answer = await client.request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: payNo, out_refund_no: refundNo, ...(why ? { reason: why } : {}), amount: { refund: amountFen, total: paymentFen, currency: 'CNY' },
      })
      // A 5xx does not tell whether the refund was made, so it is thrown instead of being reported
      // as refused.
      if (answer.status >= 500) throw new Error(`WeChat Pay could not take refund ${refundNo} now: ${refusalOf(answer)}`)
      if (answer.status !== 200) return { state: 'refused', answer: refusalOf(answer) }
      const status = String(answer.body?.status ?? '')
      const id = String(answer.body?.refund_id ?? '').slice(0, 64)
      // PROCESSING counts as succeeded because WeChat Pay has accepted the refund, though the
      // money may still be on its way. The status kept in the answer text tells the two apart.
      if (status === 'SUCCESS' || status === 'PROCESSING') return { state: 'succeeded', answer: `refund_id=${id} status=${status}` }
      if (status === 'ABNORMAL' || status === 'CLOSED') return { state: 'refused', answer: `refund_id=${id} status=${status}` }
      // A status outside the known ones proves neither outcome, so it is thrown; an answer without
      // a status ends here too.
      throw new Error(`WeChat Pay answered refund ${refundNo} with the status ${status.slice(0, 40)}`)
    },

    async query(payNo): Promise<QueryOutcome> {
      const answer = await client.request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payNo)}?mchid=${encodeURIComponent(settings.mchId)}`)
      // The payment may exist here while WeChat Pay has no order, for instance when an H5 payment
      // was handed over but its page was not opened. That means unpaid, not a failed query. Other
      // 404s fall through to the error.
      if (answer.status === 404 && answer.body?.code === 'ORDER_NOT_EXIST') return { state: 'unpaid' }
      if (answer.status !== 200 || !answer.body) throw new Error(`WeChat Pay's query of ${payNo} answered ${refusalOf(answer)}`)
      const trade = answer.body
      // Makes sure the answer speaks of the trade asked for before its state is used.
      if (trade.out_trade_no !== payNo || trade.mchid !== settings.mchId) throw new Error(`WeChat Pay's query of ${payNo} answered of another trade`)
      const state = String(trade.trade_state ?? '')
      if (UNPAID_STATES.has(state)) return { state: 'unpaid' }
      const total = isObject(trade.amount) ? trade.amount.total : undefined
      // SUCCESS alone is not enough: without a whole amount and a transaction id there is nothing
      // to report as paid, and the error below is thrown.
      if (state === 'SUCCESS' && typeof total === 'number' && Number.isSafeInteger(total) && isText(trade.transaction_id)) {
        return { state: 'paid', amountFen: total, providerTradeNo: trade.transaction_id }
      }
      throw new Error(`WeChat Pay's query of ${payNo} answered the state ${state.slice(0, 40)}`)
    },
  }
}
