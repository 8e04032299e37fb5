import { PayWay, type Order } from '../orders'

/** Where an undone order's money went, as the member reads it. */
export function wayBack(order: Pick<Order, 'pay_way'>): string {
  return order.pay_way === PayWay.balance ? '余额' : '原支付账户'
}
