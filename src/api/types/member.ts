import type { Id, Money, PageReq } from './common'

export interface LoginReq {
  username: string
  password: string
  code: string
  /** 1 number and password, 2 number and SMS code */
  way: 1 | 2
  /** the stored push client id, "" when none */
  cid: string
}
export interface LoginData { user?: Id; token?: string }

export interface CodeReq { /** the mobile number */ username: string; type: 'login' | 'register' }

export interface RegisterReq {
  pid: Id
  username: string
  password: string
  confirmPwd: string
  code: string
  cid: string | number
}
export interface TokenData { token?: string }

export interface MemberIndex {
  info?: { user?: string; icon?: string }
  report?: { buy_num?: number; buy_money?: Money; sell_num?: number; sell_money?: Money }
  order?: { no?: number; pay?: number; send?: number; comment?: number }
  money?: { xp?: Money; money?: Money; cion?: Money }
  tips?: string
  lottery?: number
  /** unread messages */
  msg?: number
  service?: Array<{ id: Id; val: string }>
  user?: Id
}

export interface MemberInfo { icon?: string; user?: string; /** 1 bound to WeChat */ wx?: number; is_wx?: number }

/** the profile record; the form takes it whole and sends it back whole */
export interface Profile {
  percent?: number
  phone?: string
  user?: string
  uname?: string
  /** 2 female, anything else male */
  sex?: number | string
  birthday?: string
  email?: string
  address?: string
  desc?: string
  time?: string
  [field: string]: unknown
}

export interface PasswordReq {
  /** the current password; may be empty soon after a login by SMS code, when the server takes the change without it */
  old: string
  new: string
  confirm: string
}

export interface SignData {
  info?: { icon?: string; user?: string }
  /** consecutive days signed in, 0 to 7 */
  count?: number
  golds?: number
  /** 1 when signed in today */
  today?: number
  /** the invitation id */
  share?: Id
}
export interface SignReward { count?: number; golds?: number }

export interface LedgerReq extends PageReq { /** 1 balance, 2 points, 3 gold coins */ type: 1 | 2 | 3 }
export interface LedgerEntry { id: Id; type: number | string; time?: string; change: Money; remark?: string }

export interface MessageRow { mid: Id; time?: string; title?: string; content?: string; /** 2 unread, 1 read */ mread?: number }
export interface ReadReq { mid: Id; /** 1 mark read, 2 delete */ mtype: 1 | 2 }
export interface BatchMsgReq { mtype: 'clear' | 'read' }

export interface FeedbackReq { /** the kind's position, from 0 */ ftype: number; fmsg: string }

/** the platform's WeChat sign-in result, passed on unread */
export type WechatAuth = Record<string, unknown>
export type BindAppWxReq = WechatAuth | { wx: 1 }
