/*
 * Answers the home screen, category pages, flash-sale board and market price board by shaping
 * `HomeRepo` rows into replies, with amounts turned from fen to yuan. Each of the four routes asks
 * `guestCache` for its reply under a key and hands over a builder function. The builders take no
 * session, so what is kept is alike for everyone; the home route alone adds the member, after the
 * cache has answered.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { currentSession } from '../../http/context'
import { Code, fail, ok } from '../../http/envelope'
import { currentPrice } from '../../db/goodsRepo'
import { HomeRepo, type HomeGoodsRow } from './repository'
import { unixSeconds } from '../../services/clock'
import { HomeText } from './tables'
import { GoodsType } from '../../db/schema'
import { fenToYuan } from '../../util/money'
import { formatDateTime } from '../../util/time'
import { SALE_DAYS, saleDays, soldPercent } from './sale'
import type { TypedApp } from '../../http/types'
import { Id, Int } from '../../http/numbers'
import { homeOperatorRoutes } from './operatorRoutes'

/** Tiles of each home block. */
const HOME_TILES = { seconds: 2, platform: 2, newest: 3 } as const
/** Best sellers shown above a category's first page. */
const CATEGORY_HITS = 3
/** The storefront tab that stands before the categories; its goods are the recommendations. */
const STOREFRONT_TAB = { cid: 0, name: '推荐' } as const

/**
 * The maximum bounds the offset `(page - 1) * limit`: with the largest limit, 50, the repository
 * skips at most 4,999,950 rows. Page 3 of a category at its default limit of 4 skips 8.
 */
const Page = { minimum: 1, maximum: 100000, default: 1 }
const Limit = (fallback: number) => ({ minimum: 1, maximum: 50, default: fallback })

const CateBody = Type.Object({
  cid: Id(),
  page: Type.Integer(Page),
  limit: Type.Integer(Limit(4)),
})

const SecondsBody = Type.Object({
  page: Type.Integer(Page),
  limit: Type.Integer(Limit(6)),
  day: Type.Integer({ minimum: 0, maximum: SALE_DAYS - 1, default: 0 }),
})

const TodayBody = Type.Object({
  cid: Int({ minimum: 0, default: 0 }),
})

/**
 * The caller passes `now` in, so the tiles of one reply are all priced at the same instant.
 */
function tile(g: HomeGoodsRow, now: number) {
  const price = currentPrice(g, now)
  return { goods: g.id, img: g.img, now_price: fenToYuan(price.nowPriceFen), price: fenToYuan(price.priceFen) }
}

