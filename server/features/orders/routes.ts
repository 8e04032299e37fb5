/*
 * Registers the buyer's order endpoints on the app. A request body is first checked against its
 * TypeBox schema; the handler then resolves the session to a member id and hands that id to the
 * pricing, placing, listing or action code, so the member comes from the session and not from the
 * body. Results go back through ok, and refusals are thrown with fail. Amounts are summed in fen
 * and turned into yuan only for the answer.
 */
import Type from 'typebox'
import { requireSession } from '../../http/context'
import { Code, fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Int } from '../../http/numbers'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { addressView, defaultAddress, findAddress } from '../addresses'
import { askRefund, cancelByBuyer, confirmReceipt, deleteForBuyer } from './actions'
import { buyerOrders, type BuyerFilter } from './listing'
import { placeOrders } from './place'
import { coinDeduction, priceLines } from './pricing'
import { reasons } from './reasons'
import { orderDetail, orderRow } from './view'

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
/**
 * Bounds the number to 32 bits only: zero and negative quantities pass the schema and reach
 * priceLines or placeOrders.
 */
const Quantity = Type.Integer({ minimum: -2147483648, maximum: 2147483647 })
const OrderNum = Text({ minLength: 1, maxLength: 32 })
const Lines = Type.Array(Id, { maxItems: 50 })
const Nums = Type.Array(Quantity, { maxItems: 50 })
const ReasonId = Type.Optional(Type.Union([Int(), Text({ maxLength: 10 })]))

const ConfirmBody = Type.Object({
  sid: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  gid: Lines,
  num: Nums,
})

/**
 * An s_id of 0 passes here so that the handler can refuse it with its own message. For order, an
 * empty string or null counts as no earlier orders.
 */
const SaveBody = Type.Object({
  s_id: Type.Integer({ minimum: 0, maximum: 2147483647 }),
  is_golds: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  goods: Lines,
  buy: Nums,
  msg: Type.Optional(Text({ maxLength: 100 })),
  order: Type.Optional(Type.Union([Type.Array(OrderNum, { maxItems: 50 }), Type.Literal(''), Type.Null()])),
})

const ListBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 4 }),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 6 })),
})

const DetailBody = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  order: OrderNum,
})

/**
 * Shared by four routes, but only cancelling and refunding read remark; receipt and deletion
 * accept it and ignore it.
 */
const ActionBody = Type.Object({ order_num: OrderNum, remark: ReasonId })

/** The buyer's side of the orders: confirmation, saving, the lists, the detail and the buyer's actions. */
export function ordersRoutes(app: TypedApp, s: Services): void {
  const now = () => unixSeconds(s.clock)

  app.post('/order/index', { schema: { body: ConfirmBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { sid = 0, gid, num } = request.body
    const lines = await priceLines(s.db, memberId, gid, num, now())
    // A sid of 0 or none asks for the default address, and having none is fine: addr is then left
    // out. A chosen address that can't be found is refused instead.
    const address = sid > 0 ? await findAddress(s.db, memberId, sid) : await defaultAddress(s.db, memberId)
    if (sid > 0 && !address) throw fail('收货地址不存在,请重新选择')
    const member = await s.db.selectFrom('members').select('coins').where('id', '=', memberId).executeTakeFirstOrThrow()
    const totalFen = lines.reduce((sum, l) => sum + l.fullFen, 0)
    // total_price is before coins: lines of 1500 and 250 fen give 1750, and golds_money is worked
    // out from that sum and the member's coins. gids and gnums come from the same lines in the
    // same order, so they match by position.
    return ok({
      goods: lines.map((l) => ({ goods: l.goods.id, img: l.goods.img, title: l.goods.title, cate: l.cate, price: fenToYuan(l.unitFen), buy: l.num })),
      ...(address ? { addr: addressView(address) } : {}),
      total_price: fenToYuan(totalFen),
      golds_money: fenToYuan(coinDeduction(member.coins, totalFen)),
      points: lines.reduce((sum, l) => sum + l.points, 0),
      gids: lines.map((l) => l.goods.id),
      gnums: lines.map((l) => l.num),
    })
  })

  app.post('/order/save', { schema: { body: SaveBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const b = request.body
    if (b.s_id < 1) throw fail('请选择收货地址')
    // Leaving out is_golds means coins are used; only an explicit 0 turns them off. The deadline
    // setting is in minutes and is rounded to whole seconds, so 0.5 gives 30.
    const numbers = await placeOrders(s.db, {
      buyerId: memberId, addressId: b.s_id, useCoins: b.is_golds !== 0, gids: b.goods, nums: b.buy,
      note: (b.msg ?? '').trim(), earlier: Array.isArray(b.order) ? b.order : [], now: now(),
      deadlineSeconds: Math.round(s.settings.payDeadlineMinutes * 60), timeZone: s.settings.timeZone,
    })
    s.metrics.order('placed', numbers.length)
    return ok(numbers, '下单成功,请尽快付款')
  })

  app.post('/order/user', { schema: { body: ListBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { page, limit, type = 0 } = request.body
    // The cast relies on ListBody having limited type to 0 to 6, so the schema and BuyerFilter
    // must change together.
    const rows = await buyerOrders(s.db, memberId, type as BuyerFilter, page, limit)
    return ok({ list: rows.map((o) => orderRow(o, s.settings.timeZone)), remark: reasons })
  })

  app.post('/order/detail', { schema: { body: DetailBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const asSeller = request.body.type === 2
    // Membership is part of the query, and the deleted flag checked is that of the asking side.
    // Another member's order, a deleted one and an unknown number therefore give the same answer,
    // and a buyer's deletion doesn't hide the order from its seller.
    const order = await s.db.selectFrom('orders').selectAll().where('order_num', '=', request.body.order)
      .where(asSeller ? 'seller_id' : 'buyer_id', '=', memberId)
      .where(asSeller ? 'seller_deleted' : 'buyer_deleted', '=', 0).executeTakeFirst()
    // told apart from other refusals, so the screen can say the order is gone
    if (!order) throw fail('订单不存在', Code.notFound)
    return ok(orderDetail(order, memberId, s.settings.timeZone))
  })

  app.post('/order/cancel', { schema: { body: ActionBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await cancelByBuyer(s.db, memberId, request.body.order_num, request.body.remark, now())
    // Counted after cancelByBuyer returns, so a cancel that throws leaves the metric alone.
    s.metrics.order('cancelled')
    return ok(null, '订单取消成功')
  })

  app.post('/order/refund', { schema: { body: ActionBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await askRefund(s.db, memberId, request.body.order_num, request.body.remark, now())
    return ok(null, '退款申请成功')
  })

  app.post('/order/sure', { schema: { body: ActionBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await confirmReceipt(s.db, memberId, request.body.order_num, now())
    return ok(null, '感谢您!交易完成')
  })

  app.post('/order/del', { schema: { body: ActionBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await deleteForBuyer(s.db, memberId, request.body.order_num, now())
    return ok(null, '订单删除成功')
  })
}
