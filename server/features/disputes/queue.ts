/*
 * Builds one filtered join of disputes, orders, buyers and shops and runs it twice, first as a
 * count and then as a page of rows. Both runs share the joins and filters, so the total describes
 * the same set the list is cut from. They are separate statements, so a dispute opened or decided
 * between them can make the two differ.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Page } from '../operators'
import { DisputeState } from './tables'

export interface DisputeQueueQuery { kind?: number; page: number; limit: number }

/** An open dispute with its order and both sides. */
export interface DisputeQueueRow {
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
  /** empty when the seller's shop is gone */
  shop_name: string
}

/** The open disputes, oldest first, with their orders, a page at a time, and how many are open in all. */
export async function disputeQueue(db: Kysely<Database>, q: DisputeQueueQuery): Promise<Page<DisputeQueueRow>> {
  // Inner joins leave out a dispute whose order or buyer row is missing; the left join keeps one
  // whose seller has no shop.
  let query = db.selectFrom('disputes')
    .innerJoin('orders', 'orders.order_num', 'disputes.order_num')
    .innerJoin('members as buyer', 'buyer.id', 'orders.buyer_id')
    .leftJoin('shops', 'shops.member_id', 'orders.seller_id')
    .where('disputes.state', '=', DisputeState.open)
  if (q.kind !== undefined) query = query.where('disputes.kind', '=', q.kind)
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The id settles ties between disputes opened in the same second, so pages don't overlap. Page 3
  // with a limit of 20 skips 40 rows.
  const list = await query.select([
    'disputes.id', 'disputes.kind', 'disputes.opened_at', 'disputes.hold_until', 'disputes.claim',
    'orders.order_num', 'orders.title', 'orders.money_fen', 'orders.status', 'orders.is_refund', 'orders.pay_way', 'orders.reason',
    'orders.buyer_id', 'buyer.nickname as buyer_name', 'orders.seller_id',
    (eb) => eb.fn.coalesce('shops.name', eb.val('')).as('shop_name'),
  ]).orderBy('disputes.opened_at').orderBy('disputes.id').limit(q.limit).offset((q.page - 1) * q.limit).execute()
  return { list: list.map((r) => ({ ...r, money_fen: Number(r.money_fen) })), total: Number(count.n) }
}
