/*
 * Registers the HTTP endpoints through which a logged-in seller lists, ships, cancels, refunds,
 * receives and deletes the shop's orders. The request schema checks the shape of the body, then
 * the handler takes the member id from the session, never from the body, and passes it as the
 * seller to the listing or action. The business rules live in those functions; one that throws
 * skips the metrics and the success reply that follow it.
 */
import Type from 'typebox'
import { requireSession } from '../../http/context'
import { ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Int } from '../../http/numbers'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { orderRow, reasons } from '../orders'
import { agreeRefund, cancelBySeller, deleteForSeller, receiptByCode, refuseRefund, shipOrder } from './actions'
import { sellerOrders, type SellerFilter } from './listing'

const OrderNum = Text({ minLength: 1, maxLength: 32 })
/**
 * The reason's id may come as a number or as short text, and is handed to the cancel action as it
 * arrived.
 */
const ReasonId = Type.Optional(Type.Union([Int(), Text({ maxLength: 10 })]))

/**
 * The defaults give the first page of 4 orders. Page 3 with that limit skips (3 - 1) * 4 = 8 rows.
 */
const ListBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 4 }),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
})
const SendBody = Type.Object({ order: OrderNum })
const CancelBody = Type.Object({ order_num: OrderNum, remark: ReasonId })
const OrderBody = Type.Object({ order_num: OrderNum })
// the length is checked by the action, so a long reason gets its own message
const RefuseBody = Type.Object({ order_num: OrderNum, remark: Type.Optional(Text({ maxLength: 1000 })) })
/**
 * Whole numbers are let in so that they get the wrong-code answer from the action and not a schema
 * error.
 */
const CodeBody = Type.Object({ order_num: OrderNum, code: Type.Union([Text({ maxLength: 20 }), Int()]) })
const DeleteBody = Type.Object({ order_num: OrderNum, type: Type.Optional(Type.Union([Int(), Text({ maxLength: 2 })])) })

/** The seller's side of the orders: the shop's order list and the seller's actions. */
export function sellerOrdersRoutes(app: TypedApp, s: Services): void {
  const now = () => unixSeconds(s.clock)

  app.post('/shop/order', { schema: { body: ListBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { page, limit, type = 0 } = request.body
    // The cast holds because the schema admits only whole numbers from 0 to 4; widen one and the
    // other must follow.
    const rows = await sellerOrders(s.db, memberId, type as SellerFilter, page, limit)
    return ok({ list: rows.map((o) => orderRow(o, s.settings.timeZone)), remark: reasons })
  })

  app.post('/shop/send', { schema: { body: SendBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { smsSent } = await shipOrder(s.db, s.sms, memberId, request.body.order, now())
    // The order is already shipped at this point, so the failure is logged with the order number
    // and reported in the message, not thrown.
    if (!smsSent) request.log.warn({ order: request.body.order }, 'the receipt code text of a shipped order could not be sent')
    return ok(null, smsSent ? '操作成功' : '已发货,收货码短信发送失败,买家可在订单中确认收货')
  })

  app.post('/order/shopCancel', { schema: { body: CancelBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await cancelBySeller(s.db, memberId, request.body.order_num, request.body.remark, now())
    // Counted only after the cancel has gone through, so refused attempts do not show up as
    // cancelled orders.
    s.metrics.order('cancelled')
    return ok(null, '订单取消成功')
  })

  app.post('/order/agree', { schema: { body: OrderBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await agreeRefund(s.db, memberId, request.body.order_num, now())
    s.metrics.order('refunded')
    return ok(null, '操作成功')
  })

  app.post('/order/refuse', { schema: { body: RefuseBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    // The setting is in days and the action works in seconds: 3 days become 259200.
    await refuseRefund(s.db, memberId, request.body.order_num, request.body.remark ?? '', s.settings.refundDisputeDays * 86400, now())
    return ok(null, '拒绝退款成功')
  })

  app.post('/order/sureCode', { schema: { body: CodeBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    // a number would lose a leading zero, so only the text form can be right
    const code = typeof request.body.code === 'string' ? request.body.code : ''
    await receiptByCode(s.db, memberId, request.body.order_num, code, s.settings.receiptCodeMaxTries, now())
    return ok(null, '收货成功')
  })

  app.post('/order/shopDel', { schema: { body: DeleteBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    // Both 2 and '2' give true; a missing type becomes NaN, which equals nothing, and so gives
    // false.
    await deleteForSeller(s.db, memberId, request.body.order_num, Number(request.body.type) === 2, now())
    return ok(null, '订单删除成功')
  })
}
