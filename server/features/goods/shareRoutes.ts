/*
 * Builds the title, picture, text and link with which a goods is shared. The handler loads the
 * goods, stops with an error if it cannot be bought, and otherwise prices it for the current
 * second.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { fail, ok } from '../../http/envelope'
import { absoluteUrl } from '../../http/publicUrl'
import { currentPrice } from '../../db/goodsRepo'
import { onSale, pictureList, type GoodsPageRepo } from './pageRepository'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import type { TypedApp } from '../../http/types'

const ShareBody = Type.Object({ gid: Type.Integer({ minimum: 1, maximum: 2147483647 }) })

/** The share card of a goods: "/wechat/share". */
export function goodsShareRoutes(app: TypedApp, s: Services, pages: GoodsPageRepo): void {
  app.post('/wechat/share', { schema: { body: ShareBody } }, async (request) => {
    const row = await pages.find(request.body.gid)
    if (!row || !onSale(row)) throw fail('商品已下架或已售完')
    // The same origin serves the link and the picture, which are opened outside the app and so
    // need full addresses.
    const origin = s.publicUrl()
    const picture = pictureList(row)[0] ?? ''
    const nowPrice = fenToYuan(currentPrice(row, unixSeconds(s.clock)).nowPriceFen)
    return ok({
      link: `${origin}/#/pages/goods/detail?goods=${row.id}`,
      title: row.title,
      imgUrl: absoluteUrl(origin, picture),
      desc: `【${row.shop_name}】￥${nowPrice} 平台担保交易,确认收货后才付款给卖家`,
    })
  })
}
