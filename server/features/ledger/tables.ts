import { sql } from 'kysely'
import type { Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** The three accounts of a member, as the ledger screen numbers them. */
export const Account = { balance: 1, points: 2, coins: 3 } as const
export type AccountType = (typeof Account)[keyof typeof Account]

/** One change of one account of a member: written in the same transaction as the change itself. */
export interface LedgerEntriesTable {
  id: Generated<number>
  member_id: number
  /** 1 balance (fen), 2 points, 3 gold coins */
  account: number
  /** signed: fen for the balance, whole points or coins otherwise */
  change: number
  /** the account after the change */
  after: number
  remark: string
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    ledger_entries: LedgerEntriesTable
  }
}

export const ledgerMigrations: Array<[string, MigrationStep]> = [
  ['0100_ledger_entries', async (db, f) => {
    await f.id(db.schema.createTable('ledger_entries'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('account', 'integer', (c) => c.notNull())
      .addColumn('change', f.big, (c) => c.notNull())
      .addColumn('after', f.big, (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addCheckConstraint('ledger_entries_account', sql`account in (1, 2, 3) and after >= 0`)
      .execute()
    await db.schema.createIndex('ledger_entries_member').on('ledger_entries').columns(['member_id', 'account', 'id']).execute()
  }],
]
