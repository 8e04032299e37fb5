import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { GoodsState, GoodsType, type Database } from '../../db/schema'
import { containsPattern } from './keywords'
import type { GoodsCard } from '../../db/goodsRepo'
import './tables'

/** 0 none, 1 low to high, 2 high to low */
export type SortOrder = 0 | 1 | 2

/** Goods type of the search filter: 0 all, 1 a running promotion, 2 a running flash sale or purchase limit. */
export type SearchGoodsType = 0 | 1 | 2

export interface GoodsSearch {
  words: string[]
  sales: SortOrder
  price: SortOrder
  type: SearchGoodsType
  /** bounds of the price to pay now, in fen; null for no bound */
  minFen: number | null
  maxFen: number | null
  page: number
  limit: number
  /** Unix seconds: which activities are running */
  now: number
}

export type FoundGoods = GoodsCard

/** The activity price applies: the same rule as activityRunning in db/goodsRepo, in SQL. */
function activityRunning(now: number): Expression<SqlBool> {
  return sql<SqlBool>`(goods.goods_type <> ${GoodsType.plain} and goods.activity_price_fen is not null
    and (goods.activity_start is null or goods.activity_start <= ${now})
    and (goods.activity_end is null or goods.activity_end > ${now}))`
}

/** The price to pay now, in fen. */
function nowPriceFen(now: number): Expression<number> {
  return sql<number>`(case when ${activityRunning(now)} then goods.activity_price_fen else goods.price_fen end)`
}

const direction = (order: SortOrder): 'asc' | 'desc' => (order === 1 ? 'asc' : 'desc')

export class SearchRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async hotWords(limit: number): Promise<string[]> {
    const rows = await this.db.selectFrom('hot_words').select('word')
      .where('status', '=', 1)
      .orderBy('sort', 'asc').orderBy('id', 'asc')
      .limit(limit)
      .execute()
    return rows.map((r) => r.word)
  }

  /**
   * One page of the goods that can be bought now and whose title holds every word. With both
   * orders set, sales order first and price breaks ties; the id always ends the order, so pages
   * never overlap or skip.
   */
  async goods(q: GoodsSearch): Promise<FoundGoods[]> {
    let query = this.db.selectFrom('goods')
      .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
      .select([
        'goods.id', 'goods.title', 'goods.img', 'goods.goods_type', 'goods.price_fen', 'goods.activity_price_fen',
        'goods.activity_start', 'goods.activity_end',
      ])
      .where('goods.state', '=', GoodsState.onSale)
      .where('goods.stock', '>', 0)
      .where('shops.status', '=', 1)
    for (const word of q.words) {
      query = query.where(sql<SqlBool>`goods.title like ${containsPattern(word)} escape '\\'`)
    }
    if (q.type === 1) {
      query = query.where('goods.goods_type', '=', GoodsType.promotion).where(activityRunning(q.now))
    } else if (q.type === 2) {
      query = query.where('goods.goods_type', 'in', [GoodsType.flashSale, GoodsType.purchaseLimit]).where(activityRunning(q.now))
    }
    if (q.minFen !== null) query = query.where(sql<SqlBool>`${nowPriceFen(q.now)} >= ${q.minFen}`)
    if (q.maxFen !== null) query = query.where(sql<SqlBool>`${nowPriceFen(q.now)} <= ${q.maxFen}`)

    if (q.sales !== 0) query = query.orderBy('goods.sales_count', direction(q.sales))
    if (q.price !== 0) query = query.orderBy(nowPriceFen(q.now), direction(q.price))
    if (q.sales === 0 && q.price === 0) query = query.orderBy('goods.recommend_weight', 'desc').orderBy('goods.id', 'desc')
    else query = query.orderBy('goods.id', 'asc')

    return query.limit(q.limit).offset((q.page - 1) * q.limit).execute()
  }
}
