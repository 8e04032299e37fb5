import { sql, type ColumnType, type Generated, type Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** What a dispute is about: the seller refused the refund asked, or the buyer says the gift did not arrive. */
export const DisputeKind = { refundRefused: 1, notArrived: 2 } as const
/** Open, decided for the buyer (refunded), decided for the seller (released), ended by its hold time, closed because the order moved on. */
export const DisputeState = { open: 1, refunded: 2, released: 3, expired: 4, closed: 5 } as const

export const disputeKindText: Record<number, string> = { 1: '退款被拒', 2: '买家称未收到' }
export const disputeStateText: Record<number, string> = { 1: '处理中', 2: '已退款给买家', 3: '已放款给卖家', 4: '已超时结束', 5: '订单已继续' }

/** An order waiting for support's decision between its buyer and its seller. */
export interface DisputesTable {
  id: Generated<number>
  order_num: string
  kind: number
  state: ColumnType<number, number | undefined, number>
  opened_at: number
  /** when a refused refund stops waiting for a decision and the order goes on; null for kind 2 */
  hold_until: ColumnType<number | null, number | null | undefined, number | null>
  /** what the buyer said (kind 2) or the seller's reason for refusing (kind 1) */
  claim: ColumnType<string, string | undefined, string>
  /** the operator who opened it; 0 when the seller's refusal did */
  opened_by: ColumnType<number, number | undefined, number>
  /** the operator who decided it; 0 when nobody did */
  decided_by: ColumnType<number, number | undefined, number>
  decision_reason: ColumnType<string, string | undefined, string>
  /** when it left state open, whatever ended it */
  decided_at: ColumnType<number | null, number | null | undefined, number | null>
}

declare module '../../db/schema' {
  interface Database {
    disputes: DisputesTable
  }
}

export type Dispute = Selectable<DisputesTable>

export const disputesMigrations: Array<[string, MigrationStep]> = [
  ['0400_disputes', async (db, f) => {
    await f.id(db.schema.createTable('disputes'))
      .addColumn('order_num', 'text', (c) => c.notNull())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('opened_at', f.big, (c) => c.notNull())
      .addColumn('hold_until', f.big)
      .addColumn('claim', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('opened_by', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('decided_by', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('decision_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('decided_at', f.big)
      .execute()
    await db.schema.createIndex('disputes_order').on('disputes').columns(['order_num', 'state']).execute()
    await db.schema.createIndex('disputes_open').on('disputes').columns(['state', 'opened_at']).execute()
    // at most one open dispute per order, whichever path opens it
    await db.schema.createIndex('disputes_one_open').on('disputes').column('order_num').unique().where(sql.ref('state'), '=', 1).execute()
  }],
]
