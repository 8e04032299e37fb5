import Type from 'typebox'
import { Text } from '../../http/text'
import type { Services } from '../../services'
import { ok } from '../../http/envelope'
import { currentPrice } from '../../db/goodsRepo'
import { SearchRepo, type SearchGoodsType, type SortOrder } from './repository'
import { keywordWords } from './keywords'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import type { TypedApp } from '../../http/types'
import { Num } from '../../http/numbers'

/** Most hot words the search screen shows. */
const HOT_WORDS = 10

const Order = Type.Integer({ minimum: 0, maximum: 2, default: 0 })
/** A price bound: a number, the text of one, or nothing (empty text, null, absent, a text without a number). */
const Bound = Type.Optional(Type.Union([Num(), Text({ maxLength: 20 }), Type.Null()]))

const SearchBody = Type.Object({
  keyword: Text({ maxLength: 200, default: '' }),
  price: Order,
  sales: Order,
  type: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  min: Bound,
  max: Bound,
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 4 }),
})

const DECIMAL = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/

/** A bound in yuan as fen; null for no bound. Fractions of a fen round towards the inside of the range. */
export function boundFen(value: number | string | null | undefined, side: 'min' | 'max'): number | null {
  if (value === null || value === undefined) return null
  const yuan = typeof value === 'number' ? value : DECIMAL.test(value) ? Number(value) : NaN
  if (!Number.isFinite(yuan)) return null
  const fen = yuan * 100
  // 12.345 yuan is 1234.4999… fen in floating point: a small margin keeps exact amounts exact
  const rounded = side === 'min' ? Math.ceil(fen - 1e-6) : Math.floor(fen + 1e-6)
  // past every price either way: the bound keeps its meaning within what the price column holds
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, rounded))
}

/** Search: "/index/hotSearch" and "/index/search". */
export function searchRoutes(app: TypedApp, s: Services): void {
  const repo = new SearchRepo(s.db)

  app.post('/index/hotSearch', { schema: { body: Type.Object({}) } }, async () => ok(await repo.hotWords(HOT_WORDS)))

  app.post('/index/search', { schema: { body: SearchBody } }, async (request) => {
    const b = request.body
    const now = unixSeconds(s.clock)
    const rows = await repo.goods({
      words: keywordWords(b.keyword),
      sales: b.sales as SortOrder,
      price: b.price as SortOrder,
      type: b.type as SearchGoodsType,
      minFen: boundFen(b.min, 'min'),
      maxFen: boundFen(b.max, 'max'),
      page: b.page,
      limit: b.limit,
      now,
    })
    return ok(rows.map((g) => {
      const p = currentPrice(g, now)
      return {
        id: g.id,
        img: g.img,
        name: g.title,
        vip_price: fenToYuan(p.nowPriceFen),
        is_goods: p.goodsType === 0 ? 0 : 1,
        price: fenToYuan(p.priceFen),
      }
    }))
  })
}
