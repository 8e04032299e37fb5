import type { JsonValue } from './types/common'
import type * as T from './types/order'
import { post } from './post'

export type * from './types/order'

export const confirmInfo = post<T.ConfirmReq, T.ConfirmData>('/order/index')
/** `data` is the order value: the orders just saved, to be paid */
export const saveOrder = post<T.SaveOrderReq, JsonValue>('/order/save')
export const userOrder = post<T.OrderListReq, T.OrderListData>('/order/user')
export const detail = post<T.OrderDetailReq, T.OrderRecord>('/order/detail')
export const userCancel = post<T.OrderReasonReq, unknown>('/order/cancel')
export const userRefund = post<T.OrderReasonReq, unknown>('/order/refund')
export const userDel = post<T.OrderNumReq, unknown>('/order/del')
export const userSure = post<T.OrderNumReq, unknown>('/order/sure')
