import { sql, type ColumnType, type Generated, type Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** Main state of an order. */
export const OrderState = { placed: 1, paid: 2, shipped: 3, received: 4, void: 5 } as const
/** Refund state: none, asked and waiting for the seller, refunded. */
export const RefundState = { none: 1, asked: 2, refunded: 3 } as const
/** Review state. */
export const ReviewState = { reviewed: 1, notYet: 2 } as const
/** How an order was paid: 0 not yet, 1 Alipay, 2 WeChat Pay, 3 the account balance. */
export const PayWay = { none: 0, alipay: 1, wechat: 2, balance: 3 } as const

/** One goods bought by one buyer from one seller; the money is integer fen. */
export interface OrdersTable {
  id: Generated<number>
  order_num: string
  buyer_id: number
  seller_id: number
  goods_id: number
  /** the goods as it was bought */
  title: string
  img: string
  cate: string
  price_fen: number
  num: number
  /** price × num */
  full_fen: number
  /** taken off by coins (1 coin = 1 fen) */
  discount_fen: number
  /** coins reserved for this order; given back when it becomes void unpaid */
  coins_used: number
  /** what the buyer pays: full − discount */
  money_fen: number
  /** points the buyer earns on receipt */
  points: number
  status: ColumnType<number, number | undefined, number>
  is_refund: ColumnType<number, number | undefined, number>
  is_comment: ColumnType<number, number | undefined, number>
  /** 2 once the deal is finished */
  over: ColumnType<number, number | undefined, number>
  pay_way: ColumnType<number, number | undefined, number>
  /** the payment that paid it, 0 before */
  payment_id: ColumnType<number, number | undefined, number>
  addr_user: string
  addr_phone: string
  addr: string
  addr_remark: string
  /** the buyer's note to the seller */
  buyer_note: ColumnType<string, string | undefined, string>
  /** why a void order is void, or the answer to a refund */
  order_remark: ColumnType<string, string | undefined, string>
  /** the reason the buyer chose for a cancel or a refund */
  reason: ColumnType<string, string | undefined, string>
  buyer_deleted: ColumnType<number, number | undefined, number>
  seller_deleted: ColumnType<number, number | undefined, number>
  send_type: ColumnType<string, string | undefined, string>
  /** sha256 hex of the order number and the receipt code the seller's shipping makes ("<order_num>:<code>") */
  receipt_code_hash: ColumnType<string, string | undefined, string>
  pay_deadline: number
  paid_at: ColumnType<number | null, number | null | undefined, number | null>
  sent_at: ColumnType<number | null, number | null | undefined, number | null>
  received_at: ColumnType<number | null, number | null | undefined, number | null>
  created_at: number
  updated_at: number
}

/** Money the platform holds for an order between payment and receipt (or refund); the sum is what it holds. */
export interface EscrowEntriesTable {
  id: Generated<number>
  order_num: string
  /** signed fen */
  change: number
  remark: string
  created_at: number
}

/** A seller's proceeds of one received order, ready for payout until paid out. */
export interface ProceedsTable {
  id: Generated<number>
  seller_id: number
  order_num: string
  amount_fen: number
  created_at: number
  paid_out_at: ColumnType<number | null, number | null | undefined, number | null>
}

declare module '../../db/schema' {
  interface Database {
    orders: OrdersTable
    escrow_entries: EscrowEntriesTable
    proceeds: ProceedsTable
  }
}

export type Order = Selectable<OrdersTable>

export const ordersMigrations: Array<[string, MigrationStep]> = [
  ['0200_orders', async (db, f) => {
    await f.id(db.schema.createTable('orders'))
      .addColumn('order_num', 'text', (c) => c.notNull().unique())
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('seller_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cate', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', f.big, (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('full_fen', f.big, (c) => c.notNull())
      .addColumn('discount_fen', f.big, (c) => c.notNull().defaultTo(0))
      .addColumn('coins_used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('money_fen', f.big, (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_refund', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('over', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('pay_way', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('payment_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('addr_user', 'text', (c) => c.notNull())
      .addColumn('addr_phone', 'text', (c) => c.notNull())
      .addColumn('addr', 'text', (c) => c.notNull())
      .addColumn('addr_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('buyer_note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order_remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('buyer_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('seller_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('send_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('receipt_code_hash', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_deadline', f.big, (c) => c.notNull())
      .addColumn('paid_at', f.big)
      .addColumn('sent_at', f.big)
      .addColumn('received_at', f.big)
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .addCheckConstraint('orders_amounts', sql`num >= 1 and discount_fen >= 0 and discount_fen <= full_fen and money_fen = full_fen - discount_fen`)
      .addCheckConstraint('orders_states', sql`status between 1 and 5 and is_refund between 1 and 3 and is_comment in (1, 2)`)
      .execute()
    await db.schema.createIndex('orders_buyer').on('orders').columns(['buyer_id', 'status', 'id']).execute()
    await db.schema.createIndex('orders_seller').on('orders').columns(['seller_id', 'status', 'id']).execute()
    await db.schema.createIndex('orders_goods_buyer').on('orders').columns(['goods_id', 'buyer_id']).execute()
    await db.schema.createIndex('orders_unpaid').on('orders').columns(['status', 'pay_deadline']).execute()
  }],
  ['0200_orders_escrow', async (db, f) => {
    await f.id(db.schema.createTable('escrow_entries'))
      .addColumn('order_num', 'text', (c) => c.notNull())
      .addColumn('change', f.big, (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('escrow_entries_order').on('escrow_entries').column('order_num').execute()
    await f.id(db.schema.createTable('proceeds'))
      .addColumn('seller_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('order_num', 'text', (c) => c.notNull().unique())
      .addColumn('amount_fen', f.big, (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('paid_out_at', f.big)
      .execute()
    await db.schema.createIndex('proceeds_seller').on('proceeds').columns(['seller_id', 'paid_out_at']).execute()
  }],
  // the lists of all of a member's orders (and the seller's "all but unpaid") read newest first along these,
  // not backwards through every order of the marketplace
  ['0201_orders_lists_newest', async (db) => {
    await db.schema.createIndex('orders_buyer_newest').on('orders').columns(['buyer_id', 'id']).execute()
    await db.schema.createIndex('orders_seller_newest').on('orders').columns(['seller_id', 'id']).execute()
  }],
]
