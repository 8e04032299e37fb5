import type { Payment } from '../tables'

/** The payment a hand-over is made for. */
export type HandedPayment = Pick<Payment, 'pay_no' | 'way' | 'amount_fen'>

/** What the `/pay/do` reply carries. */
export interface HandOver {
  /**
   * device 2: the order text for the phone's payment service; device 99: a prepayment id, or an address to send
   * the page to; device 1: anything that names the payment by "no=<pay_no>", which the hand-off screen sends back
   * to `/pay/payment` (whose answer is `browserHandOver`)
   */
  info: string
  /** inside WeChat's browser: 0 WeChat's payment interface takes `info` as a prepayment id, 1 `info` is an address */
  isLocation: 0 | 1
}

export interface HandOverContext {
  /** the address the server is reached at from outside */
  publicUrl: string
  /** the app's payment result screen for this payment, where the provider's page sends the member back */
  returnUrl: string
  /** what the member sees the payment is for, such as "明禾集订单 2026…" */
  subject: string
  /** the member's address as the server saw it (WeChat Pay's H5 payment names it) */
  clientIp: string
  /** inside WeChat's browser, the member's openid of the WeChat binding; null when not bound, and for the other hand-overs */
  openid: string | null
}

/** A provider's notice as it came in. */
export interface NoticeRequest {
  /** the body as parsed by the notice route (the fields of a form, or the JSON) */
  body: unknown
  /** the body exactly as it came, for signatures over the raw text */
  rawBody: string
  headers: Record<string, string | string[] | undefined>
}

/** A notice whose signature and fields checked out; what it says is still checked against the payment. */
export interface VerifiedNotice {
  payNo: string
  amountFen: number
  providerTradeNo: string
}

/**
 * ok: a genuine notice of a payment taken; noted: a genuine notice that reports no payment (a trade
 * closed, a refund's outcome), answered as received and changing nothing; refused: forged, late or
 * not the provider's (its reason logged, never the notice's secrets).
 */
export type ParsedNotice =
  | { ok: true; notice: VerifiedNotice }
  | { ok: 'noted'; reason: string }
  | { ok: false; reason: string }

/** What the provider expects back from a notice. */
export interface NoticeReply {
  status: number
  contentType: string
  body: string
}

export interface RefundRequest {
  payNo: string
  /** the whole amount of the payment refunded from (WeChat Pay names it beside the refund) */
  paymentFen: number
  /** made once per refund: asking again with it refunds nothing twice */
  refundNo: string
  amountFen: number
  reason: string
}

/** succeeded: the provider has taken the refund, the money is on its way back; refused: the provider said no (its answer kept) */
export interface RefundOutcome {
  state: 'succeeded' | 'refused'
  answer: string
}

export type QueryOutcome =
  | { state: 'paid'; amountFen: number; providerTradeNo: string }
  | { state: 'unpaid' }
  | { state: 'unknown' }

/** What WeChat's payment interface inside its browser takes: its configuration and the payment's fields. */
export interface JsapiInfo {
  config: Record<string, unknown>
  info: Record<string, unknown>
}

/** Inside WeChat's browser WeChat Pay pays as the member's openid; a member without a WeChat binding has none. */
export const TEXT_WECHAT_NOT_BOUND = '请先绑定微信帐号,再在微信内使用微信支付'

/** Why a notice changed nothing: its signature, or a payment it does not match. */
export type NoticeRefusal = 'forged' | 'unknown' | 'mismatch'

/** One provider behind one pay way. A provider that does not answer throws. */
export interface PaymentProvider {
  readonly name: string
  /** the path under which the provider's notices come in, such as "/pay/notify/alipay" */
  readonly noticePath: string
  /** when set, the provider cannot be used inside WeChat's browser and the counter answers this text */
  readonly refusedInWechat?: string
  /** the hand-over for a mobile browser (device 1), the phone's payment service (device 2) or WeChat's browser (device 99) */
  handOver(payment: HandedPayment, device: 1 | 2 | 99, context: HandOverContext): Promise<HandOver>
  /** the content the mobile browser's hand-off screen passes to the payment bridge: an HTML form (Alipay) or an address (WeChat Pay) */
  browserHandOver(payment: HandedPayment, context: HandOverContext): Promise<string>
  /** WeChat's in-browser payment of a prepayment id `handOver` gave; absent for providers without one */
  jsapiInfo?(prepayId: string): JsapiInfo
  parseNotice(request: NoticeRequest): Promise<ParsedNotice>
  /** `refusal` is the reason parseNotice or the payment gave for turning a notice down */
  noticeAnswer(ok: boolean, refusal?: NoticeRefusal): NoticeReply
  refund(request: RefundRequest): Promise<RefundOutcome>
  query(payNo: string): Promise<QueryOutcome>
}
