import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { sendMemberMessage } from '../messages'
import { lockMember, OrderState, RefundState, settleReceived, type Order } from '../orders'
import { undoPaidOrder } from '../sellerOrders'
import { wayBack } from './paidBack'
import { DisputeKind, DisputeState } from './tables'

/*
 * The deadlines that make every held payment end. Each job picks its due orders, then changes each
 * in a transaction of its own: the buyer's lock first (as every order path takes it), the order
 * checked again under it, and the change a conditional update on the state it expects, so two
 * instances running a job at once, or a member acting meanwhile, change an order once.
 */

export interface EscrowDeadlines {
  shipSeconds: number
  receiptSeconds: number
}

export interface DeadlineCounts { holdsEnded: number; unshippedVoided: number; autoReceived: number }

const BATCH = 200

/** Runs the three deadlines in the order in which one may lead to another: a hold that ends restarts the ship time. */
export async function runEscrowDeadlines(db: Kysely<Database>, d: EscrowDeadlines, now: number): Promise<DeadlineCounts> {
  return {
    holdsEnded: await endRefundHolds(db, d, now),
    unshippedVoided: await voidUnshipped(db, d, now),
    autoReceived: await receiveUnconfirmed(db, d, now),
  }
}

/** Runs `change` on each due row, page by page in id order; gives how many it changed. */
async function eachDue(pick: (afterId: number) => Promise<Array<{ id: number; buyer_id: number }>>, change: (id: number) => Promise<boolean>): Promise<number> {
  let changed = 0
  let afterId = 0
  for (;;) {
    const due = await pick(afterId)
    for (const row of due) if (await change(row.id)) changed++
    if (due.length < BATCH) return changed
    afterId = due[due.length - 1].id
  }
}

const hours = (seconds: number) => `${Math.round((seconds / 3600) * 10) / 10}`

/**
 * A refused refund whose hold ran out with no decision: the dispute ends (state 4), the refund is
 * no longer asked and the order waits for shipping again, its ship time counted from now.
 */
export async function endRefundHolds(db: Kysely<Database>, d: EscrowDeadlines, now: number): Promise<number> {
  return eachDue(
    (afterId) => db.selectFrom('disputes').innerJoin('orders', 'orders.order_num', 'disputes.order_num')
      .select(['disputes.id as id', 'orders.buyer_id as buyer_id'])
      .where('disputes.state', '=', DisputeState.open).where('disputes.kind', '=', DisputeKind.refundRefused)
      .where('disputes.hold_until', '<=', now).where('disputes.id', '>', afterId)
      .orderBy('disputes.id').limit(BATCH).execute(),
    async (id) => db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('disputes').innerJoin('orders', 'orders.order_num', 'disputes.order_num')
        .select(['disputes.order_num', 'orders.buyer_id']).where('disputes.id', '=', id).executeTakeFirstOrThrow()
      await lockMember(trx, row.buyer_id)
      const ended = await trx.updateTable('disputes').set({ state: DisputeState.expired, decided_at: now })
        .where('id', '=', id).where('state', '=', DisputeState.open).where('hold_until', '<=', now).executeTakeFirst()
      if (Number(ended.numUpdatedRows) !== 1) return false
      const order = await trx.updateTable('orders').set({ is_refund: RefundState.none, updated_at: now })
        .where('order_num', '=', row.order_num).where('status', '=', OrderState.paid).where('is_refund', '=', RefundState.asked)
        .returningAll().executeTakeFirst()
      if (!order) {
        // the order went on without closing its dispute: record that rather than a hold that ended
        await trx.updateTable('disputes').set({ state: DisputeState.closed }).where('id', '=', id).execute()
        return false
      }
      const h = hours(d.shipSeconds)
      await sendMemberMessage(trx, {
        memberId: order.buyer_id, title: '退款申请已结束', now,
        content: `您订单${order.order_num}(${order.title})的退款申请被商家拒绝后,平台未在时限内作出决定,订单恢复为待发货。商家须在${h}小时内发货,否则订单自动取消,货款原路退回。`,
      })
      await sendMemberMessage(trx, {
        memberId: order.seller_id, title: '退款纠纷已结束', now,
        content: `订单${order.order_num}(${order.title})的退款纠纷已结束,订单恢复为待发货,请在${h}小时内发货,否则订单将自动取消并退款给买家。`,
      })
      return true
    }),
  )
}

/**
 * Paid orders not shipped within the ship time: counted from payment, or from the end of a
 * refused refund's hold, and not while a dispute of the order is open.
 */
