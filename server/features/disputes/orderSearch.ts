import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Page } from '../operators'
import { contains } from '../../db/contains'
import { DisputeState } from './tables'

/** How support looks an order up: by its number, by a member on either side (id, phone or nickname), or by the shop. */
export type OrderSearchBy = 'order' | 'member' | 'shop'

export interface OrderSearch {
  by: OrderSearchBy
  q: string
  /** one main state, or all */
  status?: number
  page: number
  limit: number
}

export interface OrderSearchRow {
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
  /** the kind of the dispute open on it, 0 when none */
  dispute_kind: number
}

/** The orders that match, newest first, a page at a time, with how many match in all. */
export async function searchOrders(db: Kysely<Database>, s: OrderSearch): Promise<Page<OrderSearchRow>> {
  const q = s.q.trim()
  const id = /^[0-9]{1,9}$/.test(q) ? Number(q) : -1
  let query = db.selectFrom('orders')
    .innerJoin('members as buyer', 'buyer.id', 'orders.buyer_id')
    .leftJoin('shops', 'shops.member_id', 'orders.seller_id')
    .where((eb) => {
      if (q === '') return eb.lit(true)
      if (s.by === 'order') return contains('orders.order_num', q)
      if (s.by === 'shop') return eb.or([eb('orders.seller_id', '=', id), contains('shops.name', q)])
      const members = eb.selectFrom('members').select('members.id')
        .where((m) => m.or([m('members.id', '=', id), m('members.phone', '=', q), contains('members.nickname', q)]))
      return eb.or([eb('orders.buyer_id', 'in', members), eb('orders.seller_id', 'in', members)])
    })
  if (s.status !== undefined) query = query.where('orders.status', '=', s.status)
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await query.select([
    'orders.order_num', 'orders.title', 'orders.num', 'orders.money_fen', 'orders.status', 'orders.is_refund', 'orders.pay_way',
    'orders.buyer_id', 'buyer.nickname as buyer_name', 'buyer.phone as buyer_phone', 'orders.seller_id', 'orders.created_at',
    (eb) => eb.fn.coalesce('shops.name', eb.val('')).as('shop_name'),
    (eb) => eb.fn.coalesce(eb.selectFrom('disputes').select('disputes.kind')
      .whereRef('disputes.order_num', '=', 'orders.order_num').where('disputes.state', '=', DisputeState.open).limit(1), eb.lit(0)).as('dispute_kind'),
  ]).orderBy('orders.id', 'desc').limit(s.limit).offset((s.page - 1) * s.limit).execute()
  return { list: list.map((r) => ({ ...r, money_fen: Number(r.money_fen), dispute_kind: Number(r.dispute_kind) })), total: Number(count.n) }
}
