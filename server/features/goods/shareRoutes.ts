import type { FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { Services } from '../../services'
import { fail, ok } from '../../http/envelope'
import { currentPrice } from '../../db/goodsRepo'
import { onSale, pictureList, type GoodsPageRepo } from './pageRepository'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import type { TypedApp } from '../../http/types'

const ShareBody = Type.Object({ gid: Type.Integer({ minimum: 1, maximum: 2147483647 }) })

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The address this server was reached at, where it also serves the app and the pictures. A Host
 * header that is no host name gives localhost, so nothing odd is written into a shared link.
 */
export function publicOrigin(request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  const host = typeof request.host === 'string' && HOST.test(request.host) ? request.host : 'localhost'
  return `${protocol}://${host}`
}

/** The share card of a goods: "/wechat/share". */
export function goodsShareRoutes(app: TypedApp, s: Services, pages: GoodsPageRepo): void {
  app.post('/wechat/share', { schema: { body: ShareBody } }, async (request) => {
    const row = await pages.find(request.body.gid)
    if (!row || !onSale(row)) throw fail('商品已下架或已售完')
    const origin = publicOrigin(request)
    const picture = pictureList(row)[0] ?? ''
    const nowPrice = fenToYuan(currentPrice(row, unixSeconds(s.clock)).nowPriceFen)
    return ok({
      link: `${origin}/#/pages/goods/detail?goods=${row.id}`,
      title: row.title,
      imgUrl: picture ? origin + (picture.startsWith('/') ? '' : '/') + picture : '',
      desc: `【${row.shop_name}】￥${nowPrice} 平台担保交易,确认收货后才付款给卖家`,
    })
  })
}
