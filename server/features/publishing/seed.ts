import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { SeedOptions } from '../../db/seed'

/** Templates of a new database: up to four distinct gifts of each sub-category's seeded goods. */
export async function seedPublishing(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const goods = await trx.selectFrom('goods').innerJoin('categories', 'categories.id', 'goods.category_id')
    .select(['goods.category_id', 'goods.title', 'goods.price_fen']).where('categories.parent_id', '<>', 0)
    .orderBy('goods.category_id').orderBy('goods.id').execute()
  const seen = new Map<number, Set<string>>()
  const rows = []
  for (const g of goods) {
    const titles = seen.get(g.category_id) ?? new Set<string>()
    seen.set(g.category_id, titles)
    const title = g.title.slice(0, 25)
    if (titles.size >= 4 || titles.has(title)) continue
    titles.add(title)
    rows.push({ category_id: g.category_id, title, price_fen: g.price_fen, sort: titles.size, created_at: opts.now })
  }
  if (rows.length > 0) await trx.insertInto('goods_templates').values(rows).execute()
}
