import type { Kysely } from 'kysely'
import { GoodsState, GoodsType, type Database, type Goods } from './schema'

export type PricedFields = Pick<Goods, 'goods_type' | 'price_fen' | 'activity_price_fen' | 'activity_start' | 'activity_end'>

/** What every list of goods shows of one goods: its id, title, picture and the fields its price is worked out from. */
export interface GoodsCard extends PricedFields {
  id: number
  title: string
  img: string
}

export interface CurrentPrice {
  /** the activity type in force now: a goods whose activity is not running sells as plain goods */
  goodsType: number
  /** the price to pay now */
  nowPriceFen: number
  /** the unit price, shown struck through when it differs */
  priceFen: number
}

/** Whether the goods' activity price applies at `now` (Unix seconds). */
export function activityRunning(goods: PricedFields, now: number): boolean {
  if (goods.goods_type === GoodsType.plain || goods.activity_price_fen === null) return false
  if (goods.activity_start !== null && now < goods.activity_start) return false
  if (goods.activity_end !== null && now >= goods.activity_end) return false
  return true
}

export function currentPrice(goods: PricedFields, now: number): CurrentPrice {
  const running = activityRunning(goods, now)
  return {
    goodsType: running ? goods.goods_type : GoodsType.plain,
    nowPriceFen: running ? goods.activity_price_fen! : goods.price_fen,
    priceFen: goods.price_fen,
  }
}

export interface RecommendedGoods extends GoodsCard {
  sales_count: number
}

export class GoodsRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Goods that can be bought now (on the shelf, in stock, in an open shop), in recommendation order.
   * The id breaks ties so that pages never overlap or skip.
   */
  async recommended(page: number, limit: number): Promise<RecommendedGoods[]> {
    return this.db.selectFrom('goods')
      .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
      .select([
        'goods.id', 'goods.title', 'goods.img', 'goods.goods_type', 'goods.price_fen', 'goods.activity_price_fen',
        'goods.activity_start', 'goods.activity_end', 'goods.sales_count',
      ])
      .where('goods.state', '=', GoodsState.onSale)
      .where('goods.stock', '>', 0)
      .where('shops.status', '=', 1)
      .orderBy('goods.recommend_weight', 'desc')
      .orderBy('goods.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }
}
