import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import type { SmsSender } from '../../services/sms'
import { sendMemberMessage } from '../messages'
import { lockMember, OrderState, reasonText, RefundState, ReviewState, settleReceived, type Order } from '../orders'
import { closeOpenDispute, hasOpenDispute, openRefundDispute } from '../disputes/lifecycle'
import { hashReceiptCode, newReceiptCode, receiptCodeMatches } from './receiptCode'
import { undoPaidOrder } from './undo'

/** An order of the seller's shop; refused alike when it does not exist, is another shop's or was deleted. */
export async function shopOrder(db: Kysely<Database>, sellerId: number, orderNum: string): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('order_num', '=', orderNum)
    .where('seller_id', '=', sellerId).where('seller_deleted', '=', 0).executeTakeFirst()
  if (!order) throw fail('订单不存在')
  return order
}

const changedMeanwhile = () => fail('订单状态已变化,请刷新后再试')

/**
 * Ships a paid order with no refund asked: it waits for receipt, and the buyer gets a receipt code
 * by SMS (kept only hashed) to confirm it or hand to the seller.
 */
export async function shipOrder(db: Kysely<Database>, sms: SmsSender, sellerId: number, orderNum: string, now: number): Promise<{ smsSent: boolean }> {
  const order = await shopOrder(db, sellerId, orderNum)
  if (order.status !== OrderState.paid || order.is_refund !== RefundState.none) throw fail('该订单不能发货')
  const code = newReceiptCode()
  const buyer = await db.selectFrom('members').select('phone').where('id', '=', order.buyer_id).executeTakeFirstOrThrow()
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('orders')
      .set({ status: OrderState.shipped, sent_at: now, send_type: '在线发货', receipt_code_hash: hashReceiptCode(orderNum, code), updated_at: now })
      .where('order_num', '=', orderNum).where('seller_id', '=', sellerId)
      .where('status', '=', OrderState.paid).where('is_refund', '=', RefundState.none).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw changedMeanwhile()
    await sendMemberMessage(trx, { memberId: order.buyer_id, title: '商家已发货', content: `您的订单${orderNum}(${order.title})商家已发货,收到后请确认收货。`, now })
  })
  // after the commit: a failed text leaves the order shipped, and the buyer can still confirm in the app
  try {
    await sms.send(buyer.phone, `【明禾集】您的订单${orderNum}已发货,收货码${code}。确认收到后可将收货码告知商家完成收货,请勿提前告知。`, { kind: 'receipt', orderNum, code })
    return { smsSent: true }
  } catch {
    return { smsSent: false }
  }
}

/** Cancels a paid order before shipping; the buyer gets the money, coins and stock back. */
export async function cancelBySeller(db: Kysely<Database>, sellerId: number, orderNum: string, reasonId: number | string | undefined, now: number): Promise<void> {
  const order = await shopOrder(db, sellerId, orderNum)
  if (order.status !== OrderState.paid || order.is_refund !== RefundState.none) throw fail('只有待发货的订单可以取消')
  const reason = reasonText(reasonId)
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, order.buyer_id)
    if (!await undoPaidOrder(trx, order, RefundState.none, false, `商家取消订单: ${reason}`, now)) throw changedMeanwhile()
    await sendMemberMessage(trx, { memberId: order.buyer_id, title: '商家取消了订单', content: `您的订单${orderNum}(${order.title})已被商家取消(${reason}),货款已原路退回。`, now })
  })
}

/** Agrees to the refund the buyer asked: the held money goes back the way it was paid. */
export async function agreeRefund(db: Kysely<Database>, sellerId: number, orderNum: string, now: number): Promise<void> {
  const order = await shopOrder(db, sellerId, orderNum)
  if (order.status !== OrderState.paid || order.is_refund !== RefundState.asked) throw fail('该订单没有待处理的退款申请')
  const back = order.pay_way === 3 ? '余额' : '原支付账户'
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, order.buyer_id)
    if (!await undoPaidOrder(trx, order, RefundState.asked, true, `商家同意退款,款项已退回${back}`, now)) throw changedMeanwhile()
    await closeOpenDispute(trx, orderNum, now)
    await sendMemberMessage(trx, { memberId: order.buyer_id, title: '退款成功', content: `商家已同意您订单${orderNum}(${order.title})的退款申请,款项已退回${back}。`, now })
  })
}

