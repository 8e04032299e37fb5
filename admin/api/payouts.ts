/*
 * Lists payouts, shows one in detail, and marks it paid or refuses it. The detail and both changes
 * name the payout by its number, a string the API expects under the key payout_no.
 */
import { get, post } from '@admin/api/http'
import type { PayoutDetail, PayoutProceed, PayoutQueueQuery, PayoutQueueRow, PayoutTarget } from '../../server/features/payouts'
import type { Page } from '../../server/features/operators'

export type PayoutRow = PayoutQueueRow
export type { PayoutProceed, PayoutDetail }
export type PayoutAccount = PayoutTarget
export type { Page as Paged } from '../../server/features/operators'

/**
 * Unlike payWays this is a list, so a state is found by its value and not by its index: index 0
 * holds state 1.
 */
export const payoutStates: Array<{ value: number; label: string; tag: 'warning' | 'success' | 'danger' }> = [
  { value: 1, label: '处理中', tag: 'warning' },
  { value: 2, label: '已到帐', tag: 'success' },
  { value: 3, label: '已拒绝', tag: 'danger' },
]

export const payWays: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' }

export const listPayouts = (q: PayoutQueueQuery) => get<Page<PayoutRow>>('/payouts', { ...q })
export const payoutDetail = (payoutNo: string) => get<PayoutDetail>('/payouts/detail', { payout_no: payoutNo })
/**
 * Being paid needs a reference where a refusal needs a reason.
 */
export const markPaid = (payoutNo: string, reference: string) => post<null>('/payouts/pay', { payout_no: payoutNo, reference })
export const refusePayout = (payoutNo: string, reason: string) => post<null>('/payouts/refuse', { payout_no: payoutNo, reason })
