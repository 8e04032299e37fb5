import type { ColumnType, Generated, Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A payment handed to a provider: waiting, paid (the provider's notice came), or cancelled on its page. */
export const PaymentState = { waiting: 0, paid: 1, cancelled: 2 } as const

export interface PaymentsTable {
  id: Generated<number>
  /** the number the provider knows the payment by */
  pay_no: string
  buyer_id: number
  /** 1 Alipay, 2 WeChat Pay */
  way: number
  /** how it was handed over: 1 browser, 2 app, 99 inside WeChat */
  device: number
  /** JSON list of the order numbers it pays */
  order_nums: string
  amount_fen: number
  status: ColumnType<number, number | undefined, number>
  created_at: number
  paid_at: ColumnType<number | null, number | null | undefined, number | null>
}

declare module '../../db/schema' {
  interface Database {
    payments: PaymentsTable
  }
}

export type Payment = Selectable<PaymentsTable>

export const paymentsMigrations: Array<[string, MigrationStep]> = [
  ['0200_payments', async (db, f) => {
    await f.id(db.schema.createTable('payments'))
      .addColumn('pay_no', 'text', (c) => c.notNull().unique())
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('way', 'integer', (c) => c.notNull())
      .addColumn('device', 'integer', (c) => c.notNull())
      .addColumn('order_nums', 'text', (c) => c.notNull())
      .addColumn('amount_fen', f.big, (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('paid_at', f.big)
      .execute()
  }],
]