/**
 * Refuses the refund the buyer asked, with the seller's reason. The refund stays asked and the
 * order goes to support's dispute queue for `holdSeconds`; the seller may still agree meanwhile.
 */
export async function refuseRefund(db: Kysely<Database>, sellerId: number, orderNum: string, reason: string, holdSeconds: number, now: number): Promise<void> {
  const text = reason.trim()
  if (text === '') throw fail('必须填写拒绝原因')
  if ([...text].length > 100) throw fail('拒绝原因最多100个字')
  const order = await shopOrder(db, sellerId, orderNum)
  if (order.status !== OrderState.paid || order.is_refund !== RefundState.asked) throw fail('该订单没有待处理的退款申请')
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, order.buyer_id)
    if (await hasOpenDispute(trx, orderNum)) throw fail('您已拒绝过该退款申请,平台客服正在处理,请等待处理结果')
    const res = await trx.updateTable('orders').set({ order_remark: `商家拒绝退款: ${text}`, updated_at: now })
      .where('order_num', '=', orderNum).where('seller_id', '=', sellerId)
      .where('status', '=', OrderState.paid).where('is_refund', '=', RefundState.asked).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw changedMeanwhile()
    await openRefundDispute(trx, orderNum, text, now + holdSeconds, now)
    await sendMemberMessage(trx, {
      memberId: order.buyer_id, title: '退款申请被拒绝',
      content: `商家拒绝了您订单${orderNum}(${order.title})的退款申请,原因: ${text}。平台客服将介入处理并作出决定,处理期间款项仍由平台担保。`, now,
    })
  })
}

const HOUR = 3600

/**
 * Records the receipt of a shipped order with the buyer's receipt code, as the buyer's own
 * confirmation would. Wrong codes count per order; past the limit within an hour every entry is
 * refused, the right one too, until the hour has passed.
 */
export async function receiptByCode(db: Kysely<Database>, sellerId: number, orderNum: string, code: string, maxTries: number, now: number): Promise<void> {
  if (!/^[0-9]{6}$/.test(code)) throw fail('收货码不正确')
  const order = await shopOrder(db, sellerId, orderNum)
  if (order.status !== OrderState.shipped) throw fail('只有待收货的订单可以收货')
  // the count, the check and the new failure in one transaction behind the buyer's lock, so tries
  // sent side by side are counted one after the other and cannot slip past the limit
  const outcome = await db.transaction().execute(async (trx) => {
    await lockMember(trx, order.buyer_id)
    const failures = await trx.selectFrom('receipt_code_failures').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_num', '=', orderNum).where('created_at', '>', now - HOUR).executeTakeFirstOrThrow()
    const used = Number(failures.n)
    if (used >= maxTries) return { left: 0 }
    if (!receiptCodeMatches(orderNum, code, order.receipt_code_hash)) {
      await trx.insertInto('receipt_code_failures').values({ order_num: orderNum, created_at: now }).execute()
      return { left: maxTries - used - 1, wrong: true }
    }
    const res = await trx.updateTable('orders').set({ status: OrderState.received, over: 2, received_at: now, updated_at: now })
      .where('order_num', '=', orderNum).where('seller_id', '=', sellerId).where('status', '=', OrderState.shipped).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw changedMeanwhile()
    await settleReceived(trx, order, now)
    await closeOpenDispute(trx, orderNum, now)
    return null
  })
  if (outcome === null) return
  throw fail(outcome.left > 0 ? `收货码不正确,还可以尝试${outcome.left}次` : '收货码错误次数过多,请一小时后再试')
}

/** Hides a received or void order from the seller's lists; the buyer still sees it. */
export async function deleteForSeller(db: Kysely<Database>, sellerId: number, orderNum: string, fromList: boolean, now: number): Promise<void> {
  const order = await shopOrder(db, sellerId, orderNum)
  // the list offers deletion of every received order, the detail only of reviewed ones
  const received = order.status === OrderState.received && (fromList || order.is_comment === ReviewState.reviewed)
  if (order.status !== OrderState.void && !received) throw fail('该订单不能删除')
  await db.updateTable('orders').set({ seller_deleted: 1, updated_at: now })
    .where('order_num', '=', orderNum).where('seller_id', '=', sellerId).execute()
}
