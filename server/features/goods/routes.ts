import Type from 'typebox'
import { Text } from '../../http/text'
import type { Services } from '../../services'
import { GoodsState } from '../../db/schema'
import { currentSession } from '../../http/context'
import { ok } from '../../http/envelope'
import { currentPrice } from '../../db/goodsRepo'
import { followKey, onSale, pictureList, type GoodsPageRepo, type GoodsPageRow } from './pageRepository'
import { TurnBatch } from '../../util/turnBatch'
import { loadGoodsPageParts, NotOnSale, type GoodsPageParts } from './pageParts'
import type { GoodsReviewsRepo } from './reviewsRepository'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { reviewListEntry } from './reviewView'
import type { GoodsViews } from '../shop'
import type { TypedApp } from '../../http/types'

/** Most goods one footprint call looks up: the phone keeps at most 50. */
export const FOOTPRINT_MAX = 50

/**
 * 2147483647 is the largest signed 32-bit integer. footprintIds repeats this range by hand because
 * its ids arrive inside a text, so change both together.
 */
const GoodsId = Type.Integer({ minimum: 1, maximum: 2147483647 })

const DetailBody = Type.Object({ id: GoodsId })

const CommentListBody = Type.Object({
  goods: GoodsId,
  type: Type.Union([Type.Literal('all'), Type.Literal('high'), Type.Literal('mid'), Type.Literal('low')], { default: 'all' }),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }),
})

/**
 * Fifty ids of ten digits with their commas take 549 characters, so a full list fits well within
 * the limit.
 */
const FootprintBody = Type.Object({ goods: Text({ maxLength: 4000 }) })

/** The ids of a footprint list, in order, once each, at most FOOTPRINT_MAX; pieces that are no id are passed over. */
export function footprintIds(text: string): number[] {
  const ids: number[] = []
  for (const piece of text.split(',')) {
    const t = piece.trim()
    // Refuses an empty piece, a sign, a decimal point and letters before Number sees them. Ten
    // digits can still exceed the id range, hence the check below.
    if (!/^\d{1,10}$/.test(t)) continue
    const id = Number(t)
    // Duplicates are compared as numbers: "7,007,0,x,8" gives [7, 8].
    if (id < 1 || id > 2147483647 || ids.includes(id)) continue
    ids.push(id)
    // Counts accepted ids only, so refused pieces do not use up the limit.
    if (ids.length === FOOTPRINT_MAX) break
  }
  return ids
}

/** Why a footprint goods cannot be bought now; empty when it can. */
export function footprintNote(row: GoodsPageRow): string {
  if (onSale(row)) return ''
  // The order of these tests decides the label: an invalid goods says so even when its stock is
  // also 0.
  if (row.state === GoodsState.invalid) return '已失效'
  // Sold out is said only when stock is the obstacle. With stock 0 in a shop whose status is not
  // 1, the last label is given instead.
  if (row.state === GoodsState.onSale && row.shop_status === 1 && row.stock <= 0) return '已售完'
  return '已下架'
}

export interface GoodsRoutesDeps {
  pages: GoodsPageRepo
  reviews: GoodsReviewsRepo
  views: GoodsViews
}

/** The goods page, its reviews and the footprints: "/goods/detail", "/goods/commentList", "/goods/footprint". */
export function goodsRoutes(app: TypedApp, s: Services, d: GoodsRoutesDeps): void {
  // the follow marks of the pages opened in one turn are read together, after all were asked for
  const follows = new TurnBatch<{ memberId: number; goodsId: number }, true>(async (pairs) => {
    const followed = await d.pages.followedAmong(pairs)
    return new Map([...followed].map((key) => [key, true]))
  }, (p) => followKey(p.memberId, p.goodsId))

  /** The shared parts of a goods page, kept for everyone alike until a write of what they show; null when it cannot be bought. */
  async function pageParts(id: number): Promise<GoodsPageParts | null> {
    try {
      return await s.guestCache.get(`detail:${id}`, () => loadGoodsPageParts(d.pages, d.reviews, id))
    } catch (err) {
      if (err instanceof NotOnSale) return null
      throw err
    }
  }

  app.post('/goods/detail', { schema: { body: DetailBody } }, async (request) => {
    const [session, parts] = await Promise.all([currentSession(request, s.sessions), pageParts(request.body.id)])
    // the page hands a goods that cannot be bought to the not-found screen as sold out
    if (!parts) return ok([], '商品已售完')
    const { row } = parts
    const now = unixSeconds(s.clock)
    const price = currentPrice(row, now)
    const me = session?.memberId ?? 0
    const [isLove] = await Promise.all([
      me ? follows.load({ memberId: me, goodsId: row.id }) : Promise.resolve(false),
      // the shop dashboard's visits: one a member, goods and day
      d.views.record(row.id, row.shop_id, me, now),
    ])
    const record: Record<string, unknown> = {
      id: row.id,
      title: row.title,
      cate: parts.cate,
      img_arr: parts.imgArr,
      goods_type: price.goodsType,
      now_price: fenToYuan(price.nowPriceFen),
      price: fenToYuan(price.priceFen),
      num: row.stock,
      is_love: isLove ? 1 : 0,
      shop_id: row.shop_id,
      shop_name: row.shop_name,
      shop_wechat: row.shop_wechat,
      points: row.points,
      describe: row.description,
      uid: row.shop_id,
      me,
      time_uni: now,
    }
    if (parts.comment) record.comment = parts.comment
    return ok(record)
  })

  app.post('/goods/commentList', { schema: { body: CommentListBody } }, async (request) => {
    const { goods, type, page, limit } = request.body
    const [rows, total] = await Promise.all([d.reviews.page(goods, type, page, limit), d.reviews.counts(goods)])
    return ok({ list: rows.map((r) => reviewListEntry(r, s.settings.timeZone)), total })
  })

  app.post('/goods/footprint', { schema: { body: FootprintBody } }, async (request) => {
    const ids = footprintIds(request.body.goods)
    const rows = new Map((await d.pages.findMany(ids)).map((r) => [r.id, r]))
    const now = unixSeconds(s.clock)
    const list = ids.flatMap((id) => {
      const row = rows.get(id)
      if (!row) return []
      return [{
        goods: row.id,
        img: pictureList(row)[0] ?? '',
        title: row.title,
        money: fenToYuan(currentPrice(row, now).nowPriceFen),
        use: footprintNote(row),
      }]
    })
    return ok({ list })
  })
}
