/*
 * Registers the operator routes through which support works on orders and disputes, each limited
 * to the support role. A request is checked against its schema first, then passed to the search,
 * history, queue or decision function, and the result is wrapped in the common envelope. The two
 * POST routes also hand over a callback that writes the audit entry inside the change's own
 * transaction, so a change and its record are kept or rolled back together.
 */
import Type from 'typebox'
import { fail, ok } from '../../http/envelope'
import { Id } from '../../http/numbers'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute, OperatorReason, PAGE_SIZE, Paging } from '../operators'
import { decideDispute, openNotArrived, type InTransaction } from './decide'
import { orderHistory } from './orderHistory'
import { searchOrders } from './orderSearch'
import { disputeQueue } from './queue'

/**
 * With nothing given, the search goes by order number with an empty text, which matches every
 * order.
 */
const SearchQuery = Type.Object({
  by: Type.Union([Type.Literal('order'), Type.Literal('member'), Type.Literal('shop')], { default: 'order' }),
  q: Text({ maxLength: 50, default: '' }),
  status: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  ...Paging,
})
const OrderNum = Text({ minLength: 1, maxLength: 32 })
const DetailQuery = Type.Object({ order: OrderNum })
const QueueQuery = Type.Object({ kind: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })), ...Paging })
const OpenBody = Type.Object({ order: OrderNum, claim: OperatorReason })
/**
 * The schema admits just these two outcomes. That matters because decideDispute treats whatever
 * isn't 'refund' as a release.
 */
const DecideBody = Type.Object({ id: Id(), outcome: Type.Union([Type.Literal('refund'), Type.Literal('release')]), reason: OperatorReason })

/** Support's side of the orders: finding one, its whole history, the dispute queue, opening and deciding disputes. */
export function disputesOperatorRoutes(app: TypedApp, s: Services): void {
  const now = () => unixSeconds(s.clock)

  operatorRoute(app, s, { method: 'GET', url: '/orders/search', roles: ['support'], schema: { querystring: SearchQuery } }, async (request) => {
    const q = request.query
    return ok(await searchOrders(s.db, { by: q.by, q: q.q, status: q.status, page: q.page ?? 1, limit: q.limit ?? PAGE_SIZE }))
  })

  operatorRoute(app, s, { method: 'GET', url: '/orders/detail', roles: ['support'], schema: { querystring: DetailQuery } }, async (request) => {
    // Null means no such order, which is answered as a failure rather than as empty data.
    const history = await orderHistory(s.db, request.query.order)
    if (!history) throw fail('订单不存在')
    return ok(history)
  })

  operatorRoute(app, s, { method: 'GET', url: '/disputes', roles: ['support'], schema: { querystring: QueueQuery } }, async (request) => {
    const q = request.query
    return ok(await disputeQueue(s.db, { kind: q.kind, page: q.page ?? 1, limit: q.limit ?? PAGE_SIZE }))
  })

  operatorRoute(app, s, { method: 'POST', url: '/disputes/open', roles: ['support'], schema: { body: OpenBody } }, async (request, operator) => {
    // The clock is read once, so the dispute's opening time and its audit entry carry the same
    // second.
    const at = now()
    // The claim is taken from the stored dispute row, so the audit shows the trimmed text that was
    // saved.
    const record: InTransaction = (trx, c) => audit(trx, operator, {
      action: 'dispute.open', targetType: 'order', targetId: c.order.order_num, reason: c.dispute.claim, before: c.before, after: c.after, now: at,
    })
    await openNotArrived(s.db, request.body.order, request.body.claim, operator.id, at, record)
    return ok(null, '已登记买家未收到')
  })

  operatorRoute(app, s, { method: 'POST', url: '/disputes/decide', roles: ['support'], schema: { body: DecideBody } }, async (request, operator) => {
    const { id, outcome, reason } = request.body
    const at = now()
    const record: InTransaction = (trx, c) => audit(trx, operator, {
      action: outcome === 'refund' ? 'dispute.refund' : 'dispute.release', targetType: 'order', targetId: c.order.order_num,
      reason, before: c.before, after: c.after, now: at,
    })
    await decideDispute(s.db, { disputeId: id, outcome, reason, operatorId: operator.id, now: at }, record)
    // Reached only after the transaction has committed, since a refused decision throws above; a
    // refund that didn't happen is never counted.
    if (outcome === 'refund') s.metrics.order('refunded')
    return ok(null, outcome === 'refund' ? '已退款给买家' : '已放款给卖家')
  })
}
