import type { Id, Money } from './common'

export interface CartRow {
  goods: number
  img: string
  title: string
  cate?: string
  price: Money
  /** quantity to buy */
  buy: number
  /** the most that may be bought */
  num: number
  /** 1 ticked */
  choose: number
  /** 1 can be bought now */
  use: number
  /** why a row that cannot be bought now cannot (sold out, purchase limit used up) */
  note?: string
}
export interface InvalidRow { img?: string; title?: string }
export interface CartData { list?: CartRow[]; invalid?: InvalidRow[]; user?: Id }

export interface SaveCartReq {
  /** one goods id (add), or ids joined by "," without a trailing comma (remove) */
  id: Id
  /** 2 removes; absent adds */
  do?: 2
}
export interface SaveLoveReq { id: Id; /** 1 follow, 2 stop following */ do: 1 | 2 }
export interface ClearCartReq { do: 1 }
