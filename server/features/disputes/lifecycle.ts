import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { DisputeKind, DisputeState } from './tables'

type Db = Kysely<Database> | Transaction<Database>

/*
 * The dispute rows as the order paths see them: opened by a seller's refusal, closed when the order
 * moves on by its buyer's or seller's own action. Every caller holds the buyer's lock (lockMember),
 * which every path that opens, closes or decides a dispute takes first, so a check made here after
 * taking it stays true until the transaction ends.
 */

/** Whether the order has a dispute waiting for support's decision. */
export async function hasOpenDispute(db: Db, orderNum: string): Promise<boolean> {
  const row = await db.selectFrom('disputes').select('id').where('order_num', '=', orderNum).where('state', '=', DisputeState.open).executeTakeFirst()
  return row !== undefined
}

/** Opens the dispute of a refund the seller refused, held for support until `holdUntil`. */
export async function openRefundDispute(trx: Transaction<Database>, orderNum: string, sellerReason: string, holdUntil: number, now: number): Promise<void> {
  await trx.insertInto('disputes').values({
    order_num: orderNum, kind: DisputeKind.refundRefused, opened_at: now, hold_until: holdUntil, claim: sellerReason,
  }).execute()
}

/** Closes the order's open dispute because the order went on without a decision (the seller agreed, the buyer confirmed...). */
export async function closeOpenDispute(trx: Transaction<Database>, orderNum: string, now: number): Promise<void> {
  await trx.updateTable('disputes').set({ state: DisputeState.closed, decided_at: now })
    .where('order_num', '=', orderNum).where('state', '=', DisputeState.open).execute()
}
