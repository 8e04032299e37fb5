import type { Kysely } from 'kysely'
import { GoodsState, type Database, type Goods } from '../../db/schema'

/** A goods with what its page shows of the shop and the category. */
export interface GoodsPageRow extends Goods {
  shop_name: string
  shop_wechat: string
  shop_status: number
  category_name: string | null
  parent_category_name: string | null
}

/** On the shelf, in stock and in an open shop: what a buyer may open and buy. */
export function onSale(row: Pick<GoodsPageRow, 'state' | 'stock' | 'shop_status'>): boolean {
  return row.state === GoodsState.onSale && row.stock > 0 && row.shop_status === 1
}

/** "抖音礼物 热门礼物": the top-level category, then the goods' own. */
export function categoryText(row: Pick<GoodsPageRow, 'category_name' | 'parent_category_name'>): string {
  return [row.parent_category_name, row.category_name].filter((n): n is string => Boolean(n)).join(' ')
}

/** Picture paths of a goods: its list, else its main picture. */
export function pictureList(row: Pick<Goods, 'img' | 'imgs'>): string[] {
  try {
    const list: unknown = JSON.parse(row.imgs)
    if (Array.isArray(list)) {
      const paths = list.filter((p): p is string => typeof p === 'string' && p !== '')
      if (paths.length) return paths
    }
  } catch { /* a damaged list falls back to the main picture */ }
  return row.img ? [row.img] : []
}

/** The text of a pair of member and goods, for the follow marks looked up together. */
export function followKey(memberId: number, goodsId: number): string {
  return `${memberId}:${goodsId}`
}

export class GoodsPageRepo {
  constructor(private readonly db: Kysely<Database>) {}

  private base() {
    return this.db.selectFrom('goods')
      .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
      .leftJoin('categories as cat', 'cat.id', 'goods.category_id')
      .leftJoin('categories as parent', 'parent.id', 'cat.parent_id')
      .selectAll('goods')
      .select([
        'shops.name as shop_name', 'shops.wechat as shop_wechat', 'shops.status as shop_status',
        'cat.name as category_name', 'parent.name as parent_category_name',
      ])
  }

  async find(id: number): Promise<GoodsPageRow | undefined> {
    return this.base().where('goods.id', '=', id).executeTakeFirst()
  }

  async findMany(ids: readonly number[]): Promise<GoodsPageRow[]> {
    if (ids.length === 0) return []
    return this.base().where('goods.id', 'in', [...ids]).execute()
  }

  /** Which of the pairs of member and goods are followed: their texts, as `followKey` makes them. */
  async followedAmong(pairs: ReadonlyArray<{ memberId: number; goodsId: number }>): Promise<Set<string>> {
    if (pairs.length === 0) return new Set()
    const rows = await this.db.selectFrom('goods_follows').select(['member_id', 'goods_id'])
      .where(({ eb, refTuple, tuple }) => eb(refTuple('member_id', 'goods_id'), 'in', pairs.map((p) => tuple(p.memberId, p.goodsId))))
      .execute()
    return new Set(rows.map((r) => followKey(r.member_id, r.goods_id)))
  }

  async follow(memberId: number, goodsId: number, now: number): Promise<void> {
    await this.db.insertInto('goods_follows')
      .values({ member_id: memberId, goods_id: goodsId, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing())
      .execute()
  }

  async unfollow(memberId: number, goodsId: number): Promise<void> {
    await this.db.deleteFrom('goods_follows').where('member_id', '=', memberId).where('goods_id', '=', goodsId).execute()
  }
}
