import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { OrderState, type Order } from '../orders'

/** The seller list's filters: 0 all, 1 to ship, 2 to receive, 3 completed, 4 void. */
export type SellerFilter = 0 | 1 | 2 | 3 | 4

const stateOfFilter: Record<Exclude<SellerFilter, 0>, number> = {
  1: OrderState.paid, 2: OrderState.shipped, 3: OrderState.received, 4: OrderState.void,
}

/** Orders of the seller's shop, newest first; the unpaid ones are the buyer's business and not shown. */
export function sellerOrders(db: Kysely<Database>, sellerId: number, filter: SellerFilter, page: number, limit: number): Promise<Order[]> {
  let q = db.selectFrom('orders').selectAll().where('seller_id', '=', sellerId).where('seller_deleted', '=', 0)
  q = filter === 0 ? q.where('status', '<>', OrderState.placed) : q.where('status', '=', stateOfFilter[filter])
  return q.orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
}
