import type { ColumnType, Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A member's look at a goods page on one local day; counted once per member, goods and day. */
export interface GoodsViewsTable {
  goods_id: number
  shop_id: number
  member_id: number
  /** the local day, YYYY-MM-DD in TIME_ZONE */
  day: string
  created_at: number
}

/** A line of the sellers' notice ticker on the dashboard; `url` names a dashboard entry. */
export interface ShopNoticesTable {
  id: Generated<number>
  val: string
  url: ColumnType<string, string | undefined, string>
  /** lower first */
  sort: ColumnType<number, number | undefined, number>
  /** 1 shown, 0 hidden */
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    goods_views: GoodsViewsTable
    shop_notices: ShopNoticesTable
  }
}

export const shopMigrations: Array<[string, MigrationStep]> = [
  ['0300_shop_views_notices', async (db, f) => {
    await db.schema.createTable('goods_views')
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_views_once', ['goods_id', 'member_id', 'day'])
      .execute()
    await db.schema.createIndex('goods_views_shop_day').on('goods_views').columns(['shop_id', 'day']).execute()
    await f.id(db.schema.createTable('shop_notices'))
      .addColumn('val', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
  }],
]
