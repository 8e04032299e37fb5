import { sql, type ColumnType, type Generated, type Kysely, type Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'
import type { Database } from '../../db/schema'
import { splitTaken } from './outcome'
import { PaymentState } from './state'

export { PaymentState }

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
  /** of the amount taken: what paid its orders (held in escrow) */
  paid_fen: ColumnType<number, number | undefined, number>
  /** what goes back through the provider because its orders had gone void (went to the buyer's balance before) */
  void_fen: ColumnType<number, number | undefined, number>
  /** what goes back through the provider because its orders had been paid already (went to the balance before) */
  repaid_fen: ColumnType<number, number | undefined, number>
  /** what the provider knows the hand-over by (WeChat Pay's prepayment id inside its browser) */
  provider_ref: ColumnType<string | null, string | null | undefined, string | null>
  /** 1: what did not pay its orders went to the buyer's balance, as it did before such money went back the way it was paid */
  to_balance: ColumnType<number, number | undefined, number>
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
  ['0201_payments_outcome', async (db, f) => {
    for (const column of ['paid_fen', 'void_fen', 'repaid_fen']) {
      await db.schema.alterTable('payments').addColumn(column, f.big, (c) => c.notNull().defaultTo(0)).execute()
    }
    await backfillOutcomes(db as Kysely<Database>)
  }],
  ['0202_payments_provider_ref', async (db) => {
    await db.schema.alterTable('payments').addColumn('provider_ref', 'text').execute()
    await db.schema.createIndex('payments_provider_ref').on('payments').column('provider_ref').execute()
  }],
  ['0203_payments_to_balance', async (db) => {
    await db.schema.alterTable('payments').addColumn('to_balance', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // until now a payment's money for orders gone void or paid already was put in the buyer's balance
    await sql`update payments set to_balance = 1 where status = ${PaymentState.paid} and void_fen + repaid_fen > 0`.execute(db)
  }],
]

/**
 * Payments taken before their outcome was kept: what paid orders is told by the orders that name the
 * payment; the rest went to the balance, for an order another payment had paid or for a void one.
 */
export async function backfillOutcomes(db: Kysely<Database>): Promise<void> {
  const taken = await db.selectFrom('payments').select(['id', 'buyer_id', 'order_nums', 'amount_fen'])
    .where('status', '=', PaymentState.paid).execute()
  for (const p of taken) {
    const numbers = JSON.parse(p.order_nums) as string[]
    const orders = numbers.length === 0 ? [] : await db.selectFrom('orders').select(['payment_id', 'pay_way', 'money_fen'])
      .where('buyer_id', '=', p.buyer_id).where('order_num', 'in', numbers).execute()
    const split = splitTaken(p.id, p.amount_fen, orders)
    await db.updateTable('payments').set(split).where('id', '=', p.id).execute()
  }
}
