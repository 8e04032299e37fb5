import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { sendMemberMessage } from '../messages'
import { lockMember, OrderState, RefundState, settleReceived, type Order } from '../orders'
import { undoPaidOrder } from '../sellerOrders'
import { hasOpenDispute } from './lifecycle'
import { wayBack } from './paidBack'
import { DisputeKind, DisputeState, type Dispute } from './tables'

const changedMeanwhile = () => fail('订单状态已变化,请刷新后再试')

/** The order's state as the operators' history records it before and after a decision. */
export interface OrderSnapshot { status: number; is_refund: number; dispute_state: number }

/** Runs inside the change's transaction, after it: the caller records who did it (the audit log). */
export type InTransaction = (trx: Transaction<Database>, change: { dispute: Dispute; order: Order; before: OrderSnapshot; after: OrderSnapshot }) => Promise<void>

/**
 * Opens a "did not arrive" dispute of a shipped order with what the buyer said; while it is open
 * the receipt deadline leaves the order alone. Gives the dispute's id.
 */
export async function openNotArrived(
  db: Kysely<Database>, orderNum: string, claim: string, operatorId: number, now: number, inTransaction?: InTransaction,
): Promise<number> {
  const text = claim.trim()
  if (text === '') throw fail('请填写买家反映的情况')
  const order = await db.selectFrom('orders').selectAll().where('order_num', '=', orderNum).executeTakeFirst()
  if (!order) throw fail('订单不存在')
  if (order.status !== OrderState.shipped) throw fail('只有待收货的订单可以登记未收到')
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, order.buyer_id)
    const fresh = await trx.selectFrom('orders').selectAll().where('order_num', '=', orderNum).where('status', '=', OrderState.shipped).executeTakeFirst()
    if (!fresh) throw changedMeanwhile()
    if (await hasOpenDispute(trx, orderNum)) throw fail('该订单已有处理中的纠纷')
    const dispute = await trx.insertInto('disputes').values({ order_num: orderNum, kind: DisputeKind.notArrived, opened_at: now, claim: text, opened_by: operatorId })
      .returningAll().executeTakeFirstOrThrow()
    await sendMemberMessage(trx, {
      memberId: fresh.seller_id, title: '买家反映未收到礼物', now,
      content: `订单${orderNum}(${fresh.title})的买家反映未收到礼物,平台客服正在处理,处理期间订单不会自动确认收货。`,
    })
    const snapshot = { status: fresh.status, is_refund: fresh.is_refund }
    await inTransaction?.(trx, { dispute, order: fresh, before: { ...snapshot, dispute_state: 0 }, after: { ...snapshot, dispute_state: DisputeState.open } })
    return dispute.id
  })
}

export type DisputeOutcome = 'refund' | 'release'

export interface Decision {
  disputeId: number
  outcome: DisputeOutcome
  /** the operator's reason, sent to both sides */
  reason: string
  operatorId: number
  now: number
}

/**
 * Support's decision of an open dispute: refund the buyer the way they paid (the order void,
 * refunded), or release the money to the seller (the order received, the proceeds the seller's).
 * One transaction, conditional on the dispute being open and the order where the dispute left it,
 * so two operators deciding at once change it once; the other is told it was decided.
 */
export async function decideDispute(db: Kysely<Database>, d: Decision, inTransaction?: InTransaction): Promise<void> {
  const reason = d.reason.trim()
  if (reason === '') throw fail('请填写处理原因')
  const dispute = await db.selectFrom('disputes').selectAll().where('id', '=', d.disputeId).executeTakeFirst()
  if (!dispute) throw fail('纠纷不存在')
  if (dispute.state !== DisputeState.open) throw fail('该纠纷已处理')
  const { buyer_id } = await db.selectFrom('orders').select('buyer_id').where('order_num', '=', dispute.order_num).executeTakeFirstOrThrow()
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, buyer_id)
    const state = d.outcome === 'refund' ? DisputeState.refunded : DisputeState.released
    const taken = await trx.updateTable('disputes').set({ state, decided_by: d.operatorId, decision_reason: reason, decided_at: d.now })
      .where('id', '=', dispute.id).where('state', '=', DisputeState.open).returningAll().executeTakeFirst()
    if (!taken) throw fail('该纠纷已处理')
    const order = await trx.selectFrom('orders').selectAll().where('order_num', '=', dispute.order_num).executeTakeFirstOrThrow()
    const expected = dispute.kind === DisputeKind.refundRefused
      ? order.status === OrderState.paid && order.is_refund === RefundState.asked
      : order.status === OrderState.shipped
    if (!expected) throw changedMeanwhile()
    const after = d.outcome === 'refund' ? await refund(trx, order, reason, d.now) : await release(trx, order, reason, d.now)
    await inTransaction?.(trx, { dispute: taken, order, before: { status: order.status, is_refund: order.is_refund, dispute_state: DisputeState.open }, after: { ...after, dispute_state: state } })
  })
}

async function refund(trx: Transaction<Database>, order: Order, reason: string, now: number): Promise<Omit<OrderSnapshot, 'dispute_state'>> {
  const back = wayBack(order)
  if (!await undoPaidOrder(trx, order, order.is_refund, true, `平台客服处理纠纷,退款给买家: ${reason}`, now, order.status)) throw changedMeanwhile()
  await sendMemberMessage(trx, {
    memberId: order.buyer_id, title: '平台已退款', now,
    content: `平台客服已处理您订单${order.order_num}(${order.title})的纠纷,决定退款给您,款项已退回${back}。处理说明: ${reason}`,
  })
  await sendMemberMessage(trx, {
    memberId: order.seller_id, title: '纠纷处理结果', now,
    content: `平台客服已处理订单${order.order_num}(${order.title})的纠纷,决定退款给买家,订单已取消。处理说明: ${reason}`,
  })
  return { status: OrderState.void, is_refund: RefundState.refunded }
}

async function release(trx: Transaction<Database>, order: Order, reason: string, now: number): Promise<Omit<OrderSnapshot, 'dispute_state'>> {
  const res = await trx.updateTable('orders').set({ status: OrderState.received, is_refund: RefundState.none, over: 2, received_at: now, updated_at: now })
    .where('order_num', '=', order.order_num).where('status', '=', order.status).where('is_refund', '=', order.is_refund).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw changedMeanwhile()
  await settleReceived(trx, order, now, {
    title: '纠纷处理结果',
    content: `平台客服已处理订单${order.order_num}(${order.title})的纠纷,决定放款给您,货款已转入您的收益,可申请提现。处理说明: ${reason}`,
  })
  await sendMemberMessage(trx, {
    memberId: order.buyer_id, title: '纠纷处理结果', now,
    content: `平台客服已处理您订单${order.order_num}(${order.title})的纠纷,决定放款给商家,订单已完成。处理说明: ${reason}`,
  })
  return { status: OrderState.received, is_refund: RefundState.none }
}
