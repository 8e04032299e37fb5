import type { Kysely, Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { OrderState, type Order } from '../orders'

type Db = Kysely<Database> | Transaction<Database>

/** The payable-order value as the screens hand it on: a list of order numbers, or them joined by ",". */
export function orderNumbers(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : typeof value === 'number' ? [String(value)] : []
  const numbers = list.map((v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')).filter((v) => /^\d{1,32}$/.test(v))
  if (numbers.length === 0 || numbers.length !== list.length || numbers.length > 50) throw fail('订单不存在')
  return [...new Set(numbers)]
}

/** The member's orders of the list; refuses when any is missing or another member's. */
export async function ownOrders(db: Db, buyerId: number, numbers: readonly string[]): Promise<Order[]> {
  if (numbers.length === 0) throw fail('订单不存在')
  const rows = await db.selectFrom('orders').selectAll().where('buyer_id', '=', buyerId).where('order_num', 'in', [...numbers]).execute()
  if (rows.length !== numbers.length) throw fail('订单不存在')
  return numbers.map((n) => rows.find((o) => o.order_num === n)!)
}

/**
 * The orders of the list that can be paid now: the member's own, waiting for payment, within their
 * payment time, their goods still on sale. Refuses with what stands in the way. One read: each order
 * with its goods and the goods' shop.
 */
export async function payableOrders(db: Db, buyerId: number, numbers: readonly string[], now: number): Promise<Order[]> {
  if (numbers.length === 0) throw fail('订单不存在')
  const rows = await db.selectFrom('orders')
    .leftJoin('goods', 'goods.id', 'orders.goods_id')
    .leftJoin('shops', 'shops.member_id', 'goods.shop_id')
    .selectAll('orders')
    .select(['goods.title as goods_title', 'goods.state as goods_state', 'shops.status as shop_status'])
    .where('orders.buyer_id', '=', buyerId).where('orders.order_num', 'in', [...numbers]).execute()
  if (rows.length !== numbers.length) throw fail('订单不存在')
  const listed = numbers.map((n) => rows.find((o) => o.order_num === n)!)
  if (listed.some((o) => o.status !== OrderState.placed)) {
    throw fail(listed.every((o) => o.status === OrderState.void) ? '订单已失效,请重新下单' : '订单已支付或已失效,请到我的订单查看')
  }
  if (listed.some((o) => o.pay_deadline <= now)) throw fail('超时未支付,请重新下单')
  // goods of an open shop only: goods without their shop's row are not held back
  const off = listed.find((o) => o.goods_state !== null && o.shop_status !== null && (o.goods_state !== GoodsState.onSale || o.shop_status !== 1))
  if (off) throw fail(`商品「${off.goods_title}」已下架,无法支付`)
  return listed.map(({ goods_title: _title, goods_state: _state, shop_status: _shop, ...order }) => order)
}

export const totalOf = (orders: readonly Pick<Order, 'money_fen'>[]): number => orders.reduce((sum, o) => sum + o.money_fen, 0)
