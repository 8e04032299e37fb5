/*
 * Reads one page of a buyer's orders, leaving out those the buyer has deleted and narrowing the
 * rest by the chosen filter.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { OrderState, RefundState, ReviewState, type Order } from './tables'

/** The buyer list's filters: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 void, 6 completed. */
export type BuyerFilter = 0 | 1 | 2 | 3 | 4 | 5 | 6

export function buyerOrders(db: Kysely<Database>, buyerId: number, filter: BuyerFilter, page: number, limit: number): Promise<Order[]> {
  let q = db.selectFrom('orders').selectAll().where('buyer_id', '=', buyerId).where('buyer_deleted', '=', 0)
  switch (filter) {
    case 1: q = q.where('status', '=', OrderState.placed); break
    case 2: q = q.where('status', '=', OrderState.paid); break
    case 3: q = q.where('status', '=', OrderState.shipped); break
    case 4: q = q.where('status', '=', OrderState.received).where('is_comment', '=', ReviewState.notYet); break
    case 5: q = q.where('status', '=', OrderState.void); break
    // A void order that was refunded counts as completed, so it shows up under filter 5 as well as
    // here.
    case 6: q = q.where((eb) => eb.or([
      eb.and([eb('status', '=', OrderState.received), eb('is_comment', '=', ReviewState.reviewed)]),
      eb.and([eb('status', '=', OrderState.void), eb('is_refund', '=', RefundState.refunded)]),
    ])); break
    default: break
  }
  // Highest id first; page 3 with a limit of 10 skips 20 rows.
  return q.orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
}
