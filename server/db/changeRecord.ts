import type { Transaction } from 'kysely'
import type { Database } from './schema'

/** One change an operator made, as its record tells it: what, on which record, the state before and after. */
export interface Change {
  action: string
  targetType: string
  targetId: string | number
  reason?: string
  before: unknown
  after: unknown
}

/**
 * Called inside the transaction of the change it tells of, so the change and its record stand or
 * fall together; the operator routes write the audit row with it.
 */
export type RecordChange = (trx: Transaction<Database>, change: Change) => Promise<void>

/** For callers that keep no record (tests, seeds). */
export const noRecord: RecordChange = async () => {}