function dueUnshipped(db: Kysely<Database> | Transaction<Database>, cutoff: number) {
  return db.selectFrom('orders')
    .where('orders.status', '=', OrderState.paid).where('orders.is_refund', 'in', [RefundState.none, RefundState.asked])
    .where('orders.paid_at', '<=', cutoff)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('disputes').select('disputes.id')
      .whereRef('disputes.order_num', '=', 'orders.order_num')
      .where((eb) => eb.or([
        eb('disputes.state', '=', DisputeState.open),
        eb.and([eb('disputes.state', '=', DisputeState.expired), eb('disputes.decided_at', '>', cutoff)]),
      ])))))
}

/** Makes void, with the money back the way it was paid, every paid order its seller has not shipped in time; both sides told. */
export async function voidUnshipped(db: Kysely<Database>, d: EscrowDeadlines, now: number): Promise<number> {
  const cutoff = now - d.shipSeconds
  return eachDue(
    (afterId) => dueUnshipped(db, cutoff).select(['orders.id as id', 'orders.buyer_id as buyer_id'])
      .where('orders.id', '>', afterId).orderBy('orders.id').limit(BATCH).execute(),
    async (id) => db.transaction().execute(async (trx) => {
      const { buyer_id } = await trx.selectFrom('orders').select('buyer_id').where('id', '=', id).executeTakeFirstOrThrow()
      await lockMember(trx, buyer_id)
      const order: Order | undefined = await dueUnshipped(trx, cutoff).selectAll('orders').where('orders.id', '=', id).executeTakeFirst()
      if (!order) return false
      const asked = order.is_refund === RefundState.asked
      const back = wayBack(order)
      const h = hours(d.shipSeconds)
      if (!await undoPaidOrder(trx, order, order.is_refund, asked, `商家超过${h}小时未发货,订单已自动取消,货款已原路退回`, now)) return false
      await sendMemberMessage(trx, {
        memberId: order.buyer_id, title: '订单已自动取消', now,
        content: `您的订单${order.order_num}(${order.title})商家超过${h}小时未发货,订单已自动取消,货款已退回${back}。`,
      })
      await sendMemberMessage(trx, {
        memberId: order.seller_id, title: '订单超时未发货已取消', now,
        content: `订单${order.order_num}(${order.title})超过${h}小时未发货,已自动取消,货款已退回买家。`,
      })
      return true
    }),
  )
}

/** Shipped orders the buyer has not confirmed since `cutoff`, with no dispute open. */
function dueUnconfirmed(db: Kysely<Database> | Transaction<Database>, cutoff: number) {
  return db.selectFrom('orders')
    .where('orders.status', '=', OrderState.shipped).where('orders.sent_at', '<=', cutoff)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('disputes').select('disputes.id')
      .whereRef('disputes.order_num', '=', 'orders.order_num').where('disputes.state', '=', DisputeState.open))))
}

/** Receives every shipped order the buyer has not confirmed in time: proceeds to the seller, points to the buyer; both told. */
export async function receiveUnconfirmed(db: Kysely<Database>, d: EscrowDeadlines, now: number): Promise<number> {
  const cutoff = now - d.receiptSeconds
  return eachDue(
    (afterId) => dueUnconfirmed(db, cutoff).select(['orders.id as id', 'orders.buyer_id as buyer_id'])
      .where('orders.id', '>', afterId).orderBy('orders.id').limit(BATCH).execute(),
    async (id) => db.transaction().execute(async (trx) => {
      const { buyer_id } = await trx.selectFrom('orders').select('buyer_id').where('id', '=', id).executeTakeFirstOrThrow()
      await lockMember(trx, buyer_id)
      const order: Order | undefined = await dueUnconfirmed(trx, cutoff).selectAll('orders').where('orders.id', '=', id).executeTakeFirst()
      if (!order) return false
      const res = await trx.updateTable('orders').set({ status: OrderState.received, over: 2, received_at: now, updated_at: now })
        .where('id', '=', id).where('status', '=', OrderState.shipped).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return false
      await settleReceived(trx, order, now, {
        title: '订单已自动确认收货',
        content: `订单${order.order_num}(${order.title})买家超时未确认,已自动确认收货,货款已转入您的收益,可申请提现。`,
      })
      await sendMemberMessage(trx, {
        memberId: order.buyer_id, title: '订单已自动确认收货', now,
        content: `您的订单${order.order_num}(${order.title})发货后超时未确认收货,已自动确认收货,货款已付给商家。`,
      })
      return true
    }),
  )
}
