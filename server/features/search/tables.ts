import type { ColumnType, Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'
import { createTitleTrigramIndex } from './titleTrigrams'

/** A hot word of the search screen. */
export interface HotWordsTable {
  id: Generated<number>
  word: string
  /** lower first */
  sort: ColumnType<number, number | undefined, number>
  /** 1 shown, 0 hidden */
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

/**
 * Merges the table into the shared Database type; seed.ts imports this module for that effect.
 */
declare module '../../db/schema' {
  interface Database {
    hot_words: HotWordsTable
  }
}

export const searchMigrations: Array<[string, MigrationStep]> = [
  ['0100_search_hot_words', async (db, f) => {
    await f.id(db.schema.createTable('hot_words'))
      .addColumn('word', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    // Fits reading one status in sort order.
    await db.schema.createIndex('hot_words_shown').on('hot_words').columns(['status', 'sort']).execute()
  }],
  // the keyword search reads only the titles that hold the words' trigrams (PostgreSQL, when it can)
  ['0101_search_title_trigrams', async (db, f) => {
    if (f.dialect === 'postgres') await createTitleTrigramIndex(db)
  }],
]
