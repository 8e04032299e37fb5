import { sql, type ColumnType, type Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A wrong receipt code a seller entered for an order; those of the last hour limit the next tries. */
export interface ReceiptCodeFailuresTable {
  id: Generated<number>
  order_num: string
  created_at: number
}

/** A refund request: owed once recorded, sent when the provider took it. */
export const ProviderRefundState = { requested: 0, succeeded: 1, failed: 2 } as const

/**
 * Money owed back through the payment provider that paid an order, when a paid order is undone: the
 * order's undoing records it, and the refund job sends it to the provider until the provider took it.
 */
export interface ProviderRefundsTable {
  id: Generated<number>
  order_num: string
  payment_id: number
  /** 1 Alipay, 2 WeChat Pay */
  way: number
  amount_fen: number
  created_at: number
  /** the request's number at the provider, made once: sending it again refunds nothing twice */
  refund_no: string
  pay_no: string
  reason: ColumnType<string, string | undefined, string>
  /** requested: not yet taken by the provider; failed: its last answer was a refusal (both are retried) */
  state: ColumnType<number, number | undefined, number>
  /** the provider's last answer, or why it gave none */
  answer: ColumnType<string, string | undefined, string>
  attempts: ColumnType<number, number | undefined, number>
  /** a job sending it holds it until then, so instances side by side send it once */
  claimed_until: ColumnType<number, number | undefined, number>
  sent_at: ColumnType<number | null, number | null | undefined, number | null>
  updated_at: ColumnType<number, number | undefined, number>
}

declare module '../../db/schema' {
  interface Database {
    receipt_code_failures: ReceiptCodeFailuresTable
    provider_refunds: ProviderRefundsTable
  }
}

/** Every column of provider_refunds, the id first: what its rebuild below copies. */
const PROVIDER_REFUND_COLUMNS = [
  'id', 'order_num', 'payment_id', 'way', 'amount_fen', 'created_at', 'refund_no', 'pay_no', 'reason', 'answer',
  'state', 'attempts', 'claimed_until', 'updated_at', 'sent_at',
] as const

export const sellerOrdersMigrations: Array<[string, MigrationStep]> = [
  ['0300_sellerOrders_receipt_failures', async (db, f) => {
    await f.id(db.schema.createTable('receipt_code_failures'))
      .addColumn('order_num', 'text', (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('receipt_code_failures_order').on('receipt_code_failures').columns(['order_num', 'created_at']).execute()
  }],
  ['0300_sellerOrders_provider_refunds', async (db, f) => {
    await f.id(db.schema.createTable('provider_refunds'))
      .addColumn('order_num', 'text', (c) => c.notNull().unique())
      .addColumn('payment_id', 'integer', (c) => c.notNull())
      .addColumn('way', 'integer', (c) => c.notNull())
      .addColumn('amount_fen', f.big, (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
  }],
  ['0420_sellerOrders_provider_refund_requests', async (db, f) => {
    for (const column of ['refund_no', 'pay_no', 'reason', 'answer']) {
      await db.schema.alterTable('provider_refunds').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute()
    }
    for (const column of ['state', 'attempts', 'claimed_until', 'updated_at']) {
      await db.schema.alterTable('provider_refunds').addColumn(column, f.big, (c) => c.notNull().defaultTo(0)).execute()
    }
    await db.schema.alterTable('provider_refunds').addColumn('sent_at', f.big).execute()
    // refunds recorded before they were requests were taken by the sandbox at once
    await sql`update provider_refunds set refund_no = ${'old'} || cast(id as text), state = ${ProviderRefundState.succeeded},
      sent_at = created_at, updated_at = created_at, answer = ${'taken at once'},
      pay_no = coalesce((select pay_no from payments where payments.id = provider_refunds.payment_id), '')`.execute(db)
    await db.schema.createIndex('provider_refunds_refund_no').on('provider_refunds').column('refund_no').unique().execute()
    await db.schema.createIndex('provider_refunds_state').on('provider_refunds').columns(['state', 'claimed_until']).execute()
  }],
  // an order may have more than one refund: its own, and that of a late payment of it
  ['0430_sellerOrders_provider_refunds_order_not_unique', async (db, f) => {
    if (f.dialect === 'postgres') {
      const unique = await sql<{ conname: string }>`select conname from pg_constraint
        where conrelid = 'provider_refunds'::regclass and contype = 'u'
          and conkey = array[(select attnum from pg_attribute where attrelid = 'provider_refunds'::regclass and attname = 'order_num')]::smallint[]`.execute(db)
      for (const { conname } of unique.rows) await sql`alter table provider_refunds drop constraint ${sql.id(conname)}`.execute(db)
    } else {
      // SQLite drops no constraint: the table is made again without it, rows, ids and indexes kept
      await f.id(db.schema.createTable('provider_refunds_rebuilt'))
        .addColumn('order_num', 'text', (c) => c.notNull())
        .addColumn('payment_id', 'integer', (c) => c.notNull())
        .addColumn('way', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', f.big, (c) => c.notNull())
        .addColumn('created_at', f.big, (c) => c.notNull())
        .addColumn('refund_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pay_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', f.big, (c) => c.notNull().defaultTo(0))
        .addColumn('attempts', f.big, (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_until', f.big, (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', f.big, (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', f.big)
        .execute()
      const columns = sql.raw(PROVIDER_REFUND_COLUMNS.join(', '))
      await sql`insert into provider_refunds_rebuilt (${columns}) select ${columns} from provider_refunds`.execute(db)
      await db.schema.dropTable('provider_refunds').execute()
      await db.schema.alterTable('provider_refunds_rebuilt').renameTo('provider_refunds').execute()
      await db.schema.createIndex('provider_refunds_refund_no').on('provider_refunds').column('refund_no').unique().execute()
      await db.schema.createIndex('provider_refunds_state').on('provider_refunds').columns(['state', 'claimed_until']).execute()
    }
    // the console's order history finds an order's refunds by it
    await db.schema.createIndex('provider_refunds_order_num').on('provider_refunds').column('order_num').execute()
  }],
]
