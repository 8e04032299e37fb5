import type { Kysely, Transaction } from 'kysely'
import { currentPrice } from '../../db/goodsRepo'
import { GoodsState, type Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { OrderState } from './tables'

type Db = Kysely<Database> | Transaction<Database>

/** Most goods one confirmation holds. */
export const MAX_LINES = 50

export interface GoodsForSale {
  id: number
  shop_id: number
  title: string
  img: string
  price_fen: number
  activity_price_fen: number | null
  goods_type: number
  activity_start: number | null
  activity_end: number | null
  stock: number
  limit_per_member: number
  state: number
  points: number
  shop_status: number
  /** the owner's member status: 1 while the account is open */
  seller_status: number
  category_name: string | null
  parent_category_name: string | null
}

/** A goods line as the server prices it now. */
export interface PricedLine {
  goods: GoodsForSale
  cate: string
  num: number
  unitFen: number
  fullFen: number
  points: number
}

export function goodsForSale(db: Db, ids: readonly number[]): Promise<GoodsForSale[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('goods')
    .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
    .innerJoin('members as seller', 'seller.id', 'goods.shop_id')
    .leftJoin('categories as cat', 'cat.id', 'goods.category_id')
    .leftJoin('categories as parent', 'parent.id', 'cat.parent_id')
    .select([
      'goods.id', 'goods.shop_id', 'goods.title', 'goods.img', 'goods.price_fen', 'goods.activity_price_fen', 'goods.goods_type',
      'goods.activity_start', 'goods.activity_end', 'goods.stock', 'goods.limit_per_member', 'goods.state', 'goods.points',
      'shops.status as shop_status', 'seller.status as seller_status', 'cat.name as category_name', 'parent.name as parent_category_name',
    ])
    .where('goods.id', 'in', [...ids])
    .execute()
}

/** On the shelf of an open shop whose owner has not closed the account. */
export function isBuyable(g: Pick<GoodsForSale, 'state' | 'shop_status' | 'seller_status'>): boolean {
  return g.state === GoodsState.onSale && g.shop_status === 1 && g.seller_status === 1
}

export function cateText(g: Pick<GoodsForSale, 'category_name' | 'parent_category_name'>): string {
  return [g.parent_category_name, g.category_name].filter((n): n is string => Boolean(n)).join(' ')
}

/** Pieces of each goods the member holds in orders that are not void: what counts against a purchase limit. */
export async function piecesBought(db: Db, memberId: number, goodsIds: readonly number[]): Promise<Map<number, number>> {
  const result = new Map<number, number>()
  if (goodsIds.length === 0) return result
  const rows = await db.selectFrom('orders')
    .select(['goods_id', (eb) => eb.fn.sum<number>('num').as('pieces')])
    .where('buyer_id', '=', memberId).where('goods_id', 'in', [...goodsIds]).where('status', '<>', OrderState.void)
    .groupBy('goods_id').execute()
  for (const r of rows) result.set(r.goods_id, Number(r.pieces))
  return result
}

/** The most pieces the member may still buy of the goods now: its stock, and what its limit leaves. */
export function piecesLeft(g: Pick<GoodsForSale, 'stock' | 'limit_per_member'>, bought: number): number {
  const stock = Math.max(0, g.stock)
  return g.limit_per_member > 0 ? Math.max(0, Math.min(stock, g.limit_per_member - bought)) : stock
}

/**
 * Prices the requested goods for the member at `now`: each must be on sale in an open shop, not the
 * member's own, and its quantity within its stock and the member's purchase limit. Refuses the
 * first line that fails with a message naming it.
 */
export async function priceLines(db: Db, memberId: number, gids: readonly number[], nums: readonly number[], now: number): Promise<PricedLine[]> {
  if (gids.length === 0) throw fail('请选择要购买的商品')
  if (gids.length !== nums.length) throw fail('商品与数量不符')
  if (gids.length > MAX_LINES) throw fail(`一次最多购买${MAX_LINES}种商品`)
  if (new Set(gids).size !== gids.length) throw fail('商品重复')
  const found = new Map((await goodsForSale(db, gids)).map((g) => [g.id, g]))
  // what the member bought before counts only against a purchase limit
  const limited = [...found.values()].filter((g) => g.limit_per_member > 0).map((g) => g.id)
  const bought = await piecesBought(db, memberId, limited)
  return gids.map((id, i) => {
    const goods = found.get(id)
    const num = nums[i]
    if (!goods) throw fail('商品不存在')
    if (!isBuyable(goods)) throw fail(`商品「${goods.title}」已下架`)
    if (goods.shop_id === memberId) throw fail('不能购买自己的商品')
    if (!Number.isInteger(num) || num < 1) throw fail('购买数量至少为1件')
    if (num > goods.stock) throw fail(goods.stock > 0 ? `商品「${goods.title}」库存仅剩${goods.stock}件` : `商品「${goods.title}」已售完`)
    if (goods.limit_per_member > 0 && num + (bought.get(id) ?? 0) > goods.limit_per_member) {
      const left = Math.max(0, goods.limit_per_member - (bought.get(id) ?? 0))
      throw fail(left > 0 ? `商品「${goods.title}」每人限购${goods.limit_per_member}件,您还可购买${left}件` : `商品「${goods.title}」每人限购${goods.limit_per_member}件,您已购买过`)
    }
    const unitFen = currentPrice(goods, now).nowPriceFen
    return { goods, cate: cateText(goods), num, unitFen, fullFen: unitFen * num, points: goods.points * num }
  })
}

/** What the member's coins take off an amount: 100 coins a yuan, so a coin a fen; never more than the amount. */
export function coinDeduction(coins: number, amountFen: number): number {
  return Math.max(0, Math.min(coins, amountFen))
}

/** Splits a deduction over the lines in order, each taking what it can. */
export function splitDeduction(deductionFen: number, fullFens: readonly number[]): number[] {
  let left = deductionFen
  return fullFens.map((full) => {
    const take = Math.min(left, full)
    left -= take
    return take
  })
}
