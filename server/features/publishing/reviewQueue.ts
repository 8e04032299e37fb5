import type { Kysely } from 'kysely'
import { GoodsState, GoodsType, type Database, type Goods } from '../../db/schema'
import { fail } from '../../http/envelope'
import { isUploadedPicturePath, smallVersionPath } from '../../services/uploads'
import { holds } from '../../db/contains'
import { pictures } from './goods'
import { ReviewOutcome } from './tables'
import type { Page } from '../operators'

export interface QueueFilter {
  /** a category: its goods and those of its sub-categories; 0 for all */
  categoryId: number
  /** the shop (its member id); 0 for all */
  shopId: number
  /** found in the title or the shop's name */
  text: string
  page: number
  limit: number
}

export interface Picture {
  src: string
  /** the small version lists show; the picture itself when it has none (drawn pictures) */
  small: string
}

/** A stored picture path as an address path, with its small version. */
export function pictureOf(path: string): Picture {
  const src = path.startsWith('/') ? path : `/${path}`
  return { src, small: isUploadedPicturePath(src) ? smallVersionPath(src) : src }
}

const queueColumns = [
  'goods.id', 'goods.title', 'goods.img', 'goods.imgs', 'goods.price_fen', 'goods.activity_price_fen', 'goods.goods_type',
  'goods.stock', 'goods.updated_at', 'goods.created_at', 'goods.category_id', 'goods.shop_id', 'shops.name as shop_name', 'categories.name as category_name',
] as const

/** A goods waiting in review, as the queue lists it. */
export interface ReviewQueueRow {
  id: number
  title: string
  picture: Picture | null
  category: string
  category_id: number
  shop_id: number
  shop_name: string
  price_fen: number
  /** null for plain goods */
  activity_price_fen: number | null
  goods_type: number
  stock: number
  /** when it was last sent to review */
  submitted_at: number
}

