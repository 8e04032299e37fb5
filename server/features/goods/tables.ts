import { sql, type ColumnType, type Generated, type Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** One goods in a member's cart; the quantity and the tick travel to the order confirmation. */
export interface CartItemsTable {
  id: Generated<number>
  member_id: number
  goods_id: number
  /** pieces to buy, at least 1 */
  quantity: number
  /** 1 ticked for checkout */
  chosen: ColumnType<number, number | undefined, number>
  created_at: number
  updated_at: number
}

/** A member follows a goods. */
export interface GoodsFollowsTable {
  member_id: number
  goods_id: number
  created_at: number
}

/**
 * A buyer's review of one order: an order carries one goods, so the review names both. Written by
 * the order review once the order is received; one review per order.
 */
export interface GoodsReviewsTable {
  id: Generated<number>
  order_num: string
  goods_id: number
  /** the reviewing buyer */
  member_id: number
  /** 1 to 5 stars; 4 and 5 are good, 3 middling, 1 and 2 bad */
  star: number
  content: ColumnType<string, string | undefined, string>
  /** 1: the reviewer's name and picture are hidden */
  anonymous: ColumnType<number, number | undefined, number>
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    cart_items: CartItemsTable
    goods_follows: GoodsFollowsTable
    goods_reviews: GoodsReviewsTable
  }
}

export type CartItem = Selectable<CartItemsTable>
export type GoodsReview = Selectable<GoodsReviewsTable>

export const goodsMigrations: Array<[string, MigrationStep]> = [
  ['0100_goods_cart', async (db, f) => {
    await f.id(db.schema.createTable('cart_items'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('chosen', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .addCheckConstraint('cart_items_quantity_positive', sql`quantity >= 1`)
      .execute()
    await db.schema.createIndex('cart_items_member_goods').on('cart_items').columns(['member_id', 'goods_id']).unique().execute()
  }],
  ['0100_goods_follows', async (db, f) => {
    await db.schema.createTable('goods_follows')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_follows_pk', ['member_id', 'goods_id'])
      .execute()
    await db.schema.createIndex('goods_follows_goods').on('goods_follows').column('goods_id').execute()
  }],
  ['0100_goods_reviews', async (db, f) => {
    await f.id(db.schema.createTable('goods_reviews'))
      .addColumn('order_num', 'text', (c) => c.notNull().unique())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('star', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addCheckConstraint('goods_reviews_star_range', sql`star >= 1 and star <= 5`)
      .execute()
    await db.schema.createIndex('goods_reviews_goods').on('goods_reviews').columns(['goods_id', 'star', 'id']).execute()
    await db.schema.createIndex('goods_reviews_member').on('goods_reviews').column('member_id').execute()
  }],
  // the goods page's latest review and each page of the list come newest first, read in that order rather than sorted
  ['0430_goods_reviews_newest', async (db) => {
    await db.schema.createIndex('goods_reviews_newest').on('goods_reviews').columns(['goods_id', 'created_at', 'id']).execute()
  }],
]