/** Home screen, category pages and the two price boards. */
export function homeRoutes(app: TypedApp, s: Services): void {
  const repo = new HomeRepo(s.db)
  const tz = s.settings.timeZone

  /** The home data every guest sees alike, priced at `now`. */
  async function storefront(now: number) {
    // The reads do not depend on each other and run together; if one fails, the whole storefront
    // fails.
    const [banners, notices, shortcuts, seconds, platform, newest, categories, search] = await Promise.all([
      repo.banners(),
      repo.notices(),
      repo.shortcuts(),
      repo.flashSaleNow(now, HOME_TILES.seconds),
      repo.platformGoods(HOME_TILES.platform),
      repo.newestGoods(HOME_TILES.newest),
      repo.topCategories(),
      repo.text(HomeText.searchHint),
    ])
    return {
      banner: banners,
      notice: notices.map((n) => ({ id: n.id, val: n.text, url: n.url })),
      hot_nav: shortcuts,
      seconds_goods: seconds.map((g) => tile(g, now)),
      shop_goods: platform.map((g) => tile(g, now)),
      today_goods: newest.map((g) => tile(g, now)),
      time_uni: now,
      cat_nav: [STOREFRONT_TAB, ...categories.map((c) => ({ cid: c.id, name: c.name }))],
      search,
    }
  }

  app.post('/index/index', { schema: { body: Type.Object({}) } }, async (request) => {
    const now = unixSeconds(s.clock)
    // The tiles carry prices of the moment the kept part was built, which can be earlier than this
    // request's `now`.
    const [session, kept] = await Promise.all([
      currentSession(request, s.sessions),
      s.guestCache.get('home', () => storefront(now)),
    ])
    // the server's time is always the current one; the member is added to the shared part, never kept in it
    const data = { ...kept, time_uni: now }
    // Spreading makes a new object for each reply. Setting `user` on `kept` itself would put one
    // member's id into the object shared through the cache.
    return ok(session ? { ...data, user: session.memberId } : data)
  })

  app.post('/index/cate', { schema: { body: CateBody } }, async (request) => {
    const { cid, page, limit } = request.body
    // Page and limit belong in the key because they change the rows and, on page 1, add the hits.
    return ok(await s.guestCache.get(`cate:${cid}:${page}:${limit}`, () => categoryPage(cid, page, limit)))
  })

  async function categoryPage(cid: number, page: number, limit: number) {
    // A hidden category gets the same answer as an unknown one. Without this check a hidden parent
    // would still list goods, because the goods query also matches its shown sub-categories.
    if (!(await repo.category(cid))) throw fail('分类不存在', Code.notFound)
    const now = unixSeconds(s.clock)
    // the hits stand above the first page; later pages leave them as they are
    const [hits, rows] = await Promise.all([
      page === 1 ? repo.categoryHits(cid, CATEGORY_HITS) : Promise.resolve([]),
      repo.categoryGoods(cid, page, limit),
    ])
    return {
      hot: hits.map((g) => ({
        id: g.id, img: g.img, name: g.title, price: fenToYuan(currentPrice(g, now).nowPriceFen), count: g.sales_count,
      })),
      list: rows.map((g) => {
        const price = currentPrice(g, now)
        return {
          id: g.id,
          img: g.img,
          // "特价": a discount promotion is running on the goods
          is_goods: price.goodsType === GoodsType.promotion ? 1 : 0,
          name: g.title,
          vip_price: fenToYuan(price.nowPriceFen),
          price: fenToYuan(price.priceFen),
        }
      }),
    }
  }

  app.post('/index/seconds', { schema: { body: SecondsBody } }, async (request) => {
    const { page, limit, day } = request.body
    return ok(await s.guestCache.get(`seconds:${page}:${limit}:${day}`, () => saleBoard(page, limit, day)))
  })

  async function saleBoard(page: number, limit: number, day: number) {
    const days = saleDays(unixSeconds(s.clock), tz)
    // `day` is an index into `days`, held by the schema to 0 up to SALE_DAYS - 1. `saleDays` must
    // return that many entries, or `chosen` is undefined and the next line throws.
    const chosen = days[day]
    const rows = await repo.flashSaleDay(chosen.start, chosen.end, page, limit)
    // The fallback to `price_fen` only satisfies the type, since `flashSaleDay` leaves out goods
    // without an activity price.
    return {
      date: days.map((d) => d.label),
      list: rows.map((g) => ({
        goods: g.id,
        img: g.img,
        title: g.title,
        // the board shows the sale price of the day, also for days still to come
        now_price: fenToYuan(g.activity_price_fen ?? g.price_fen),
        price: fenToYuan(g.price_fen),
        percent: soldPercent(g.sales_count, g.stock),
      })),
    }
  }

  app.post('/index/today', { schema: { body: TodayBody } }, async (request) => {
    const { cid } = request.body
    return ok(await s.guestCache.get(`today:${cid}`, () => marketBoard(cid)))
  })

  async function marketBoard(chosen: number) {
    const [cate, tips] = await Promise.all([repo.marketCategories(), repo.text(HomeText.marketTips)])
    let cid = chosen
    // 0 stands for no choice and opens the first category that has prices. When there is none,
    // `cid` stays 0 and the list is empty without a query. A chosen category must be shown, but
    // one without prices is accepted and gives an empty list.
    if (cid === 0) cid = cate[0]?.id ?? 0
    else if (!(await repo.category(cid))) throw fail('分类不存在', Code.notFound)
    const prices = cid === 0 ? [] : await repo.marketPrices(cid)
    return {
      cate: cate.map((c) => ({ id: c.id, name: c.name })),
      list: prices.map((p) => ({ name: p.name, price: fenToYuan(p.price_fen), time: formatDateTime(p.updated_at, tz).slice(5) })),
      tips,
    }
  }

  homeOperatorRoutes(app, s)
}
