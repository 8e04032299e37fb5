import type { Kysely } from 'kysely'
import type { Database, Goods } from '../../db/schema'
import { fail } from '../../http/envelope'

/** Most different goods one cart holds. */
export const CART_MAX_ROWS = 100

/** The most pieces of a goods one member may hold in the cart: its stock, and its purchase limit when it has one. */
export function cartCap(goods: Pick<Goods, 'stock' | 'limit_per_member'>): number {
  const stock = Math.max(0, goods.stock)
  return goods.limit_per_member > 0 ? Math.min(stock, goods.limit_per_member) : stock
}

export interface CartAddResult {
  quantity: number
  /** true when the goods was not in the cart before */
  added: boolean
}

export class GoodsCartRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Puts one more piece of the goods into the member's cart, within its stock and purchase limit.
   * A new row starts at one piece, ticked. Refuses when the cart is full or the cap is reached.
   * The piece goes in by one upsert, so adds of the same goods at once each count, and none fails on
   * the row another one has just made.
   */
  async addOne(memberId: number, goods: Pick<Goods, 'id' | 'stock' | 'limit_per_member'>, now: number): Promise<CartAddResult> {
    const cap = cartCap(goods)
    const outcome = await this.db.transaction().execute(async (trx): Promise<CartAddResult | { refused: string }> => {
      const row = await trx.selectFrom('cart_items').select(['id', 'quantity'])
        .where('member_id', '=', memberId).where('goods_id', '=', goods.id).executeTakeFirst()
      if (!row) {
        if (cap < 1) return { refused: '商品库存不足' }
        const count = await trx.selectFrom('cart_items').select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId).executeTakeFirstOrThrow()
        if (Number(count.n) >= CART_MAX_ROWS) return { refused: `购物车最多放${CART_MAX_ROWS}种商品` }
      }
      const added = await trx.insertInto('cart_items').values({
        member_id: memberId, goods_id: goods.id, quantity: 1, chosen: 1, created_at: now, updated_at: now,
      }).onConflict((oc) => oc.columns(['member_id', 'goods_id'])
        .doUpdateSet((eb) => ({ quantity: eb('cart_items.quantity', '+', 1), updated_at: now }))
        .where('cart_items.quantity', '<', cap))
        .returning('quantity').executeTakeFirst()
      // a row made by an add running beside this one is counted up, not made again
      if (added) return { quantity: added.quantity, added: !row && added.quantity === 1 }
      // the row holds its cap already
      const held = row ?? await trx.selectFrom('cart_items').select(['id', 'quantity'])
        .where('member_id', '=', memberId).where('goods_id', '=', goods.id).executeTakeFirstOrThrow()
      // a stock that fell below what the cart holds brings the row down to it
      if (cap >= 1 && held.quantity > cap) {
        await trx.updateTable('cart_items').set({ quantity: cap, updated_at: now }).where('id', '=', held.id).execute()
      }
      return {
        refused: goods.limit_per_member > 0 && goods.limit_per_member <= goods.stock
          ? `该商品每人限购${goods.limit_per_member}件`
          : '商品库存不足',
      }
    })
    if ('refused' in outcome) throw fail(outcome.refused)
    return outcome
  }

  /** Takes the given goods out of the member's cart; gives the number of rows removed. */
  async remove(memberId: number, goodsIds: readonly number[]): Promise<number> {
    if (goodsIds.length === 0) return 0
    const result = await this.db.deleteFrom('cart_items')
      .where('member_id', '=', memberId).where('goods_id', 'in', [...goodsIds]).executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  async quantity(memberId: number, goodsId: number): Promise<number> {
    const row = await this.db.selectFrom('cart_items').select('quantity')
      .where('member_id', '=', memberId).where('goods_id', '=', goodsId).executeTakeFirst()
    return row?.quantity ?? 0
  }
}
