/*
 * Fills the test buyers' carts from goods already in the database, so members, shops and goods
 * must be seeded before it. It does nothing when either buyer is missing. With fewer than four
 * suitable goods on sale, only the off-shelf row can be added.
 */
import type { Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'

/**
 * Carts of the test buyers: 小明's holds three goods on sale (two ticked) and one taken off the
 * shelf, so the cart shows its invalid section; 小红's holds one goods.
 */
export async function seedCarts(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const buyer = await trx.selectFrom('members').select('id').where('phone', '=', seedAccounts.buyer).executeTakeFirst()
  const buyer2 = await trx.selectFrom('members').select('id').where('phone', '=', seedAccounts.buyer2).executeTakeFirst()
  if (!buyer || !buyer2) return
  // A stock of at least 5 and no limit per member leave room for the quantities below, up to 3.
  // Goods of the buyers' own shops are left out, and ordering by id makes the choice repeatable.
  const onSale = await trx.selectFrom('goods').innerJoin('shops', 'shops.member_id', 'goods.shop_id')
    .select(['goods.id', 'goods.stock']).where('goods.state', '=', GoodsState.onSale).where('shops.status', '=', 1)
    .where('goods.stock', '>=', 5).where('goods.limit_per_member', '=', 0)
    .where('goods.shop_id', 'not in', [buyer.id, buyer2.id]).orderBy('goods.id').limit(12).execute()
  const offShelf = await trx.selectFrom('goods').select('id').where('state', '<>', GoodsState.onSale).orderBy('id').limit(1).executeTakeFirst()
  const rows: Array<[memberId: number, goodsId: number, quantity: number, chosen: number]> = []
  if (onSale.length >= 4) {
    // The remainder keeps the indexes in range: with 12 goods they are 8, 9 and 10, with 5 they
    // are 3, 4 and 0. Three neighbouring indexes stay distinct as there are at least four goods.
    rows.push([buyer.id, onSale[8 % onSale.length].id, 2, 1], [buyer.id, onSale[9 % onSale.length].id, 1, 1], [buyer.id, onSale[10 % onSale.length].id, 3, 0])
    rows.push([buyer2.id, onSale[11 % onSale.length].id, 1, 1])
  }
  if (offShelf) rows.push([buyer.id, offShelf.id, 1, 1])
  // Times start an hour back and rise by a second per row, so later rows stand higher in the cart.
  // A goods already in the member's cart is left as it is.
  for (const [i, [memberId, goodsId, quantity, chosen]] of rows.entries()) {
    await trx.insertInto('cart_items').values({
      member_id: memberId, goods_id: goodsId, quantity, chosen, created_at: opts.now - 3600 + i, updated_at: opts.now - 3600 + i,
    }).onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing()).execute()
  }
}
