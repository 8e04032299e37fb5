import type { ColumnType, Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/**
 * A goods template: a gift that sellers often sell, under a second-level category. The template
 * tree reads category → sub-category → template.
 */
export interface GoodsTemplatesTable {
  id: Generated<number>
  category_id: number
  title: string
  price_fen: number
  sort: ColumnType<number, number | undefined, number>
  created_at: number
}

/** Outcome of one review of a goods: 1 approved (on the shelf), 2 refused (back to being changed). */
export const ReviewOutcome = { approved: 1, refused: 2 } as const

/** One decision on a goods that waited in review; the shop's history of reviews reads these. */
export interface GoodsReviewOutcomesTable {
  id: Generated<number>
  goods_id: number
  shop_id: number
  outcome: number
  /** why it was refused; empty when approved */
  reason: ColumnType<string, string | undefined, string>
  /** the operator who decided; null for the development switch */
  operator_id: number | null
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    goods_templates: GoodsTemplatesTable
    goods_review_outcomes: GoodsReviewOutcomesTable
  }
  interface GoodsTable {
    /** set when the seller deleted it; kept for the orders that name it */
    deleted_at: ColumnType<number | null, number | null | undefined, number | null>
  }
}

export const publishingMigrations: Array<[string, MigrationStep]> = [
  ['0300_publishing_templates', async (db, f) => {
    await f.id(db.schema.createTable('goods_templates'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('price_fen', f.big, (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('goods_templates_category').on('goods_templates').column('category_id').execute()
  }],
  ['0300_publishing_goods_deleted', async (db, f) => {
    await db.schema.alterTable('goods').addColumn('deleted_at', f.big).execute()
  }],
  ['0410_publishing_review_outcomes', async (db, f) => {
    await f.id(db.schema.createTable('goods_review_outcomes'))
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('outcome', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('operator_id', 'integer')
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('goods_review_outcomes_shop').on('goods_review_outcomes').columns(['shop_id', 'id']).execute()
    await db.schema.createIndex('goods_review_outcomes_goods').on('goods_review_outcomes').columns(['goods_id', 'id']).execute()
  }],
]
