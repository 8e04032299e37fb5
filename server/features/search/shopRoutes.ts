/*
 * Answers the two public shop requests: the front of one open shop, and a paged search by name.
 * Bodies are checked by schema first, then the repository reads the rows, and the handlers rename
 * columns to the field names the client expects. A missing or closed shop ends the detail request
 * before its goods are read.
 */
import Type from 'typebox'
import { Text } from '../../http/text'
import type { Services } from '../../services'
import { Code, fail, ok } from '../../http/envelope'
import { absoluteUrl } from '../../http/publicUrl'
import { currentPrice } from '../../db/goodsRepo'
import { keywordWords } from './keywords'
import { ShopFrontRepo } from './shopRepository'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { formatDate } from '../../util/time'
import type { TypedApp } from '../../http/types'

export const SHOP_NOT_FOUND = '店铺不存在'

/**
 * The upper bound is the largest signed 32-bit integer.
 */
const DetailBody = Type.Object({
  shop: Type.Integer({ minimum: 1, maximum: 2147483647 }),
})

/**
 * The bounds also cap the offset in the repository: at most 99999 * 50 = 4999950 rows are skipped.
 */
const SearchBody = Type.Object({
  keywords: Text({ maxLength: 200, default: '' }),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }),
})

/** Shop front and shop search: "/shop/detail" and "/shop/search". */
export function searchShopRoutes(app: TypedApp, s: Services): void {
  const repo = new ShopFrontRepo(s.db)

  // One reading of the clock prices the whole list, so two goods cannot fall on different sides of
  // an activity's start or end within one answer.
  app.post('/shop/detail', { schema: { body: DetailBody } }, async (request) => {
    const shop = await repo.openShop(request.body.shop)
    if (!shop) throw fail(SHOP_NOT_FOUND, Code.notFound)
    const now = unixSeconds(s.clock)
    const [goods, total] = await Promise.all([repo.goodsOnShelf(shop.member_id), repo.piecesSold(shop.member_id)])
    const origin = s.publicUrl()
    const title = shop.name === '' ? '' : `${shop.name}的店铺 - 明禾集平台`
    return ok({
      goods: goods.map((g) => ({
        id: g.id,
        img: g.img,
        name: g.title,
        vip_price: fenToYuan(currentPrice(g, now).nowPriceFen),
      })),
      info: {
        name: shop.name,
        time: formatDate(shop.created_at, s.settings.timeZone),
        level: shop.level,
        wechat: shop.wechat,
        describe: shop.description,
        img: shop.banner,
      },
      total,
      share: {
        title,
        link: `${origin}/#/pages/shop/shop?shop=${shop.member_id}`,
        img: absoluteUrl(origin, shop.banner),
        desc: shop.description,
      },
    })
  })

  // Page 3 with a limit of 5 skips 10 rows. A search without matches is a success with an empty
  // array.
  app.post('/shop/search', { schema: { body: SearchBody } }, async (request) => {
    const { keywords, page, limit } = request.body
    const rows = await repo.search(keywordWords(keywords), page, limit)
    return ok(rows.map((r) => ({
      shop: r.member_id,
      name: r.name,
      wechat: r.wechat,
      level: r.level,
      describe: r.description,
    })))
  })
}
