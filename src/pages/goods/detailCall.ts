import type { GoodsIdReq } from '@/api/types/goods'
import type { Query } from '@/platform/lifecycle'
import type { RequestOptions } from '@/utils/request'

// What the goods page asks for first, known from its query alone: the page stack sends it at the tap,
// while the page's code is still on its way. Kept out of the page's own chunk for that reason.

/** the address of `goodsDetail` (api/goods) */
const GOODS_DETAIL_URL = '/goods/detail'

/** The goods call's fields for the goods the page's query names; null when it names none. */
export function detailRequest(query: Query): GoodsIdReq | null {
  const id = query.goods ?? ''
  return /^\d+$/.test(id) ? { id } : null
}

/** The goods page's first calls, as its `goodsDetail` sends them. */
export function detailFirstCalls(query: Query): RequestOptions[] {
  const req = detailRequest(query)
  return req ? [{ url: GOODS_DETAIL_URL, method: 'post', data: req }] : []
}
