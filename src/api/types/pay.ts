import type { JsonValue, Money } from './common'

export interface PayWay { icon: string; name: string; remark?: string }

export interface PayTimeReq {
  /** the orders to pay (the counter) or the payable-order value (the balance result) */
  order: JsonValue
  /** 1 from the balance result screen */
  result?: 1
}
export interface PayTimeData {
  pay_arr?: PayWay[]
  /** seconds left to pay */
  time?: number
  total?: Money
  money?: Money
  /** 1 when the balance may pay this amount */
  use_money?: number
  /** the payable-order value, handed back unchanged to payDo */
  order?: JsonValue
  /** the pay way's name (balance result screen) */
  pay?: string
  /** balance result screen: 1 when the orders were paid */
  result?: number
}

export interface PayDoReq { /** 1 Alipay, 2 WeChat Pay, 3 balance */ type: 1 | 2 | 3; order: JsonValue }
export interface PayDoData {
  /** handover content: an order text, an HTML form, a URL or a prepayment id */
  info?: string
  /** 1 mobile browser, 2 app, 99 WeChat's browser */
  device?: number
  /** for device 99: 0 use the WeChat payment screen, other: go to the URL in info */
  is_location?: number
  /** failure text */
  msg?: string
  /** 1 Alipay, 2 WeChat Pay */
  pay_type?: number
  /** the provider payment's number, which the result screen asks about */
  pay_no?: string
  /** the order numbers it pays */
  order?: string[]
}

export interface PaymentReq { info: string; pay: number }
export interface PaymentData { info?: string }

export interface PaySureReq {
  order: string
  pay: string
  /** the provider payment asked about; without it the answer is the orders' state */
  no?: string
}
/** What the server did with one provider payment: not taken yet, paid its orders, paid part, or all to the balance. */
export type PaymentOutcome = 'unpaid' | 'paid' | 'part' | 'balance'
export interface PaySureData {
  /** 1 paid, 0 not paid */
  result?: number
  /** given when the payment was named */
  outcome?: PaymentOutcome
  /** what paid the orders, and what goes back because they had gone void or were paid already */
  paid_money?: Money
  void_money?: Money
  repaid_money?: Money
  /** 1: what went back was put in the balance (payments taken before money went back the way it was paid) */
  to_balance?: number
  order?: string[]
}

export interface JsapiReq { /** the prepayment id */ id: string }
export interface JsapiData { config?: Record<string, unknown>; info?: Record<string, unknown> }
