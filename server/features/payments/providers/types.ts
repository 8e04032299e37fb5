import type { Payment } from '../tables'

/** What the client's hand-over takes: the `/pay/do` reply's `info` and `is_location`, and what `/pay/payment` answers in a browser. */
export interface HandOver {
  info: string
  isLocation: 0 | 1
  /** the content the browser hand-off screen passes to the payment bridge */
  browser: string
}

export interface HandOverContext {
  /** the address the server is reached at from outside */
  publicUrl: string
}

/** A provider's notice as it came in. */
export interface NoticeRequest {
  body: unknown
  headers: Record<string, string | string[] | undefined>
}

/** A notice whose signature and fields checked out; what it says is still checked against the payment. */
export interface VerifiedNotice {
  payNo: string
  amountFen: number
  providerTradeNo: string
}

export type ParsedNotice = { ok: true; notice: VerifiedNotice } | { ok: false; reason: string }

/** The body and type the provider expects back from a notice. */
export interface NoticeReply {
  contentType: string
  body: string
}

export interface RefundRequest {
  payNo: string
  /** made once per refund: asking again with it refunds nothing twice */
  refundNo: string
  amountFen: number
  reason: string
}

/** succeeded: the money is on its way back; refused: the provider said no (its answer kept) */
export interface RefundOutcome {
  state: 'succeeded' | 'refused'
  answer: string
}

export type QueryOutcome =
  | { state: 'paid'; amountFen: number; providerTradeNo: string }
  | { state: 'unpaid' }
  | { state: 'unknown' }

/** One provider behind one pay way. A provider that does not answer throws. */
export interface PaymentProvider {
  readonly name: string
  handOver(payment: Pick<Payment, 'pay_no' | 'way' | 'amount_fen'>, device: number, context: HandOverContext): HandOver
  parseNotice(request: NoticeRequest): Promise<ParsedNotice>
  /** `refusal` is the reason parseNotice or the payment gave for turning a notice down */
  noticeAnswer(ok: boolean, refusal?: NoticeRefusal): NoticeReply
  refund(request: RefundRequest): Promise<RefundOutcome>
  query(payNo: string): Promise<QueryOutcome>
}

/** Why a notice changed nothing: its signature, or a payment it does not match. */
export type NoticeRefusal = 'forged' | 'unknown' | 'mismatch'
