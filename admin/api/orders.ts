/*
 * Searches orders, shows one order's history, and opens and decides disputes. An order is named by
 * a string and a dispute by a numeric id, so the two can't be swapped unnoticed.
 */
import { get, post } from '@admin/api/http'
import type {
  Dispute, DisputeOutcome, DisputeQueueQuery, DisputeQueueRow, OrderHistory, OrderSearch, OrderSearchBy, OrderSearchRow,
} from '../../server/features/disputes'
import type { Page } from '../../server/features/operators'

export type SearchBy = OrderSearchBy
export type { Dispute, DisputeOutcome, OrderHistory }
export type OrderRow = OrderSearchRow
export type DisputeRow = DisputeQueueRow
export type { Page as Paged } from '../../server/features/operators'

export const searchOrders = (query: OrderSearch) => get<Page<OrderRow>>('/orders/search', { ...query })

export const orderDetail = (order: string) => get<OrderHistory>('/orders/detail', { order })

export const disputeQueue = (query: DisputeQueueQuery) => get<Page<DisputeRow>>('/disputes', { ...query })

/**
 * Takes the order, as no dispute id is at hand yet, and resolves to null rather than to a new id.
 */
export const openNotArrived = (order: string, claim: string) => post<null>('/disputes/open', { order, claim })

/**
 * Takes the dispute's id, not the order used to open it.
 */
export const decideDispute = (id: number, outcome: DisputeOutcome, reason: string) => post<null>('/disputes/decide', { id, outcome, reason })
