import type { ExpressionBuilder, ExpressionWrapper, Kysely, SqlBool } from 'kysely'
import type { Database } from '../../db/schema'
import { OrderState, RefundState, ReviewState, type Order } from './tables'

/** The buyer list's filters: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 to review, 5 void, 6 completed. */
export type BuyerFilter = 0 | 1 | 2 | 3 | 4 | 5 | 6

type OrdersEb = ExpressionBuilder<Database, 'orders'>

/** The condition of a buyer filter other than "all"; the member centre's badges count the same rows. */
export function buyerFilterCondition(eb: OrdersEb, filter: Exclude<BuyerFilter, 0>): ExpressionWrapper<Database, 'orders', SqlBool> {
  switch (filter) {
    case 1: return eb('status', '=', OrderState.placed)
    case 2: return eb('status', '=', OrderState.paid)
    case 3: return eb('status', '=', OrderState.shipped)
    case 4: return eb.and([eb('status', '=', OrderState.received), eb('is_comment', '=', ReviewState.notYet)])
    case 5: return eb('status', '=', OrderState.void)
    case 6: return eb.or([
      eb.and([eb('status', '=', OrderState.received), eb('is_comment', '=', ReviewState.reviewed)]),
      eb.and([eb('status', '=', OrderState.void), eb('is_refund', '=', RefundState.refunded)]),
    ])
  }
}

export function buyerOrders(db: Kysely<Database>, buyerId: number, filter: BuyerFilter, page: number, limit: number): Promise<Order[]> {
  let q = db.selectFrom('orders').selectAll().where('buyer_id', '=', buyerId).where('buyer_deleted', '=', 0)
  if (filter !== 0) q = q.where((eb) => buyerFilterCondition(eb, filter))
  return q.orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
}
