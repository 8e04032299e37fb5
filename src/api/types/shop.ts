import type { Id, Money, PageReq } from './common'

/** the shop profile form: the whole `info` reply, sent back whole */
export interface ShopProfile {
  name?: string
  wechat?: string
  describe?: string
  [field: string]: unknown
}

export interface DashboardNotice { id: Id; val: string; url?: string }
export interface DashboardData {
  /** orders to ship */
  send?: number
  /** orders to receive */
  sure?: number
  notice?: DashboardNotice[]
  day?: string[]
  order?: number[]
  access?: number[]
  user?: Id
}

export interface SendReq { /** the order number; this endpoint names it `order` */ order: string }
export interface RefuseReq { order_num: string; /** the seller's reason, 1 to 100 characters */ remark: string }
export interface SureCodeReq { order_num: string; /** the six-digit receipt code */ code: string }
export interface ShopDelReq { order_num: string; /** 2 from the list; absent from the detail */ type?: 2 }

/** payout accounts; the form takes the whole reply and sends it back whole */
export interface PayoutAccounts {
  ali?: string
  ali_name?: string
  wx?: string
  wx_name?: string
  bank?: string
  bank_name?: string
  bank_type?: string
  /** set once accounts have been saved */
  updatetime?: string | number
  [field: string]: unknown
}

export interface PayoutSummary {
  /** commission rate in percent */
  percent?: Money
  /** amount of the payout under way */
  wait?: Money
  /** amount that may be drawn now */
  money?: Money
  /** orders not yet paid out */
  order?: number
  bank?: Array<{ id: Id; text: string }>
}
export interface UnpaidOrderRow {
  title?: string
  order_num?: string
  /** 1 not paid out; other: payout requested */
  out_state?: number
  price?: Money
  num?: number
  full_money?: Money
  percent_money?: Money
  money?: Money
}
export interface DoOutReq { /** the chosen account entry's id, as the choice dialog answers it */ pay_type: string }
export interface PayoutRecordRow {
  time?: string
  /** 1 in hand, 2 paid, 3 refused */
  status?: number
  count?: number
  money?: Money
  /** 1 Alipay, 2 WeChat, 3 bank card */
  pay_type?: number
  pay_num?: string
  order?: string
  remark?: string
}

export interface ShopDetailReq { shop: Id }
export interface ShopGoods { id: number; img: string; name: string; vip_price: Money }
export interface ShopInfo { name?: string; time?: string; level?: number; wechat?: string; describe?: string; img?: string }
export interface ShopShare { title?: string; link?: string; img?: string; desc?: string }
export interface ShopDetailData { goods?: ShopGoods[]; info?: ShopInfo; total?: number; share?: ShopShare }

export interface ShopSearchReq extends PageReq { keywords: string }
export interface ShopRow { shop: Id; name?: string; wechat?: string; level?: number; describe?: string }
