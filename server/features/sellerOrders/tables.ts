import type { Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A wrong receipt code a seller entered for an order; those of the last hour limit the next tries. */
export interface ReceiptCodeFailuresTable {
  id: Generated<number>
  order_num: string
  created_at: number
}

/** Money sent back through the payment provider that paid an order, when a paid order is undone. */
export interface ProviderRefundsTable {
  id: Generated<number>
  order_num: string
  payment_id: number
  /** 1 Alipay, 2 WeChat Pay */
  way: number
  amount_fen: number
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    receipt_code_failures: ReceiptCodeFailuresTable
    provider_refunds: ProviderRefundsTable
  }
}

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
]
