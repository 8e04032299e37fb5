import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { openDisputeCount } from '../disputes'
import { escrowHeldSql, proceedsWaitingSql } from '../orders'
import { startOfLocalDay } from '../../util/time'
import { GoodsState } from '../../db/schema'
import { PayoutState } from '../payouts'

export interface OverviewFigures {
  /** orders placed since the start of today in the marketplace's time zone */
  ordersToday: number
  /** what the platform holds for paid orders, as the money property adds it */
  escrowHeldFen: number
  /** sellers' proceeds no payout has taken yet */
  proceedsWaitingFen: number
  /** payouts waiting to be handled, and the money they would pay */
  payoutsWaiting: { count: number; fen: number }
  /** goods waiting in review */
  goodsWaiting: number
  disputesOpen: number
}

export async function overviewFigures(db: Kysely<Database>, timeZone: string, now: number): Promise<OverviewFigures> {
  const since = startOfLocalDay(now, timeZone)
  const row = await sql<{ orders: number; held: number; waiting: number; payouts: number; payouts_fen: number; goods: number }>`select
    (select count(*) from orders where created_at >= ${since}) as orders,
    ${escrowHeldSql} as held,
    ${proceedsWaitingSql} as waiting,
    (select count(*) from payouts where status = ${PayoutState.handling}) as payouts,
    (select coalesce(sum(money_fen), 0) from payouts where status = ${PayoutState.handling}) as payouts_fen,
    (select count(*) from goods where state = ${GoodsState.review}) as goods`.execute(db)
  const r = row.rows[0]
  return {
    ordersToday: Number(r.orders), escrowHeldFen: Number(r.held), proceedsWaitingFen: Number(r.waiting),
    payoutsWaiting: { count: Number(r.payouts), fen: Number(r.payouts_fen) }, goodsWaiting: Number(r.goods),
    disputesOpen: await openDisputeCount(db),
  }
}
