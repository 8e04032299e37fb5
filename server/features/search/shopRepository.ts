import { sql, type Kysely, type SqlBool } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { containsPattern } from './keywords'
import type { GoodsCard } from '../../db/goodsRepo'

/** Most goods a shop front lists; a shop front is not paged. */
export const SHOP_FRONT_GOODS_CAP = 500

export interface ShopFrontShop {
  member_id: number
  name: string
  banner: string
  wechat: string
  description: string
  level: number
  created_at: number
}

export type ShopFrontGoods = GoodsCard

export interface FoundShop {
  member_id: number
  name: string
  wechat: string
  level: number
  description: string
}

export class ShopFrontRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** An open shop, or undefined. */
  async openShop(shopId: number): Promise<ShopFrontShop | undefined> {
    return this.db.selectFrom('shops')
      .select(['member_id', 'name', 'banner', 'wechat', 'description', 'level', 'created_at'])
      .where('member_id', '=', shopId)
      .where('status', '=', 1)
      .executeTakeFirst()
  }

  /** The shop's goods on the shelf, newest first. */
  async goodsOnShelf(shopId: number): Promise<ShopFrontGoods[]> {
    return this.db.selectFrom('goods')
      .select(['id', 'title', 'img', 'goods_type', 'price_fen', 'activity_price_fen', 'activity_start', 'activity_end'])
      .where('shop_id', '=', shopId)
      .where('state', '=', GoodsState.onSale)
      .orderBy('id', 'desc')
      .limit(SHOP_FRONT_GOODS_CAP)
      .execute()
  }

  /** Pieces sold by the shop over all its goods. */
  async piecesSold(shopId: number): Promise<number> {
    const row = await this.db.selectFrom('goods')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('sales_count'), sql<number>`0`).as('total'))
      .where('shop_id', '=', shopId)
      .executeTakeFirst()
    // PostgreSQL sums integers as bigint, which its driver gives as text
    return Number(row?.total ?? 0)
  }

  /** One page of the open shops whose name holds every word, higher levels first. */
  async search(words: string[], page: number, limit: number): Promise<FoundShop[]> {
    let query = this.db.selectFrom('shops')
      .select(['member_id', 'name', 'wechat', 'level', 'description'])
      .where('status', '=', 1)
    for (const word of words) {
      query = query.where(sql<SqlBool>`name like ${containsPattern(word)} escape '\\'`)
    }
    return query.orderBy('level', 'desc').orderBy('member_id', 'asc')
      .limit(limit).offset((page - 1) * limit)
      .execute()
  }
}
