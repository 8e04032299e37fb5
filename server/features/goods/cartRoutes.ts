/*
 * Serves following a goods and changing the cart. Both endpoints resolve the session first and act
 * on that session's member, never on a member id from the body. In each, `do` 2 is the removing
 * branch and returns before any goods lookup; the adding branch loads the goods and checks it
 * before writing.
 */
import Type from 'typebox'
import { Text } from '../../http/text'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import type { GoodsCartRepo } from './cartRepository'
import { onSale, type GoodsPageRepo } from './pageRepository'
import { unixSeconds } from '../../services/clock'
import type { TypedApp } from '../../http/types'

/**
 * Counted before repeats are dropped. 200 ids of ten digits with 199 commas make 2199 characters,
 * which fits the 2200 allowed in the body.
 */
const MAX_IDS = 200

const SaveLoveBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  do: Type.Union([Type.Literal(1), Type.Literal(2)]),
})

const SaveCartBody = Type.Object({
  /** one goods id to add, or ids joined by "," to take out */
  id: Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Text({ maxLength: 2200 })]),
  /** 2 takes the goods out; absent adds */
  do: Type.Optional(Type.Literal(2)),
})

/** Goods ids of a "7,9" text; null when any piece is not an id or there are none. */
export function idList(value: number | string): number[] | null {
  if (typeof value === 'number') return [value]
  const pieces = value.split(',').map((p) => p.trim())
  // An empty text still splits into one empty piece, which the digit pattern below refuses.
  if (pieces.length === 0 || pieces.length > MAX_IDS) return null
  const ids: number[] = []
  for (const p of pieces) {
    // Plain digits are demanded before `Number`, which would also accept forms such as "1e3" or an
    // empty string.
    if (!/^\d{1,10}$/.test(p)) return null
    const id = Number(p)
    // Ten digits can still exceed the range: 9999999999 passes the pattern and is refused here.
    if (id < 1 || id > 2147483647) return null
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

export interface CartRoutesDeps {
  pages: GoodsPageRepo
  cart: GoodsCartRepo
}

/** Follows and the cart's add and remove: "/cart/saveLove", "/cart/save". */
export function goodsCartRoutes(app: TypedApp, s: Services, d: CartRoutesDeps): void {
  app.post('/cart/saveLove', { schema: { body: SaveLoveBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { id } = request.body
    // Unfollowing does not look the goods up, so a follow can be removed even when the goods is no
    // longer found.
    if (request.body.do === 2) {
      await d.pages.unfollow(memberId, id)
      return ok(null, '已取消关注')
    }
    const goods = await d.pages.find(id)
    if (!goods) throw fail('商品不存在')
    await d.pages.follow(memberId, id, unixSeconds(s.clock))
    return ok(null, '关注成功')
  })

  app.post('/cart/save', { schema: { body: SaveCartBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const ids = idList(request.body.id)
    if (request.body.do === 2) {
      if (!ids) throw fail('请勾选要删除的商品')
      await d.cart.remove(memberId, ids)
      return ok(null, '删除成功')
    }
    // Adding takes exactly one goods. "7,7" collapses to one id and passes, while "7,9" is
    // refused.
    if (!ids || ids.length !== 1) throw fail('请求参数错误')
    const goods = await d.pages.find(ids[0])
    // `find` returns a goods in any state, so whether it can be bought has to be checked
    // separately.
    if (!goods || !onSale(goods)) throw fail('商品已下架或已售完')
    if (goods.shop_id === memberId) throw fail('不能购买自己的商品')
    const result = await d.cart.addOne(memberId, goods, unixSeconds(s.clock))
    return ok({ num: result.quantity }, result.added ? '加入购物车成功' : `购物车中该商品已增加到${result.quantity}件`)
  })
}
