import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'

/** Puts money into, or (negative) takes it out of, the platform's holding for one order. */
export async function moveEscrow(trx: Transaction<Database>, orderNum: string, change: number, remark: string, now: number): Promise<void> {
  if (change === 0) return
  await trx.insertInto('escrow_entries').values({ order_num: orderNum, change, remark, created_at: now }).execute()
}

/** Hands an order's held money to its seller as proceeds, ready for payout. */
export async function creditProceeds(trx: Transaction<Database>, sellerId: number, orderNum: string, amountFen: number, now: number): Promise<void> {
  await trx.insertInto('proceeds').values({ seller_id: sellerId, order_num: orderNum, amount_fen: amountFen, created_at: now }).execute()
}
