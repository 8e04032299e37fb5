import { sql, type Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { Account, changeAccount } from '../ledger'
import { requestProviderRefund } from '../payments/refunds'
import { moveEscrow, OrderState, PayWay, RefundState, type Order } from '../orders'

/**
 * Makes a paid order void and gives everything back: the paid money the way it came (to the
 * balance at once, or through the provider that paid it), the coins it used and its stock. The
 * order is unshipped unless `fromStatus` says shipped (support refunding a gift that did not
 * arrive). The caller holds the buyer's lock; false, with nothing changed, when the order is no
 * longer in the state and refund state given.
 */
export async function undoPaidOrder(
  trx: Transaction<Database>, order: Order, fromRefund: number, refunded: boolean, remark: string, now: number,
  fromStatus: number = OrderState.paid,
): Promise<boolean> {
  const res = await trx.updateTable('orders')
    .set({ status: OrderState.void, is_refund: refunded ? RefundState.refunded : fromRefund, over: refunded ? 2 : 1, order_remark: remark, updated_at: now })
    .where('order_num', '=', order.order_num).where('status', '=', fromStatus).where('is_refund', '=', fromRefund).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await moveEscrow(trx, order.order_num, -order.money_fen, remark, now)
  if (order.money_fen <= 0) {
    // paid wholly with coins: nothing to send back but the coins
  } else if (order.pay_way === PayWay.balance) {
    await changeAccount(trx, { memberId: order.buyer_id, account: Account.balance, change: order.money_fen, remark: `订单${order.order_num}退款`, now })
  } else {
    // owed in this transaction; the refund job sends it to the provider (requestProviderRefund)
    await requestProviderRefund(trx, order, remark, now)
  }
  if (order.coins_used > 0) {
    await changeAccount(trx, { memberId: order.buyer_id, account: Account.coins, change: order.coins_used, remark: '订单退款退回金币', now })
  }
  await trx.updateTable('goods').set({ stock: sql`stock + ${order.num}`, updated_at: now }).where('id', '=', order.goods_id).execute()
  return true
}
