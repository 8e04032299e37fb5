import type { Id, JsonValue, Money, PageReq, Reason } from './common'

/** an order as the lists and the detail give it */
export interface OrderRecord {
  order_num: string
  time?: string
  /** 1 to pay, 2 paid, 3 shipped, 4 received, 5 void */
  status: number
  /** 1 none, 2 refund asked, 3 refunded */
  is_refund: number
  /** 1 reviewed, 2 not yet */
  is_comment: number
  /** above 1 marks a finished deal (buyer list) */
  over?: number
  num?: number
  img?: string
  title?: string
  price?: Money
  order_remark?: string
  addr_user?: string
  addr_phone?: string
  addr?: string
  addr_remark?: string
  /** 0 not paid, 1 Alipay, 2 WeChat Pay, 3 balance */
  pay?: number
  send_type?: string
  sendtime?: string
  full_money?: Money
  discount_num?: Money
  money?: Money
  remark?: Reason[]
  me?: Id
  uid?: Id
}

export interface OrderListReq extends PageReq { /** list filter; absent when the screen has none */ type?: number }
export interface OrderListData { list?: OrderRecord[]; remark?: Reason[] }

export interface OrderDetailReq { /** 1 buyer's view, 2 seller's view */ type: 1 | 2; order: string }
export interface OrderNumReq { order_num: string }
export interface OrderReasonReq { order_num: string; /** the chosen reason's id */ remark: Id }

export interface ConfirmReq { sid: Id; gid: Id[]; num: number[] }
export interface ConfirmGoods { img?: string; title?: string; cate?: string; price?: Money; buy?: number }
export interface ConfirmAddress { id?: Id; user?: string; phone?: string; addr?: string; remark?: string }
export interface ConfirmData {
  goods?: ConfirmGoods[]
  addr?: ConfirmAddress
  total_price?: Money
  /** coin deduction in yuan; 100 coins = 1 yuan */
  golds_money?: Money
  points?: number
  gids?: Id[]
  gnums?: number[]
}

export interface SaveOrderReq {
  s_id: Id
  is_golds: 0 | 1
  goods: Id[]
  buy: number[]
  msg: string
  /** the order value of an earlier save on the screen; an empty list at first */
  order: JsonValue
}
