import type { Banner, CatNav, CateData, CateGoods, CateHot, HomeData, HomeGoods, HomeNotice, HotNav } from '@/api/home'
import type { Money } from '@/api/types/common'

/** The home reply as the screen shows it: every list present, the hint a text. */
export interface HomeView {
  banner: Banner[]
  notice: HomeNotice[]
  hot_nav: HotNav[]
  seconds_goods: HomeGoods[]
  shop_goods: HomeGoods[]
  today_goods: HomeGoods[]
  cat_nav: CatNav[]
  search: string
  /** the server's time in Unix seconds; null when the reply has none */
  time_uni: number | null
  /** the member's id; null when nobody is logged in */
  user: number | string | null
}

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

export function emptyHome(): HomeView {
  return {
    banner: [], notice: [], hot_nav: [], seconds_goods: [], shop_goods: [], today_goods: [], cat_nav: [],
    search: '', time_uni: null, user: null,
  }
}

/** Reads a home reply: a missing list is an empty list, a missing hint "". */
export function readHome(data: HomeData | null | undefined): HomeView {
  const d = data ?? {}
  const time = Number(d.time_uni)
  const user = d.user
  return {
    banner: list(d.banner),
    notice: list(d.notice),
    hot_nav: list(d.hot_nav),
    seconds_goods: list(d.seconds_goods),
    shop_goods: list(d.shop_goods),
    today_goods: list(d.today_goods),
    cat_nav: list(d.cat_nav),
    search: typeof d.search === 'string' ? d.search : '',
    time_uni: d.time_uni === undefined || d.time_uni === null || !Number.isFinite(time) ? null : time,
    user: user === undefined || user === null || user === '' ? null : user,
  }
}

/** Whether a tile also shows its former price: only when it differs from the price shown. */
export function showsFormerPrice(nowPrice: Money | null | undefined, price: Money | null | undefined): boolean {
  if (price === null || price === undefined || String(price).trim() === '') return false
  const a = Number(nowPrice)
  const b = Number(price)
  if (Number.isFinite(a) && Number.isFinite(b)) return a !== b
  return String(nowPrice) !== String(price)
}

/** A category page's reply, lists present. */
export function readCatePage(data: CateData | null | undefined): { hot: CateHot[]; list: CateGoods[] } {
  return { hot: list(data?.hot), list: list(data?.list) }
}

/**
 * The category goods after a page arrived: page 1 replaces them, later pages are added at the end.
 * A goods already listed (the catalogue changed between two pages) is not listed twice.
 */
export function mergeGoods(current: CateGoods[], page: number, rows: CateGoods[]): CateGoods[] {
  const base = page === 1 ? [] : current
  const seen = new Set(base.map((g) => String(g.id)))
  const added: CateGoods[] = []
  for (const g of rows) {
    const key = String(g.id)
    if (seen.has(key)) continue
    seen.add(key)
    added.push(g)
  }
  return page === 1 ? added : base.concat(added)
}
