/*
 * Builds the figures of a seller's dashboard from orders, goods views and notices. The last seven
 * local days form a fixed axis; the queries run side by side, and their rows are then grouped by
 * day and read back along that axis. This keeps the label, trade and visit arrays equally long and
 * in the same order.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { OrderState } from '../orders'
import { formatDate, startOfLocalDay } from '../../util/time'

const DAYS = 7

/** The last seven local days, oldest first, as YYYY-MM-DD. */
export function lastDays(now: number, timeZone: string): string[] {
  const days: string[] = []
  // noon of each day steps safely over a daylight-saving change
  const todayNoon = startOfLocalDay(now, timeZone) + 12 * 3600
  // i runs from 6 down to 0, so the oldest day is pushed first and today last.
  for (let i = DAYS - 1; i >= 0; i--) days.push(formatDate(todayNoon - i * 86400, timeZone))
  return days
}

/** The dashboard: the badges' counts, the sellers' notices and the seven-day trades and visits (empty days 0). */
export async function shopDashboard(db: Kysely<Database>, sellerId: number, now: number, timeZone: string) {
  const days = lastDays(now, timeZone)
  // The three extra hours cover a local midnight shifted by a clock change. Trades they bring in
  // from the day before get a key that is not in days, so they are never shown.
  const from = startOfLocalDay(now, timeZone) - (DAYS - 1) * 86400 - 3 * 3600
  const [counts, paid, views, notices] = await Promise.all([
    db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('seller_id', '=', sellerId).where('seller_deleted', '=', 0).where('status', 'in', [OrderState.paid, OrderState.shipped])
      .groupBy('status').execute(),
    db.selectFrom('orders').select('paid_at').where('seller_id', '=', sellerId).where('paid_at', '>=', from).execute(),
    db.selectFrom('goods_views').select(['day', (eb) => eb.fn.countAll<number>().as('n')])
      .where('shop_id', '=', sellerId).where('day', '>=', days[0]).groupBy('day').execute(),
    db.selectFrom('shop_notices').select(['id', 'val', 'url']).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
  ])
  const trades = new Map<string, number>()
  for (const o of paid) {
    if (o.paid_at === null) continue
    const day = formatDate(Number(o.paid_at), timeZone)
    trades.set(day, (trades.get(day) ?? 0) + 1)
  }
  // A count can arrive as a string or bigint, depending on the driver, so it is made a number.
  const visits = new Map(views.map((v) => [v.day, Number(v.n)]))
  const countOf = (state: number) => Number(counts.find((c) => c.status === state)?.n ?? 0)
  return {
    user: sellerId,
    send: countOf(OrderState.paid),
    sure: countOf(OrderState.shipped),
    notice: notices,
    day: days.map((d) => d.slice(5)),
    order: days.map((d) => trades.get(d) ?? 0),
    access: days.map((d) => visits.get(d) ?? 0),
  }
}
