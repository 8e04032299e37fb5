import type { ColumnType, Generated, Selectable } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A picture of the home screen's banner carousel. */
export interface HomeBannersTable {
  id: Generated<number>
  /** picture path under the picture base address */
  img: string
  /** screen address the banner leads to, or empty */
  url: ColumnType<string, string | undefined, string>
  /** lower first */
  sort: ColumnType<number, number | undefined, number>
  /** 1 shown, 0 withdrawn */
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

/** A line of the home screen's notice ticker. */
export interface HomeNoticesTable {
  id: Generated<number>
  text: string
  url: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

/** A shortcut icon of the home screen; `url` is a screen address of the app with its query. */
export interface HomeShortcutsTable {
  id: Generated<number>
  title: string
  img: string
  url: string
  sort: ColumnType<number, number | undefined, number>
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

/** Texts of the home area kept by the operators: the search hint, the market board's hint. */
export interface HomeTextsTable {
  key: string
  value: string
}

/** Reference price of one piece of a platform's gift, as the market board lists it. */
export interface MarketPricesTable {
  id: Generated<number>
  /** a top-level category: the live-stream platform */
  category_id: number
  /** the gift's name as the board shows it */
  name: string
  price_fen: number
  sort: ColumnType<number, number | undefined, number>
  /** when the price was last checked, Unix seconds */
  updated_at: number
}

declare module '../../db/schema' {
  interface Database {
    home_banners: HomeBannersTable
    home_notices: HomeNoticesTable
    home_shortcuts: HomeShortcutsTable
    home_texts: HomeTextsTable
    market_prices: MarketPricesTable
  }
}

export type HomeBanner = Selectable<HomeBannersTable>
export type HomeNotice = Selectable<HomeNoticesTable>
export type HomeShortcut = Selectable<HomeShortcutsTable>
export type MarketPrice = Selectable<MarketPricesTable>

/** Keys of home_texts. */
export const HomeText = { searchHint: 'search_hint', marketTips: 'market_tips' } as const

export const homeMigrations: Array<[string, MigrationStep]> = [
  ['0100_home_storefront', async (db, f) => {
    await f.id(db.schema.createTable('home_banners'))
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await f.id(db.schema.createTable('home_notices'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await f.id(db.schema.createTable('home_shortcuts'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createTable('home_texts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
  }],
  ['0100_home_market_prices', async (db, f) => {
    await f.id(db.schema.createTable('market_prices'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price_fen', f.big, (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('market_prices_category').on('market_prices').columns(['category_id', 'sort']).execute()
  }],
  ['0100_home_goods_flash_sale', async (db) => {
    // the flash-sale lists look goods up by activity and its start
    await db.schema.createIndex('home_goods_activity').on('goods').columns(['goods_type', 'activity_start']).execute()
  }],
]
