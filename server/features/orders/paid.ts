import { sql, type Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { sendMemberMessages, type NewMemberMessage } from '../messages'
import { fenToYuan } from '../../util/money'
import { OrderState } from './tables'

export interface PaidOrder {
  order_num: string
  seller_id: number
  buyer_id: number
  title: string
  money_fen: number
}

export interface MarkOnly {
  /** only orders that can be paid now, as payableOrders tells them: within their payment time, their goods on sale */
  payable?: boolean
}

/**
 * The caller holds the buyer's lock (lockMember).
 * Marks the buyer's orders paid by one payment, each by a conditional update on "placed", and puts
 * their money into escrow; gives the orders it marked (one that was already paid or void is left
 * out, so a second payment of the same orders marks nothing).
 */
export async function markPaid(
  trx: Transaction<Database>, buyerId: number, orderNums: readonly string[], payWay: number, paymentId: number, now: number,
  only: MarkOnly = {},
): Promise<PaidOrder[]> {
  if (orderNums.length === 0) return []
  let update = trx.updateTable('orders')
    .set({ status: OrderState.paid, pay_way: payWay, payment_id: paymentId, paid_at: now, updated_at: now })
    .where('buyer_id', '=', buyerId).where('order_num', 'in', [...orderNums]).where('status', '=', OrderState.placed)
  if (only.payable) {
    // within the payment time, the goods on sale in an open shop (goods without their shop's row are not held back)
    update = update.where('pay_deadline', '>', now).where(({ not, exists, selectFrom }) => not(exists(
      selectFrom('goods').innerJoin('shops', 'shops.member_id', 'goods.shop_id').select('goods.id')
        .whereRef('goods.id', '=', 'orders.goods_id')
        .where((eb) => eb.or([eb('goods.state', '<>', GoodsState.onSale), eb('shops.status', '<>', 1)])),
    )))
  }
  const marked = await update.returning(['order_num', 'seller_id', 'buyer_id', 'title', 'money_fen', 'goods_id', 'num']).execute()
  if (marked.length === 0) return marked
  const held = marked.filter((o) => o.money_fen !== 0)
  if (held.length > 0) {
    await trx.insertInto('escrow_entries')
      .values(held.map((o) => ({ order_num: o.order_num, change: o.money_fen, remark: '买家付款,平台担保', created_at: now }))).execute()
  }
  const messages: NewMemberMessage[] = []
  // goods in id order, so two payments of the same goods never lock each other out
  for (const o of [...marked].sort((a, b) => a.goods_id - b.goods_id)) {
    await trx.updateTable('goods').set({ sales_count: sql`sales_count + ${o.num}` }).where('id', '=', o.goods_id).execute()
    messages.push({ memberId: o.seller_id, title: '买家已付款', content: `订单${o.order_num}(${o.title})买家已付款,请尽快发货。`, now })
  }
  const total = marked.reduce((sum, o) => sum + o.money_fen, 0)
  messages.push({
    memberId: buyerId, title: '订单支付成功',
    content: `您已成功支付${marked.length}笔订单,共¥${fenToYuan(total)},款项由平台担保,确认收货后才会付给商家。`, now,
  })
  await sendMemberMessages(trx, messages)
  return marked
}
