import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * Takes the member's row as the lock of the transaction's money work. Every transaction that moves
 * a member's balance, coins or orders takes it first, then orders, then goods in id order, so that
 * two of them on PostgreSQL wait for each other instead of locking each other out.
 */
export async function lockMember(trx: Transaction<Database>, memberId: number): Promise<void> {
  await lockOf(trx, memberId).execute()
}

/** The update that takes the row without changing it. */
const lockOf = (trx: Transaction<Database>, memberId: number) =>
  trx.updateTable('members').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', memberId)

/** lockMember that also gives the member's coins as they stand under the lock, without a read of its own. */
export async function lockMemberCoins(trx: Transaction<Database>, memberId: number): Promise<number> {
  const row = await lockOf(trx, memberId).returning('coins').executeTakeFirstOrThrow()
  return row.coins
}
