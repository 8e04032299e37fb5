import type { ColumnType, Generated, Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** State of a payout: asked and being handled, paid to the seller's account, refused. */
export const PayoutState = { handling: 1, paid: 2, refused: 3 } as const
/** Where a payout goes: the seller's Alipay, WeChat or bank account. */
export const PayoutWay = { alipay: 1, wechat: 2, bank: 3 } as const

/** A seller's payout accounts, each with the holder's legal name. */
export interface PayoutAccountsTable {
  member_id: number
  ali: string
  ali_name: string
  wx: string
  wx_name: string
  bank: string
  bank_name: string
  bank_type: string
  updated_at: number
}

/** One payout request; it covers every proceed of the seller not yet paid out when it was asked. */
export interface PayoutsTable {
  id: Generated<number>
  payout_no: string
  seller_id: number
  pay_type: number
  /** the account paid to, and its holder, as they were when asked */
  pay_num: string
  pay_name: string
  count: number
  /** the proceeds covered */
  full_fen: number
  /** the platform's commission, taken from them */
  commission_fen: number
  /** what the seller receives: full − commission */
  money_fen: number
  status: ColumnType<number, number | undefined, number>
  remark: ColumnType<string, string | undefined, string>
  created_at: number
  settled_at: ColumnType<number | null, number | null | undefined, number | null>
  /** the reference of the transfer that paid it, as the operator entered it; empty until paid */
  reference: ColumnType<string, string | undefined, string>
}

/** The proceeds one payout covers, with the commission taken from each. */
export interface PayoutItemsTable {
  id: Generated<number>
  payout_id: number
  order_num: string
  full_fen: number
  commission_fen: number
}

declare module '../../db/schema' {
  interface Database {
    payout_accounts: PayoutAccountsTable
    payouts: PayoutsTable
    payout_items: PayoutItemsTable
  }
}

export type Payout = Selectable<PayoutsTable>
export type PayoutAccounts = Selectable<PayoutAccountsTable>

export const payoutsMigrations: Array<[string, MigrationStep]> = [
  ['0300_payouts', async (db, f) => {
    await db.schema.createTable('payout_accounts')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
      .addColumn('ali', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ali_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wx', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wx_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .execute()
    await f.id(db.schema.createTable('payouts'))
      .addColumn('payout_no', 'text', (c) => c.notNull().unique())
      .addColumn('seller_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('pay_type', 'integer', (c) => c.notNull())
      .addColumn('pay_num', 'text', (c) => c.notNull())
      .addColumn('pay_name', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('full_fen', f.big, (c) => c.notNull())
      .addColumn('commission_fen', f.big, (c) => c.notNull())
      .addColumn('money_fen', f.big, (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('settled_at', f.big)
      .execute()
    await db.schema.createIndex('payouts_seller').on('payouts').columns(['seller_id', 'status', 'id']).execute()
    await f.id(db.schema.createTable('payout_items'))
      .addColumn('payout_id', 'integer', (c) => c.notNull().references('payouts.id'))
      .addColumn('order_num', 'text', (c) => c.notNull())
      .addColumn('full_fen', f.big, (c) => c.notNull())
      .addColumn('commission_fen', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('payout_items_payout').on('payout_items').column('payout_id').execute()
    await db.schema.createIndex('payout_items_order').on('payout_items').column('order_num').execute()
  }],
  ['0301_payouts_reference', async (db) => {
    await db.schema.alterTable('payouts').addColumn('reference', 'text', (c) => c.notNull().defaultTo('')).execute()
  }],
]
