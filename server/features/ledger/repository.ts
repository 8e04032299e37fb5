/*
 * Reads ledger_entries for one member and one account at a time: one query gives a page of
 * entries, the other adds up the gains since a moment. Nothing is written here; changeAccount
 * writes the entries, in the transaction that moves the account.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export interface LedgerRow {
  id: number
  account: number
  change: number
  remark: string
  created_at: number
}

export class LedgerRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** A page of one account's entries, newest first. */
  async page(memberId: number, account: number, page: number, limit: number): Promise<LedgerRow[]> {
    return this.db.selectFrom('ledger_entries')
      .select(['id', 'account', 'change', 'remark', 'created_at'])
      .where('member_id', '=', memberId)
      .where('account', '=', account)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  /** What an account gained (positive entries) from `since` on. */
  async gainedSince(memberId: number, account: number, since: number): Promise<number> {
    // SUM over no rows is null, so coalesce turns an account without gains into 0.
    const row = await this.db.selectFrom('ledger_entries')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('total'))
      .where('member_id', '=', memberId)
      .where('account', '=', account)
      .where('change', '>', 0)
      .where('created_at', '>=', since)
      .executeTakeFirst()
    // Some database drivers return a sum as a string, so it is converted before callers calculate
    // with it.
    return Number(row?.total ?? 0)
  }
}
