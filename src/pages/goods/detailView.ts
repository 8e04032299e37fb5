import type { GoodsDetail } from '@/api/types/goods'
import type { Empty, Id, JsonValue } from '@/api/types/common'
import { $doUrl } from '@/utils/doUrl'

export const SOLD_OUT_PATH = '/pages/error/404?msg=抱歉! 您来晚了,商品已售完'
/** how many goods the browsing history keeps */
export const FOOTPRINT_CAP = 50

/** One goods and its quantity, as the order confirmation takes them. */
export interface CheckoutItem {
  goods: number
  num: number
}

/** A reply's data that holds no goods: nothing, an empty text or list, an empty object. */
export function isEmptyGoods<T extends object>(data: T | Empty | undefined): data is Empty | undefined {
  if (data === null || data === undefined || data === '') return true
  if (Array.isArray(data)) return true
  if (typeof data !== 'object') return true
  return Object.keys(data).length === 0
}

export function buyNowUrl(sid: Id | null | undefined, list: CheckoutItem[]): string {
  const info = $doUrl.encrypt(list as unknown as JsonValue)
  return `/pages/order/confirm?sid=${sid ?? 0}&info=${info}`
}

/** The chat with the seller; with the goods it was opened from, shown above the messages. */
export function chatUrl(me: Id, uid: Id, goods?: Id): string {
  const url = '/pages/chat/chat?info=' + $doUrl.encrypt([Number(me), Number(uid)])
  return goods ? `${url}&goods=${Number(goods)}` : url
}

/** Why the member cannot open a chat with the seller; null when a chat may be opened. */
export function contactRefusal(me: Id | undefined, uid: Id | undefined): string | null {
  if (!me || Number(me) === 0) return '请先登录'
  if (String(me) === String(uid)) return '这是您的商品,不用沟通'
  return null
}

export function pointsText(points: unknown): string {
  const n = Number(points)
  return Number.isFinite(n) && n > 0 ? `购买本商品可获得${n}积分` : '无'
}

/** The delivery address the address list handed back under "sendAddr". */
export interface ChosenAddress {
  id: Id
  user?: string
  addr?: string
  remark?: string
}

export function readChosenAddress(stored: unknown): ChosenAddress | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null
  const a = stored as Record<string, unknown>
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const id = typeof a.id === 'number' || typeof a.id === 'string' ? a.id : 0
  return { id, user: text(a.user), addr: text(a.addr), remark: text(a.remark) }
}

/** "送至" of a chosen address: receiver, area and details joined by "/". */
export function chosenAddressText(a: ChosenAddress): string {
  return [a.user ?? '', a.addr ?? '', a.remark ?? ''].join('/')
}

export function screenTitle(d: Pick<GoodsDetail, 'title' | 'cate'>): string {
  return `${d.title ?? ''}-${d.cate ?? ''}`
}

/** Stars of a review, at most five. */
export function starCount(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}
