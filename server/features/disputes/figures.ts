/*
 * Counts the disputes still open in the database, afresh at each call.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { DisputeState } from './tables'

/** Disputes waiting for support's decision. */
export async function openDisputeCount(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('disputes').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', DisputeState.open).executeTakeFirstOrThrow()
  // The driver may give a count as a string.
  return Number(row.n)
}
