import Type from 'typebox'
import { requireSession } from '../../http/context'
import { ok } from '../../http/envelope'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { currentPrice } from '../../db/goodsRepo'
import { fenToYuan } from '../../util/money'
import { cateText, goodsForSale, isBuyable, piecesBought, piecesLeft } from '../orders'

/** Why a goods on sale cannot be bought by the member now: sold out, or its purchase limit used up. */
function unbuyableNote(goods: { stock: number; limit_per_member: number }): string {
  return goods.stock > 0 && goods.limit_per_member > 0 ? `每人限购${goods.limit_per_member}件,您已买满` : '已售罄,暂不能购买'
}

const ClearBody = Type.Object({ do: Type.Optional(Type.Literal(1)) })

/** The cart's rows ("/cart/index") and the clearing of its goods that can no longer be bought ("/cart/clear"). */
export function cartRoutes(app: TypedApp, s: Services): void {
  async function cartOf(memberId: number) {
    const rows = await s.db.selectFrom('cart_items').select(['goods_id', 'quantity', 'chosen'])
      .where('member_id', '=', memberId).orderBy('updated_at', 'desc').orderBy('id', 'desc').execute()
    const ids = rows.map((r) => r.goods_id)
    const goods = new Map((await goodsForSale(s.db, ids)).map((g) => [g.id, g]))
    const bought = await piecesBought(s.db, memberId, ids)
    return rows.map((r) => ({ row: r, goods: goods.get(r.goods_id)!, left: piecesLeft(goods.get(r.goods_id)!, bought.get(r.goods_id) ?? 0) }))
  }

  app.post('/cart/index', async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const now = unixSeconds(s.clock)
    const rows = await cartOf(memberId)
    const valid = rows.filter((r) => isBuyable(r.goods))
    const invalid = rows.filter((r) => !isBuyable(r.goods))
    return ok({
      list: valid.map(({ row, goods, left }) => ({
        goods: goods.id, img: goods.img, title: goods.title, cate: cateText(goods),
        price: fenToYuan(currentPrice(goods, now).nowPriceFen),
        // a goods sold out, or bought up to its limit, stays in the cart but cannot be checked out now
        buy: Math.max(1, Math.min(row.quantity, left)), num: Math.max(1, left),
        choose: row.chosen === 1 && left > 0 ? 1 : 0, use: left > 0 ? 1 : 0,
        ...(left > 0 ? {} : { note: unbuyableNote(goods) }),
      })),
      invalid: invalid.map(({ goods }) => ({ goods: goods.id, img: goods.img, title: goods.title })),
      user: memberId,
    })
  })

  app.post('/cart/clear', { schema: { body: ClearBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const invalid = (await cartOf(memberId)).filter((r) => !isBuyable(r.goods)).map((r) => r.goods.id)
    if (invalid.length > 0) {
      await s.db.deleteFrom('cart_items').where('member_id', '=', memberId).where('goods_id', 'in', invalid).execute()
    }
    return ok(null, '清空成功')
  })
}
