/*
 * Registers two endpoints through which a buyer reviews an order; each starts by resolving the
 * session's member. Loading checks that the order is received and not yet reviewed, then gives the
 * goods and picture. Saving touches no table here: it maps the body to the arguments of
 * reviewOrder, which decides whether the review is accepted.
 */
import Type from 'typebox'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { reviewOrder } from './actions'
import { OrderState, ReviewState } from './tables'

const OrderNum = Text({ minLength: 1, maxLength: 32 })

const LoadBody = Type.Object({ order_num: OrderNum })

/**
 * An empty string is allowed for goods and counts as not given, the same as leaving the field out.
 */
const ReviewBody = Type.Object({
  order_num: OrderNum,
  goods: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.Literal('')])),
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  hide: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  comment: Type.Optional(Text({ maxLength: 150 })),
})

/** The review of a received order: "/goods/comment" loads it, "/goods/doComment" saves it. */
export function reviewRoutes(app: TypedApp, s: Services): void {
  app.post('/goods/comment', { schema: { body: LoadBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    // The member filter sits in the query, so another buyer's order, or one this buyer deleted,
    // reads as not existing.
    const order = await s.db.selectFrom('orders').select(['order_num', 'goods_id', 'img', 'status', 'is_comment'])
      .where('order_num', '=', request.body.order_num).where('buyer_id', '=', memberId).where('buyer_deleted', '=', 0).executeTakeFirst()
    if (!order) throw fail('订单不存在')
    if (order.status !== OrderState.received || order.is_comment !== ReviewState.notYet) throw fail('该订单不能评价')
    return ok({ order_num: order.order_num, goods: order.goods_id, img: order.img })
  })

  app.post('/goods/doComment', { schema: { body: ReviewBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const b = request.body
    // An absent hide or a 2 gives a signed review.
    await reviewOrder(s.db, memberId, b.order_num, typeof b.goods === 'number' ? b.goods : null, {
      star: b.star, comment: b.comment ?? '', anonymous: b.hide === 1,
    }, unixSeconds(s.clock))
    return ok(null, '谢谢您的评价')
  })
}
