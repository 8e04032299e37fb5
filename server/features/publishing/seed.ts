import type { Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { giftModels, seedAccounts, type SeedOptions } from '../../db/seed'

/**
 * Templates of a new database: up to four distinct gifts of each sub-category, taken from the demo
 * catalogue's goods where it has them, else from the gift models of the categories.
 */
export async function seedPublishing(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  let goods = await trx.selectFrom('goods').innerJoin('categories', 'categories.id', 'goods.category_id')
    .select(['goods.category_id', 'goods.title', 'goods.price_fen']).where('categories.parent_id', '<>', 0)
    .orderBy('goods.category_id').orderBy('goods.id').execute()
  if (goods.length === 0) goods = await modelTemplates(trx)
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

/** One template source per gift model: one piece at its value, in its platform's sub-category. */
async function modelTemplates(trx: Transaction<Database>): Promise<Array<{ category_id: number; title: string; price_fen: number }>> {
  const categories = await trx.selectFrom('categories as sub').innerJoin('categories as top', 'top.id', 'sub.parent_id')
    .select(['sub.id', 'sub.sort', 'top.name']).orderBy('sub.id').execute()
  const out: Array<{ category_id: number; title: string; price_fen: number }> = []
  for (const model of giftModels()) {
    const category = categories.find((c) => c.name === model.platform && c.sort === model.sub + 1)
    if (category) out.push({ category_id: category.id, title: `${model.title} 1个`, price_fen: model.pieceFen })
  }
  return out.sort((a, b) => a.category_id - b.category_id)
}

/** The states, and the piece counts that tell these goods from the model in their titles. */
const notOnSale: Array<{ state: number; pieces: number }> = [
  { state: GoodsState.editing, pieces: 2 },
  { state: GoodsState.review, pieces: 3 },
  { state: GoodsState.offShelf, pieces: 6 },
  { state: GoodsState.invalid, pieces: 9 },
]

/** Goods of 星光店长 in the states other than on sale, so every tab of goods management shows one. */
export async function seedSellerGoods(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const seller = await trx.selectFrom('members').select('id').where('phone', '=', seedAccounts.seller).executeTakeFirst()
  if (!seller) return
  const model = await trx.selectFrom('goods').selectAll().where('shop_id', '=', seller.id).where('state', '=', GoodsState.onSale).orderBy('id').executeTakeFirst()
  if (!model) return
  for (const [i, g] of notOnSale.entries()) {
    await trx.insertInto('goods').values({
      shop_id: seller.id, category_id: model.category_id, title: model.title.replace(/\d+个/, `${g.pieces * 11}个`).slice(0, 25), img: model.img, imgs: model.imgs,
      price_fen: model.price_fen, stock: 10 + i, state: g.state, points: model.points, description: model.description,
      created_at: opts.now - (i + 1) * 86400, updated_at: opts.now - (i + 1) * 86400,
    }).execute()
  }
}
