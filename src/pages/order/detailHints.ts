import type { OrderRecord } from '@/api/types/order'

/** The hint line under the label of the buyer's detail. */
export function buyerHint(o: Pick<OrderRecord, 'status' | 'is_refund' | 'is_comment' | 'order_remark'>): string {
  const status = Number(o.status)
  const refund = Number(o.is_refund)
  if (status === 1) return '(温馨提示:超时未付款的订单会自动取消)'
  if (status === 2 && refund === 1) return '如果联系不上商家,或商家长时间未发货,请联系平台客服处理'
  if (status === 2 && refund === 2) return '如果联系不上商家,或商家长时间未回应,请联系平台客服处理'
  if (status === 3) return '您可以手动收货,或者将短信收货码提供给商家代收货'
  if (status === 4 && Number(o.is_comment) === 2) return '您的评价可以给更多人参考,感谢您对商家的支持'
  if (status === 4 && Number(o.is_comment) === 1) return '感谢您对我们的支持! 祝您生活愉快'
  if (status === 5) return o.order_remark ?? ''
  return ''
}

/** Whether the shipping lines show: shipped or received orders. */
export const showsShipping = (status: unknown): boolean => Number(status) > 2 && Number(status) !== 5
