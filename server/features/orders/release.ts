import { sql, type Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { Account, changeAccount } from '../ledger'
import { lockMember } from './lock'
import { OrderState } from './tables'

/**
 * Makes an unpaid order void with the remark and gives back its stock and coins; false, with
 * nothing changed, when the order no longer waits for payment (paid, or already void).
 */
export async function releaseUnpaid(trx: Transaction<Database>, orderNum: string, remark: string, now: number, extra: { reason?: string; deadlineBefore?: number } = {}): Promise<boolean> {
  const order = await trx.selectFrom('orders').select('buyer_id').where('order_num', '=', orderNum).executeTakeFirst()
  if (!order) return false
  await lockMember(trx, order.buyer_id)
  let update = trx.updateTable('orders')
    .set({ status: OrderState.void, order_remark: remark, reason: extra.reason ?? '', updated_at: now })
    .where('order_num', '=', orderNum).where('status', '=', OrderState.placed)
  if (extra.deadlineBefore !== undefined) update = update.where('pay_deadline', '<=', extra.deadlineBefore)
  const released = await update.returning(['goods_id', 'num', 'coins_used', 'buyer_id']).executeTakeFirst()
  if (!released) return false
  await trx.updateTable('goods').set({ stock: sql`stock + ${released.num}`, updated_at: now }).where('id', '=', released.goods_id).execute()
  if (released.coins_used > 0) {
    await changeAccount(trx, { memberId: released.buyer_id, account: Account.coins, change: released.coins_used, remark: '订单取消退回金币', now })
  }
  return true
}
