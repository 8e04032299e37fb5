import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely'
import { GoodsState, GoodsType, type Database } from '../../db/schema'
import './tables'
import type { GoodsCard } from '../../db/goodsRepo'

/** The goods fields every home list prices and shows. */
export interface HomeGoodsRow extends GoodsCard {
  sales_count: number
  stock: number
}

type GoodsQuery = SelectQueryBuilder<Database, 'goods' | 'shops', HomeGoodsRow>

const goodsColumns = [
  'goods.id', 'goods.title', 'goods.img', 'goods.goods_type', 'goods.price_fen', 'goods.activity_price_fen',
  'goods.activity_start', 'goods.activity_end', 'goods.sales_count', 'goods.stock',
] as const

/** Ids of a shown category and of its shown sub-categories. */
function categoryTree(cid: number) {
  return (eb: ExpressionBuilder<Database, 'goods' | 'shops'>) => eb('goods.category_id', 'in',
    eb.selectFrom('categories').select('categories.id').where('categories.status', '=', 1)
      .where((c) => c.or([c('categories.id', '=', cid), c('categories.parent_id', '=', cid)])))
}

export class HomeRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Goods on the shelf in an open shop; `inStock` also leaves out sold-out goods. */
  private goods(inStock = true): GoodsQuery {
    let q = this.db.selectFrom('goods')
      .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
      .select(goodsColumns)
      .where('goods.state', '=', GoodsState.onSale)
      .where('shops.status', '=', 1)
    if (inStock) q = q.where('goods.stock', '>', 0)
    return q
  }

  banners() {
    return this.db.selectFrom('home_banners').select(['img', 'url'])
      .where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  }

  /** The first of the banners, in the carousel's order. */
  async firstBanner(): Promise<string | null> {
    const row = await this.db.selectFrom('home_banners').select('img')
      .where('status', '=', 1).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
    return row?.img ?? null
  }

  notices() {
    return this.db.selectFrom('home_notices').select(['id', 'text', 'url'])
      .where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  }

  shortcuts() {
    return this.db.selectFrom('home_shortcuts').select(['id', 'img', 'title', 'url'])
      .where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  }

  async text(key: string): Promise<string> {
    const row = await this.db.selectFrom('home_texts').select('value').where('key', '=', key).executeTakeFirst()
    return row?.value ?? ''
  }

  /** The shown top-level categories, in their order. */
  topCategories() {
    return this.db.selectFrom('categories').select(['id', 'name'])
      .where('parent_id', '=', 0).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  }

  /** A shown category, or undefined. */
  category(id: number) {
    return this.db.selectFrom('categories').select(['id', 'parent_id', 'name'])
      .where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  }

  /** Flash-sale goods whose sale runs at `now`, with pieces left. */
  flashSaleNow(now: number, limit: number): Promise<HomeGoodsRow[]> {
    return this.goods()
      .where('goods.goods_type', '=', GoodsType.flashSale)
      .where('goods.activity_price_fen', 'is not', null)
      .where((eb) => eb.or([eb('goods.activity_start', 'is', null), eb('goods.activity_start', '<=', now)]))
      .where((eb) => eb.or([eb('goods.activity_end', 'is', null), eb('goods.activity_end', '>', now)]))
      .orderBy('goods.sales_count', 'desc').orderBy('goods.id', 'desc')
      .limit(limit).execute()
  }

  /**
   * One page of the flash-sale goods whose sale overlaps the day [start, end); sold-out goods stay
   * listed, since the board shows how much of each was sold.
   */
  flashSaleDay(start: number, end: number, page: number, limit: number): Promise<HomeGoodsRow[]> {
    return this.goods(false)
      .where('goods.goods_type', '=', GoodsType.flashSale)
      .where('goods.activity_price_fen', 'is not', null)
      .where((eb) => eb.or([eb('goods.activity_start', 'is', null), eb('goods.activity_start', '<', end)]))
      .where((eb) => eb.or([eb('goods.activity_end', 'is', null), eb('goods.activity_end', '>', start)]))
      .orderBy('goods.id')
      .limit(limit).offset((page - 1) * limit).execute()
  }

  /** Goods of the platform's own shops. */
  platformGoods(limit: number): Promise<HomeGoodsRow[]> {
    return this.goods().where('shops.is_platform', '=', 1)
      .orderBy('goods.recommend_weight', 'desc').orderBy('goods.id', 'desc')
      .limit(limit).execute()
  }

  /** The goods put on sale last. */
  newestGoods(limit: number): Promise<HomeGoodsRow[]> {
    return this.goods().orderBy('goods.created_at', 'desc').orderBy('goods.id', 'desc').limit(limit).execute()
  }

  /** The best sellers of a category and its sub-categories. */
  categoryHits(cid: number, limit: number): Promise<HomeGoodsRow[]> {
    return this.goods().where(categoryTree(cid))
      .orderBy('goods.sales_count', 'desc').orderBy('goods.id', 'desc')
      .limit(limit).execute()
  }

  /** One page of a category's goods; the id breaks ties so that pages never overlap or skip. */
  categoryGoods(cid: number, page: number, limit: number): Promise<HomeGoodsRow[]> {
    return this.goods().where(categoryTree(cid))
      .orderBy('goods.recommend_weight', 'desc').orderBy('goods.id', 'desc')
      .limit(limit).offset((page - 1) * limit).execute()
  }

  /** Top-level categories that have market prices, in their order. */
  marketCategories() {
    return this.db.selectFrom('categories').select(['categories.id', 'categories.name'])
      .where('categories.parent_id', '=', 0).where('categories.status', '=', 1)
      .where((eb) => eb.exists(eb.selectFrom('market_prices').select('market_prices.id')
        .whereRef('market_prices.category_id', '=', 'categories.id')))
      .orderBy('categories.sort').orderBy('categories.id').execute()
  }

  marketPrices(categoryId: number) {
    return this.db.selectFrom('market_prices').select(['name', 'price_fen', 'updated_at'])
      .where('category_id', '=', categoryId).orderBy('sort').orderBy('id').execute()
  }
}
