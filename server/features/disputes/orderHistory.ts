import type { Kysely, Selectable } from 'kysely'
import { contains } from '../../db/contains'
import type { Database } from '../../db/schema'
import type { Dispute } from './tables'

/** One thing that happened to an order, for its time line. */
export interface OrderEvent { at: number; what: string }

type Row<T extends keyof Database, K extends keyof Selectable<Database[T]>> = Pick<Selectable<Database[T]>, K>

/** An order's history as support reads it; the order never shows its receipt code's hash. */
export interface OrderHistory {
  order: Omit<Selectable<Database['orders']>, 'receipt_code_hash'> & {
    buyer_name: string
    buyer_phone: string
    seller_name: string
    seller_phone: string
    /** empty when the seller's shop is gone */
    shop_name: string
  }
  times: OrderEvent[]
  payments: Array<Row<'payments', 'id' | 'pay_no' | 'way' | 'amount_fen' | 'status' | 'created_at' | 'paid_at' | 'paid_fen' | 'void_fen' | 'repaid_fen'>>
  providerRefunds: Array<Row<'provider_refunds', 'payment_id' | 'way' | 'amount_fen' | 'created_at' | 'refund_no' | 'state' | 'answer' | 'attempts' | 'sent_at'>>
  escrow: Array<Row<'escrow_entries', 'change' | 'remark' | 'created_at'>>
  ledger: Array<Row<'ledger_entries', 'member_id' | 'account' | 'change' | 'after' | 'remark' | 'created_at'>>
  proceeds: Array<Row<'proceeds', 'amount_fen' | 'created_at' | 'paid_out_at'>>
  payouts: Array<Row<'payouts', 'payout_no' | 'status' | 'created_at' | 'settled_at'> & Row<'payout_items', 'full_fen' | 'commission_fen'>>
  receiptTries: Array<Row<'receipt_code_failures', 'created_at'>>
  disputes: Dispute[]
  messages: Array<Row<'member_messages', 'member_id' | 'title' | 'content' | 'created_at'>>
}

/**
 * Everything the marketplace keeps about one order, for support: the order with both sides, the
 * times of its states, the payments that name it, what went back through providers, its escrow
 * entries, the ledger entries and member messages that name it, its proceeds and the payout that
 * took them, the receipt-code tries and its disputes. Null when there is no such order.
 */
export async function orderHistory(db: Kysely<Database>, orderNum: string): Promise<OrderHistory | null> {
  const order = await db.selectFrom('orders')
    .innerJoin('members as buyer', 'buyer.id', 'orders.buyer_id')
    .innerJoin('members as seller', 'seller.id', 'orders.seller_id')
    .leftJoin('shops', 'shops.member_id', 'orders.seller_id')
    .selectAll('orders')
    .select(['buyer.nickname as buyer_name', 'buyer.phone as buyer_phone', 'seller.nickname as seller_name', 'seller.phone as seller_phone'])
    .select((eb) => eb.fn.coalesce('shops.name', eb.val('')).as('shop_name'))
    .where('orders.order_num', '=', orderNum).executeTakeFirst()
  if (!order) return null
  const [payments, providerRefunds, escrow, ledger, proceeds, payouts, receiptTries, disputes, messages] = await Promise.all([
    db.selectFrom('payments').select(['id', 'pay_no', 'way', 'amount_fen', 'status', 'created_at', 'paid_at', 'paid_fen', 'void_fen', 'repaid_fen'])
      .where('buyer_id', '=', order.buyer_id)
      .where((eb) => eb.or([eb('id', '=', order.payment_id), contains('order_nums', JSON.stringify(orderNum))]))
      .orderBy('id').execute(),
    db.selectFrom('provider_refunds').select(['payment_id', 'way', 'amount_fen', 'created_at', 'refund_no', 'state', 'answer', 'attempts', 'sent_at']).where('order_num', '=', orderNum).orderBy('id').execute(),
    db.selectFrom('escrow_entries').select(['change', 'remark', 'created_at']).where('order_num', '=', orderNum).orderBy('id').execute(),
    db.selectFrom('ledger_entries').select(['member_id', 'account', 'change', 'after', 'remark', 'created_at'])
      .where('member_id', 'in', [order.buyer_id, order.seller_id]).where(contains('remark', orderNum)).orderBy('id').execute(),
    db.selectFrom('proceeds').select(['amount_fen', 'created_at', 'paid_out_at']).where('order_num', '=', orderNum).execute(),
    db.selectFrom('payout_items').innerJoin('payouts', 'payouts.id', 'payout_items.payout_id')
      .select(['payouts.payout_no', 'payouts.status', 'payout_items.full_fen', 'payout_items.commission_fen', 'payouts.created_at', 'payouts.settled_at'])
      .where('payout_items.order_num', '=', orderNum).orderBy('payouts.id').execute(),
    db.selectFrom('receipt_code_failures').select('created_at').where('order_num', '=', orderNum).orderBy('id').execute(),
    db.selectFrom('disputes').selectAll().where('order_num', '=', orderNum).orderBy('id').execute(),
    db.selectFrom('member_messages').select(['member_id', 'title', 'content', 'created_at'])
      .where('member_id', 'in', [order.buyer_id, order.seller_id]).where(contains('content', orderNum)).orderBy('id').execute(),
  ])
  const times: OrderEvent[] = [
    { at: order.created_at, what: '下单' },
    ...order.paid_at !== null ? [{ at: order.paid_at, what: '付款' }] : [],
    ...order.sent_at !== null ? [{ at: order.sent_at, what: '发货' }] : [],
    ...order.received_at !== null ? [{ at: order.received_at, what: '收货' }] : [],
    // a void order's end: when its held money went back, or (never paid) its last change
    ...order.status === 5 ? [{ at: escrow.find((e) => e.change < 0)?.created_at ?? order.updated_at, what: '失效' }] : [],
  ]
  const { receipt_code_hash: _hash, ...shown } = order
  return {
    order: { ...shown, money_fen: Number(order.money_fen), full_fen: Number(order.full_fen), discount_fen: Number(order.discount_fen), price_fen: Number(order.price_fen) },
    times, payments, providerRefunds, escrow, ledger, proceeds, payouts, receiptTries, disputes, messages,
  }
}