/** Goods waiting in review, the longest waiting first, with the count of all that match. */
export async function reviewQueue(db: Kysely<Database>, f: QueueFilter): Promise<Page<ReviewQueueRow>> {
  let q = db.selectFrom('goods')
    .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
    .innerJoin('categories', 'categories.id', 'goods.category_id')
    .where('goods.state', '=', GoodsState.review).where('goods.deleted_at', 'is', null)
  if (f.categoryId > 0) {
    q = q.where((eb) => eb.or([eb('goods.category_id', '=', f.categoryId), eb('categories.parent_id', '=', f.categoryId)]))
  }
  if (f.shopId > 0) q = q.where('goods.shop_id', '=', f.shopId)
  const text = f.text.trim()
  if (text !== '') {
    q = q.where((eb) => eb.or([holds('goods.title', text), holds('shops.name', text)]))
  }
  const [rows, total] = await Promise.all([
    q.select(queueColumns).orderBy('goods.updated_at').orderBy('goods.id').limit(f.limit).offset((f.page - 1) * f.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((g) => ({
      id: g.id, title: g.title, picture: pictures(g.imgs, g.img).map(pictureOf)[0] ?? null,
      category: g.category_name, category_id: g.category_id, shop_id: g.shop_id, shop_name: g.shop_name,
      price_fen: g.price_fen, activity_price_fen: g.goods_type === GoodsType.plain ? null : g.activity_price_fen,
      goods_type: g.goods_type, stock: g.stock, submitted_at: g.updated_at,
    })),
  }
}

/** Most earlier goods the detail lists of the shop. */
const HISTORY = 20

/** One of the shop's earlier goods, with its last review. */
export interface ReviewHistoryRow {
  id: number
  title: string
  state: number
  created_at: number
  /** 0 never reviewed, 1 approved, 2 refused (the last review) */
  outcome: number
  reason: string
  decided_at: number | null
}

/** A goods' own fields the reviewer reads as they are kept; the activity price is null for plain goods. */
type ReviewedGoods = Pick<Goods, 'id' | 'title' | 'state' | 'description' | 'category_id' | 'price_fen' | 'activity_price_fen' | 'goods_type'
  | 'activity_start' | 'activity_end' | 'stock' | 'created_at'>

export interface ReviewDetail extends ReviewedGoods {
  pictures: Picture[]
  /** "top / sub-category" */
  category: string
  /** most pieces one member may buy; 0 for no limit */
  limit: number
  submitted_at: number
  shop: { id: number; name: string; since: number; open: boolean; level: number; approved: number; refused: number }
  /** this goods' reviews, newest first */
  outcomes: Array<{ outcome: number; reason: string; at: number }>
  history: ReviewHistoryRow[]
}

/**
 * One goods as the reviewer sees it, in any state: its pictures, description, category, prices and
 * terms, the shop, and the shop's earlier goods with the last review outcome of each.
 */
export async function reviewDetail(db: Kysely<Database>, id: number): Promise<ReviewDetail> {
  const g = await db.selectFrom('goods')
    .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
    .innerJoin('categories', 'categories.id', 'goods.category_id')
    .leftJoin('categories as top', 'top.id', 'categories.parent_id')
    .select([...queueColumns, 'goods.state', 'goods.description', 'goods.limit_per_member', 'goods.activity_start', 'goods.activity_end',
      'top.name as top_category', 'shops.created_at as shop_since', 'shops.status as shop_status', 'shops.level as shop_level'])
    .where('goods.id', '=', id).where('goods.deleted_at', 'is', null).executeTakeFirst()
  if (!g) throw fail('商品不存在')
  const [earlier, outcomes, counts] = await Promise.all([
    db.selectFrom('goods').select(['id', 'title', 'state', 'created_at']).where('shop_id', '=', g.shop_id).where('id', '<>', id)
      .orderBy('id', 'desc').limit(HISTORY).execute(),
    db.selectFrom('goods_review_outcomes').select(['goods_id', 'outcome', 'reason', 'created_at']).where('shop_id', '=', g.shop_id)
      .orderBy('id', 'desc').limit(200).execute(),
    db.selectFrom('goods_review_outcomes').select(['outcome', (eb) => eb.fn.countAll<number>().as('n')]).where('shop_id', '=', g.shop_id)
      .groupBy('outcome').execute(),
  ])
  const lastOutcome = new Map<number, (typeof outcomes)[number]>()
  for (const o of outcomes) if (!lastOutcome.has(o.goods_id)) lastOutcome.set(o.goods_id, o)
  const count = (outcome: number) => Number(counts.find((c) => c.outcome === outcome)?.n ?? 0)
  return {
    id: g.id, title: g.title, state: g.state, pictures: pictures(g.imgs, g.img).map(pictureOf), description: g.description,
    category: g.top_category ? `${g.top_category} / ${g.category_name}` : g.category_name, category_id: g.category_id,
    price_fen: g.price_fen, activity_price_fen: g.goods_type === GoodsType.plain ? null : g.activity_price_fen, goods_type: g.goods_type,
    activity_start: g.activity_start, activity_end: g.activity_end, stock: g.stock, limit: g.limit_per_member,
    submitted_at: g.updated_at, created_at: g.created_at,
    shop: { id: g.shop_id, name: g.shop_name, since: g.shop_since, open: g.shop_status === 1, level: g.shop_level, approved: count(ReviewOutcome.approved), refused: count(ReviewOutcome.refused) },
    outcomes: outcomes.filter((o) => o.goods_id === id).map((o) => ({ outcome: o.outcome, reason: o.reason, at: o.created_at })),
    history: earlier.map((e) => {
      const o = lastOutcome.get(e.id)
      return { id: e.id, title: e.title, state: e.state, created_at: e.created_at, outcome: o?.outcome ?? 0, reason: o?.reason ?? '', decided_at: o?.created_at ?? null }
    }),
  }
}

/** A shop with goods waiting, and how many. */
export interface WaitingShop {
  id: number
  name: string
  waiting: number
}

/** Shops that have goods waiting, for the queue's shop filter. */
export async function shopsWaiting(db: Kysely<Database>): Promise<WaitingShop[]> {
  return db.selectFrom('goods').innerJoin('shops', 'shops.member_id', 'goods.shop_id')
    .select(['shops.member_id as id', 'shops.name', (eb) => eb.fn.countAll<number>().as('waiting')])
    .where('goods.state', '=', GoodsState.review).where('goods.deleted_at', 'is', null)
    .groupBy(['shops.member_id', 'shops.name']).orderBy('shops.name').execute()
}
