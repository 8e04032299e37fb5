import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { releaseUnpaid } from './release'
import { OrderState } from './tables'

export const TIMEOUT_REMARK = '超时未付款,订单已自动取消'

/**
 * Makes void every order whose payment time ran out by `now`, giving back stock and coins. Each
 * order is released by a conditional update in its own transaction, so a second sweep, a payment or
 * a cancel arriving at the same time changes it once. Gives the number of orders made void.
 */
export async function sweepUnpaid(db: Kysely<Database>, now: number, batch = 200): Promise<number> {
  let voided = 0
  for (;;) {
    const due = await db.selectFrom('orders').select('order_num')
      .where('status', '=', OrderState.placed).where('pay_deadline', '<=', now)
      .orderBy('pay_deadline').limit(batch).execute()
    if (due.length === 0) return voided
    for (const o of due) {
      const done = await db.transaction().execute((trx) => releaseUnpaid(trx, o.order_num, TIMEOUT_REMARK, now, { deadlineBefore: now }))
      if (done) voided++
    }
    if (due.length < batch) return voided
  }
}
