import type * as T from './types/pay'
import { post } from './post'

export type * from './types/pay'

export const payTime = post<T.PayTimeReq, T.PayTimeData>('/pay/index')
export const payDo = post<T.PayDoReq, T.PayDoData>('/pay/do')
/** `data` absent means the provider content could not be made */
export const payment = post<T.PaymentReq, T.PaymentData | null>('/pay/payment')
export const paySure = post<T.PaySureReq, T.PaySureData>('/pay/sure')
export const jsapi = post<T.JsapiReq, T.JsapiData>('/pay/getJsapiInfo')
