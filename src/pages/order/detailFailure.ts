import type { CallFailure } from '@/utils/request'

/** What the order detail says when it has no order to show, and whether loading again may help. */
export interface DetailFailure {
  title: string
  desc: string
  retry: boolean
}

/** the server's code for an order that is not there (never was, another member's, or deleted) */
const CODE_NOT_FOUND = 404

/** The detail's dead end: a missing order is gone for good; any other failure may pass, so it offers a reload. */
export function detailFailure(failure: CallFailure | undefined): DetailFailure {
  if (!failure || failure.code === CODE_NOT_FOUND) {
    return { title: '订单不存在或已删除', desc: '请到订单列表查看您的订单', retry: false }
  }
  return { title: '订单详情加载失败', desc: failure.text || '请稍后重新加载', retry: true }
}

/** The order list of the side that opened the detail. */
export const listPath = (side: 'buyer' | 'seller'): string => (side === 'buyer' ? '/pages/order/user' : '/pages/shop/order')
