import { dateTimeText } from '@admin/components/time'

/** The order's state as support reads it, from its main and refund states. */
export function orderStateText(status: number, isRefund: number): string {
  if (status === 1) return '待付款'
  if (status === 2) return isRefund === 2 ? '退款申请中' : '待发货'
  if (status === 3) return '待收货'
  if (status === 4) return '已收货'
  return isRefund === 3 ? '已退款' : '已失效'
}

export const payWayText: Record<number, string> = { 0: '未支付', 1: '支付宝支付', 2: '微信支付', 3: '余额支付' }

/** A refund owed through the payment provider: waiting to be sent, taken by the provider, refused last time (sent again). */
export const refundStateText: Record<number, string> = { 0: '待退回', 1: '已退回', 2: '渠道拒绝,重试中' }
export const disputeKindText: Record<number, string> = { 1: '退款被拒', 2: '买家称未收到' }
export const disputeStateText: Record<number, string> = { 1: '处理中', 2: '已退款给买家', 3: '已放款给卖家', 4: '已超时结束', 5: '订单已继续' }
export const accountText: Record<number, string> = { 1: '余额', 2: '积分', 3: '金币' }
export const payoutStateText: Record<number, string> = { 1: '处理中', 2: '已到帐', 3: '已拒绝' }

export const orderStates = [
  { value: 1, label: '待付款' }, { value: 2, label: '待发货' }, { value: 3, label: '待收货' }, { value: 4, label: '已收货' }, { value: 5, label: '已失效' },
]

/** A Unix time as the console shows times; empty for none. */
export function timeText(seconds: number | null | undefined): string {
  return seconds ? dateTimeText(seconds) : ''
}
