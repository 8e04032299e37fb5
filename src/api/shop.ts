import type { Empty, PageReq } from './types/common'
import type { OrderListData, OrderListReq, OrderNumReq, OrderReasonReq } from './types/order'
import type * as T from './types/shop'
import { post, type NoFields } from './post'

export type * from './types/shop'

export const info = post<NoFields, T.ShopProfile>('/shop/info')
export const doInfo = post<T.ShopProfile, unknown>('/shop/doInfo')
export const index = post<NoFields, T.DashboardData>('/shop/index')
export const order = post<OrderListReq, OrderListData>('/shop/order')
export const cancel = post<OrderReasonReq, unknown>('/order/shopCancel')
export const agreeRefund = post<OrderNumReq, unknown>('/order/agree')
export const refuseRefund = post<T.RefuseReq, unknown>('/order/refuse')
export const send = post<T.SendReq, unknown>('/shop/send')
export const sure = post<T.SureCodeReq, unknown>('/order/sureCode')
export const del = post<T.ShopDelReq, unknown>('/order/shopDel')
/** the accounts are taken only when the reply carries `updatetime` */
export const bank = post<NoFields, T.PayoutAccounts | Empty>('/shop/bank')
export const saveBank = post<T.PayoutAccounts, unknown>('/shop/saveBank')
export const outInfo = post<NoFields, T.PayoutSummary>('/shop/outInfo')
export const outOrder = post<PageReq, T.UnpaidOrderRow[] | null>('/shop/outOrder')
export const doOut = post<T.DoOutReq, unknown>('/shop/doOut')
export const outRecord = post<PageReq, T.PayoutRecordRow[] | null>('/shop/outRecord')
export const shopDetail = post<T.ShopDetailReq, T.ShopDetailData>('/shop/detail')
export const shopSearch = post<T.ShopSearchReq, T.ShopRow[] | null>('/shop/search')
