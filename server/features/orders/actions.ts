import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { Account, changeAccount } from '../ledger'
import { closeOpenDispute } from '../disputes/lifecycle'
import { sendMemberMessage, type NewMemberMessage } from '../messages'
import { creditProceeds, moveEscrow } from './money'
import { reasonText } from './reasons'
import { lockMember } from './lock'
import { releaseUnpaid } from './release'
import { OrderState, RefundState, ReviewState, type Order } from './tables'

/** The buyer's own order; refused alike when it does not exist or is another member's. */
async function ownOrder(db: Kysely<Database>, buyerId: number, orderNum: string): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('order_num', '=', orderNum)
    .where('buyer_id', '=', buyerId).where('buyer_deleted', '=', 0).executeTakeFirst()
  if (!order) throw fail('订单不存在')
  return order
}

const changedMeanwhile = () => fail('订单状态已变化,请刷新后再试')

/** Cancels an order that waits for payment: it becomes void, its stock and coins go back. */
export async function cancelByBuyer(db: Kysely<Database>, buyerId: number, orderNum: string, reasonId: number | string | undefined, now: number): Promise<void> {
  const order = await ownOrder(db, buyerId, orderNum)
  if (order.status !== OrderState.placed) throw fail('只有待付款的订单可以取消')
  const reason = reasonText(reasonId)
  const done = await db.transaction().execute((trx) => releaseUnpaid(trx, orderNum, `买家取消订单: ${reason}`, now, { reason }))
  if (!done) throw changedMeanwhile()
}

/** Asks the seller for a refund of a paid order not yet shipped; the seller can then no longer ship it. */
export async function askRefund(db: Kysely<Database>, buyerId: number, orderNum: string, reasonId: number | string | undefined, now: number): Promise<void> {
  const order = await ownOrder(db, buyerId, orderNum)
  if (order.status !== OrderState.paid || order.is_refund !== RefundState.none) throw fail('该订单不能申请退款')
  const reason = reasonText(reasonId)
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('orders').set({ is_refund: RefundState.asked, reason, updated_at: now })
      .where('order_num', '=', orderNum).where('buyer_id', '=', buyerId)
      .where('status', '=', OrderState.paid).where('is_refund', '=', RefundState.none).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw changedMeanwhile()
    await sendMemberMessage(trx, { memberId: order.seller_id, title: '买家申请退款', content: `订单${orderNum}(${order.title})买家申请退款: ${reason}`, now })
  })
}

/**
 * Confirms receipt of a shipped order: the money held for it becomes the seller's proceeds, ready
 * for payout, and the buyer earns the order's points.
 */
export async function confirmReceipt(db: Kysely<Database>, buyerId: number, orderNum: string, now: number): Promise<void> {
  const order = await ownOrder(db, buyerId, orderNum)
  if (order.status !== OrderState.shipped) throw fail('只有待收货的订单可以确认收货')
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, buyerId)
    const res = await trx.updateTable('orders').set({ status: OrderState.received, over: 2, received_at: now, updated_at: now })
      .where('order_num', '=', orderNum).where('buyer_id', '=', buyerId).where('status', '=', OrderState.shipped).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw changedMeanwhile()
    await settleReceived(trx, order, now)
    await closeOpenDispute(trx, orderNum, now)
  })
}

/**
 * What a receipt does to the money, whoever records it (the buyer, the seller with the receipt
 * code, the receipt deadline, support); the seller is told with `sellerMessage` when given.
 */
export async function settleReceived(
  trx: Parameters<typeof moveEscrow>[0], order: Order, now: number, sellerMessage?: Pick<NewMemberMessage, 'title' | 'content'>,
): Promise<void> {
  await moveEscrow(trx, order.order_num, -order.money_fen, '确认收货,转为商家收益', now)
  await creditProceeds(trx, order.seller_id, order.order_num, order.money_fen, now)
  if (order.points > 0) {
    await changeAccount(trx, { memberId: order.buyer_id, account: Account.points, change: order.points, remark: '购买商品获得积分', now })
  }
  await sendMemberMessage(trx, {
    memberId: order.seller_id, now,
    ...sellerMessage ?? { title: '买家已确认收货', content: `订单${order.order_num}(${order.title})已确认收货,货款已转入您的收益,可申请提现。` },
  })
}

export interface ReviewInput {
  star: number
  comment: string
  anonymous: boolean
}

/** Reviews a received order once; the review shows on the goods' reviews. */
export async function reviewOrder(db: Kysely<Database>, buyerId: number, orderNum: string, goodsId: number | null, input: ReviewInput, now: number): Promise<void> {
  const order = await ownOrder(db, buyerId, orderNum)
  if (goodsId !== null && goodsId !== order.goods_id) throw fail('订单与商品不符')
  if (order.status !== OrderState.received || order.is_comment !== ReviewState.notYet) throw fail('该订单不能评价')
  if (!Number.isInteger(input.star) || input.star < 1 || input.star > 5) throw fail('请选择1到5星')
  if (input.star < 5 && input.comment.trim() === '') throw fail('非五星好评必须填写评论内容')
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('orders').set({ is_comment: ReviewState.reviewed, updated_at: now })
      .where('order_num', '=', orderNum).where('buyer_id', '=', buyerId)
      .where('status', '=', OrderState.received).where('is_comment', '=', ReviewState.notYet).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw changedMeanwhile()
    await trx.insertInto('goods_reviews').values({
      order_num: orderNum, goods_id: order.goods_id, member_id: buyerId, star: input.star,
      content: input.comment.trim(), anonymous: input.anonymous ? 1 : 0, created_at: now,
    }).execute()
  })
}

/** Hides a finished order from the buyer's lists; the seller still sees it. */
export async function deleteForBuyer(db: Kysely<Database>, buyerId: number, orderNum: string, now: number): Promise<void> {
  const order = await ownOrder(db, buyerId, orderNum)
  const finished = order.status === OrderState.void || (order.status === OrderState.received && order.is_comment === ReviewState.reviewed)
  if (!finished) throw fail('该订单不能删除')
  await db.updateTable('orders').set({ buyer_deleted: 1, updated_at: now })
    .where('order_num', '=', orderNum).where('buyer_id', '=', buyerId).execute()
}
