import { get, post } from '@admin/api/http'

export type SearchBy = 'order' | 'member' | 'shop'
export type DisputeOutcome = 'refund' | 'release'

export interface OrderRow {
  order_num: string
  title: string
  num: number
  money_fen: number
  status: number
  is_refund: number
  pay_way: number
  buyer_id: number
  buyer_name: string
  buyer_phone: string
  seller_id: number
  shop_name: string
  created_at: number
  dispute_kind: number
}

export interface Paged<T> { list: T[]; total: number }

export interface DisputeRow {
  id: number
  kind: number
  opened_at: number
  hold_until: number | null
  claim: string
  order_num: string
  title: string
  money_fen: number
  status: number
  is_refund: number
  pay_way: number
  reason: string
  buyer_id: number
  buyer_name: string
  seller_id: number
  shop_name: string
}

export interface Dispute {
  id: number
  kind: number
  state: number
  opened_at: number
  hold_until: number | null
  claim: string
  opened_by: number
  decided_by: number
  decision_reason: string
  decided_at: number | null
}

export interface OrderHistory {
  order: OrderRow & {
    price_fen: number
    full_fen: number
    discount_fen: number
    coins_used: number
    points: number
    over: number
    addr_user: string
    addr_phone: string
    addr: string
    addr_remark: string
    buyer_note: string
    order_remark: string
    reason: string
    send_type: string
    seller_name: string
    seller_phone: string
    paid_at: number | null
    sent_at: number | null
    received_at: number | null
  }
  times: Array<{ at: number; what: string }>
  payments: Array<{ id: number; pay_no: string; way: number; amount_fen: number; status: number; created_at: number; paid_at: number | null; paid_fen: number; void_fen: number; repaid_fen: number }>
  providerRefunds: Array<{ payment_id: number; way: number; amount_fen: number; created_at: number }>
  escrow: Array<{ change: number; remark: string; created_at: number }>
  ledger: Array<{ member_id: number; account: number; change: number; after: number; remark: string; created_at: number }>
  proceeds: Array<{ amount_fen: number; created_at: number; paid_out_at: number | null }>
  payouts: Array<{ payout_no: string; status: number; full_fen: number; commission_fen: number; created_at: number; settled_at: number | null }>
  receiptTries: Array<{ created_at: number }>
  disputes: Dispute[]
  messages: Array<{ member_id: number; title: string; content: string; created_at: number }>
}

export const searchOrders = (query: { by: SearchBy; q: string; status?: number; page: number; limit: number }) =>
  get<Paged<OrderRow>>('/orders/search', query)

export const orderDetail = (order: string) => get<OrderHistory>('/orders/detail', { order })

export const disputeQueue = (query: { kind?: number; page: number; limit: number }) => get<Paged<DisputeRow>>('/disputes', query)

export const openNotArrived = (order: string, claim: string) => post<null>('/disputes/open', { order, claim })

export const decideDispute = (id: number, outcome: DisputeOutcome, reason: string) => post<null>('/disputes/decide', { id, outcome, reason })
