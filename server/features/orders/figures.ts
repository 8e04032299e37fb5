import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { buyerFilterCondition } from './listing'
import { OrderState } from './tables'

/** The buyer's orders in each badge of the member centre: as many as the list of that filter shows. */
export interface BuyerBadges { toPay: number; toShip: number; toReceive: number; toReview: number }

export async function buyerBadges(db: Kysely<Database>, buyerId: number): Promise<BuyerBadges> {
  const row = await db.selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere(buyerFilterCondition(eb, 1)).as('to_pay'),
      eb.fn.countAll<number>().filterWhere(buyerFilterCondition(eb, 2)).as('to_ship'),
      eb.fn.countAll<number>().filterWhere(buyerFilterCondition(eb, 3)).as('to_receive'),
      eb.fn.countAll<number>().filterWhere(buyerFilterCondition(eb, 4)).as('to_review'),
    ])
    .where('buyer_id', '=', buyerId).where('buyer_deleted', '=', 0)
    .executeTakeFirstOrThrow()
  return { toPay: Number(row.to_pay), toShip: Number(row.to_ship), toReceive: Number(row.to_receive), toReview: Number(row.to_review) }
}

export interface DealsFigure { count: number; fen: number }

/**
 * Purchases or sales paid since `since`: the orders paid in that time that were neither refunded
 * nor cancelled afterwards (those are void), counted whether or not a side has deleted them from
 * its list, with the amounts paid.
 */
export async function dealsSince(db: Kysely<Database>, side: 'buyer_id' | 'seller_id', memberId: number, since: number): Promise<DealsFigure> {
  const row = await db.selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('money_fen'), eb.lit(0)).as('fen')])
    .where(side, '=', memberId)
    .where('status', 'in', [OrderState.paid, OrderState.shipped, OrderState.received])
    .where('paid_at', '>=', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), fen: Number(row.fen) }
}
