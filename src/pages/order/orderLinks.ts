import { $doUrl } from '@/utils/doUrl'

export const payUrl = (orderNum: string): string => '/pages/pay/pay?info=' + $doUrl.encrypt([orderNum])
export const commentUrl = (orderNum: string): string => '/pages/order/comment?info=' + $doUrl.encrypt(orderNum)
export const detailUrl = (orderNum: string): string => '/pages/order/detail?order=' + encodeURIComponent(orderNum)

/** A query value written with encodeURIComponent, read back; a value typed by hand may not decode. */
export function queryText(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '')
  } catch {
    return value ?? ''
  }
}

/** Why the member cannot chat with the other party of the order; null when a chat may be opened. */
export function chatRefusal(me: unknown, uid: unknown): string | null {
  if (me === undefined || me === null || me === '' || Number(me) === 0) return '请先登录'
  if (String(me) === String(uid)) return '不能和自己聊天'
  return null
}
