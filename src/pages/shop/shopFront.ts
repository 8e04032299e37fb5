import type { ShopDetailData, ShopGoods, ShopRow, ShopShare } from '@/api/types/shop'

export const SHOP_BANNER = '/static/image/shop.jpg'
export const NOT_FOUND_ADDRESS = '/pages/error/404?msg=店铺不存在'
export const MSG_SHARE_INCOMPLETE = '店铺信息不完善'

/** What the shop front shows, filled from the shopDetail reply. */
export interface ShopFrontState {
  goods: ShopGoods[]
  name: string
  time: string
  level: number
  wechat: string
  desc: string
  total: number
  img: string
  share_obj: ShopShare
}

/** Before the reply, and after a failed call: nothing is known yet. */
export function startState(): ShopFrontState {
  return { goods: [], name: '', time: '', level: 0, wechat: '', desc: '', total: 0, img: '', share_obj: {} }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The shop front's state from the reply, each empty or absent field with its default. */
export function readShopDetail(data: ShopDetailData | null | undefined): ShopFrontState {
  const info = data?.info ?? {}
  const level = Math.floor(Number(info.level))
  return {
    goods: Array.isArray(data?.goods) ? [...data.goods] : [],
    name: text(info.name) || '无名店铺',
    time: text(info.time) || '新店',
    level: Number.isFinite(level) && level !== 0 ? level : 1,
    wechat: text(info.wechat) || '未提供',
    desc: text(info.describe) || '店长很懒,什么也不想介绍...',
    img: text(info.img) || SHOP_BANNER,
    total: Number.isFinite(Number(data?.total)) ? Number(data?.total) : 0,
    share_obj: data?.share && typeof data.share === 'object' ? { ...data.share } : {},
  }
}

/** The window title of a shop front. */
export function shopTitle(name: string): string {
  return name + '的店铺 - 明禾集平台'
}

/** The shop id of the query: a whole number above 0, or null when there is none. */
export function shopIdOf(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,10}$/.test(raw)) return null
  const id = Number(raw)
  return id > 0 && id <= 2147483647 ? id : null
}

/** A row of the shop search, each empty field with its default; a missing level is 0. */
export interface ShopSearchRow {
  shop: number | string
  name: string
  wechat: string
  level: number
  describe: string
}

export function readShopRow(row: ShopRow): ShopSearchRow {
  return {
    shop: row.shop,
    name: text(row.name) || '无名店铺',
    wechat: text(row.wechat) || '未提供',
    level: Number.isFinite(Number(row.level)) ? Number(row.level) : 0,
    describe: text(row.describe) || '店长很懒,什么也没说...',
  }
}

/** The address of a shop front. */
export function shopAddress(shop: number | string): string {
  return '/pages/shop/shop?shop=' + encodeURIComponent(String(shop))
}
