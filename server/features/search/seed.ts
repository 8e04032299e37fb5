import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { SeedOptions } from '../../db/seed'
import './tables'

/** The hot words of a new database, in the order the search screen shows them. */
export const seedHotWords: readonly string[] = ['火箭', '小心心', '嘉年华', '穿云箭', '舰长', '超级跑车', '玫瑰', '鱼丸', '告白气球', '抖音']

export async function seedSearch(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  await trx.insertInto('hot_words')
    .values(seedHotWords.map((word, i) => ({ word, sort: i + 1, created_at: opts.now })))
    .execute()
}
