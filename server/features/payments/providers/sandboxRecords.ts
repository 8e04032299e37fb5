import type { Generated, Kysely } from 'kysely'
import type { MigrationStep } from '../../../db/migrations'
import type { Database } from '../../../db/schema'

/** What the sandbox provider did on its own side: a member paid on its page, or a refund it sent. */
export interface SandboxRecordsTable {
  id: Generated<number>
  kind: 'pay' | 'refund'
  /** the payment's number for a pay, the refund request's number for a refund */
  ref_no: string
  pay_no: string
  amount_fen: number
  created_at: number
}

declare module '../../../db/schema' {
  interface Database {
    sandbox_records: SandboxRecordsTable
  }
}

export const sandboxRecordsMigration: [string, MigrationStep] = ['0420_payments_sandbox_records', async (db, f) => {
  await f.id(db.schema.createTable('sandbox_records'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_no', 'text', (c) => c.notNull())
    .addColumn('pay_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', f.big, (c) => c.notNull())
    .addColumn('created_at', f.big, (c) => c.notNull())
    .addUniqueConstraint('sandbox_records_ref', ['kind', 'ref_no'])
    .execute()
}]

/** Records once that the member paid on the sandbox page; a second press records nothing more. */
export async function recordSandboxPaid(db: Kysely<Database>, payNo: string, amountFen: number, now: number): Promise<void> {
  await db.insertInto('sandbox_records').values({ kind: 'pay', ref_no: payNo, pay_no: payNo, amount_fen: amountFen, created_at: now })
    .onConflict((oc) => oc.columns(['kind', 'ref_no']).doNothing()).execute()
}
