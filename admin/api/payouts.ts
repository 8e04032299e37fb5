import { get, post } from '@admin/api/http'

export interface PayoutRow {
  payout_no: string
  seller_id: number
  shop_name: string
  phone: string
  /** 1 handling, 2 paid, 3 refused */
  status: number
  count: number
  full_fen: number
  commission_fen: number
  money_fen: number
  /** 1 Alipay, 2 WeChat, 3 bank card */
  pay_type: number
  pay_num: string
  pay_name: string
  remark: string
  reference: string
  created_at: number
  settled_at: number | null
}

export interface PayoutProceed {
  order_num: string
  title: string
  price_fen: number
  num: number
  full_fen: number
  commission_fen: number
  received_at: number
}

export interface PayoutAccount { way: number; num: string; name: string; text: string }

export interface PayoutDetail extends PayoutRow {
  proceeds: PayoutProceed[]
  accounts: PayoutAccount[]
}

export interface Paged<T> { total: number; list: T[] }

export const payoutStates: Array<{ value: number; label: string; tag: 'warning' | 'success' | 'danger' }> = [
  { value: 1, label: '处理中', tag: 'warning' },
  { value: 2, label: '已到帐', tag: 'success' },
  { value: 3, label: '已拒绝', tag: 'danger' },
]

export const payWays: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' }

export const listPayouts = (q: { status?: number; search?: string; page: number; limit: number }) => get<Paged<PayoutRow>>('/payouts', q)
export const payoutDetail = (payoutNo: string) => get<PayoutDetail>('/payouts/detail', { payout_no: payoutNo })
export const markPaid = (payoutNo: string, reference: string) => post<null>('/payouts/pay', { payout_no: payoutNo, reference })
export const refusePayout = (payoutNo: string, reason: string) => post<null>('/payouts/refuse', { payout_no: payoutNo, reason })
