/*
 * Bundles search into one feature: a migration that creates the hot_words table, a seed that fills
 * it, and a hook that registers two groups of routes. The seed inserts into the table the
 * migration creates, so the migration must run first.
 */
import type { Feature } from './feature'
import { searchRoutes } from '../routes/search'
import { searchShopRoutes } from '../routes/searchShop'

/** The hot words of a new database, in the order the search screen shows them. */
export const seedHotWords: readonly string[] = ['火箭', '小心心', '嘉年华', '穿云箭', '舰长', '超级跑车', '玫瑰', '鱼丸', '告白气球', '抖音']

export const searchFeature: Feature = {
  name: 'search',
  migrations: [
    ['0100_search_hot_words', async (db, f) => {
      await f.id(db.schema.createTable('hot_words'))
        .addColumn('word', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', f.big, (c) => c.notNull())
        .execute()
      // With status fixed, this index yields the words already in sort order.
      await db.schema.createIndex('hot_words_shown').on('hot_words').columns(['status', 'sort']).execute()
    }],
  ],
  async seed(trx, opts) {
    // sort counts from 1, so 火箭 gets 1 and 抖音 gets 10; status keeps its default of 1.
    await trx.insertInto('hot_words')
      .values(seedHotWords.map((word, i) => ({ word, sort: i + 1, created_at: opts.now })))
      .execute()
  },
  routes(app, services) {
    searchRoutes(app, services)
    searchShopRoutes(app, services)
  },
}
