import { get, post } from '@admin/api/http'

export interface Paged<T> { total: number; list: T[] }

export interface MemberRow {
  id: number
  phone: string
  nickname: string
  /** 1 active, 0 closed */
  status: number
  locked: boolean
  balance_fen: number
  shop_name: string
  created_at: number
}

export interface MemberProfile {
  id: number
  phone: string
  nickname: string
  real_name: string
  sex: number
  email: string
  icon: string
  signature: string
  balance_fen: number
  coins: number
  points: number
  inviter_id: number
  wechat_bound: boolean
  status: number
  locked_at: number | null
  lock_reason: string
  shop: { name: string; status: number; goods_on_sale: number } | null
  created_at: number
}

export interface MemberOrder {
  order_num: string
  title: string
  status: number
  is_refund: number
  money_fen: number
  num: number
  party_id: number
  party_name: string
  created_at: number
}

export interface LedgerEntry { id: number; account: number; change: number; remark: string; created_at: number }

export interface MemberSession { created_at: number; last_seen_at: number | null; expires_at: number; way: string }

export const orderStates: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已失效' }
export const loginWays: Record<string, string> = { password: '密码登录', sms: '验证码登录', register: '注册', wechat: '微信登录' }

export const searchMembers = (q: { search?: string; page: number; limit: number }) => get<Paged<MemberRow>>('/members', q)
export const memberDetail = (id: number) => get<MemberProfile>('/members/detail', { id })
export const memberOrders = (id: number, side: 'buyer' | 'seller', page: number, limit: number) => get<Paged<MemberOrder>>('/members/orders', { id, side, page, limit })
export const memberLedger = (id: number, account: number, page: number, limit: number) => get<Paged<LedgerEntry>>('/members/ledger', { id, account, page, limit })
export const memberSessions = (id: number) => get<MemberSession[]>('/members/sessions', { id })
export const lockMember = (id: number, reason: string) => post<null>('/members/lock', { id, reason })
export const unlockMember = (id: number, reason: string) => post<null>('/members/unlock', { id, reason })
