import type * as T from './types/cart'
import { post, type NoFields } from './post'

export type * from './types/cart'

export const cartList = post<NoFields, T.CartData>('/cart/index')
/** no screen calls it; its fields are not settled */
export const loveList = post<Record<string, unknown>, unknown>('/cart/love')
export const saveCart = post<T.SaveCartReq, unknown>('/cart/save')
export const saveLove = post<T.SaveLoveReq, unknown>('/cart/saveLove')
export const clearCart = post<T.ClearCartReq, unknown>('/cart/clear')
