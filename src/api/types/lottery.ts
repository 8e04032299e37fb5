import type { Id, Money, PageReq } from './common'

export interface LotteryData {
  /** the wheel's settings, passed to it unchanged */
  config?: Record<string, unknown>
  /** the wheel's prizes in wheel order, passed to it unchanged */
  list?: Array<Record<string, unknown>>
  tips_list?: Array<{ prizeName: string; desc?: string; percent: Money }>
  rules?: string[]
}

export interface DrawReq { num: 1 | 10 }
export interface DrawData { /** index in `list` of the prize won; 0 or absent: no result */ win?: number; name?: string[] }

export interface LotteryRecordReq extends PageReq { /** 0 all, 1 handed out, 2 not handed out, 3 expired */ type: 0 | 1 | 2 | 3 }
export interface LotteryRecord {
  id: Id
  name?: string
  price?: Money
  time?: string
  /** 1 handed out, 2 not yet, 3 expired */
  state?: number
  info?: string
  ok_time?: string
}
