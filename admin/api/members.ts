/*
 * Looks up members with their orders, ledger and sessions, and locks or unlocks them. The search
 * gives rows, and the other calls take a member's id. Orders and ledger are read a page at a time,
 * while sessions come as one plain list.
 */
import { get, post } from '@admin/api/http'
import type {
  MemberLedgerRow, MemberOrderRow, MemberProfile, MemberRow, MemberSearchQuery, MemberSessionRow,
} from '../../server/features/account'
import type { Page } from '../../server/features/operators'

export type { Page as Paged } from '../../server/features/operators'
export type { MemberRow, MemberProfile }
export type MemberOrder = MemberOrderRow
export type LedgerEntry = MemberLedgerRow
export type MemberSession = MemberSessionRow

/**
 * A state outside 1 to 5 gives undefined at run time, although the type promises a string.
 */
export const orderStates: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已失效' }
export const loginWays: Record<string, string> = { password: '密码登录', sms: '验证码登录', register: '注册', wechat: '微信登录' }

export const searchMembers = (q: MemberSearchQuery) => get<Page<MemberRow>>('/members', { ...q })
export const memberDetail = (id: number) => get<MemberProfile>('/members/detail', { id })
export const memberOrders = (id: number, side: 'buyer' | 'seller', page: number, limit: number) => get<Page<MemberOrder>>('/members/orders', { id, side, page, limit })
/**
 * An account of 0 is still sent, because get leaves out only undefined, null and ''.
 */
export const memberLedger = (id: number, account: number, page: number, limit: number) => get<Page<LedgerEntry>>('/members/ledger', { id, account, page, limit })
export const memberSessions = (id: number) => get<MemberSession[]>('/members/sessions', { id })
export const lockMember = (id: number, reason: string) => post<null>('/members/lock', { id, reason })
export const unlockMember = (id: number, reason: string) => post<null>('/members/unlock', { id, reason })
