import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** Rating classes of the review list: all, good (4 and 5 stars), middling (3), bad (1 and 2). */
export type ReviewClass = 'all' | 'high' | 'mid' | 'low'
/**
 * The type does not exist at run time, so this list carries its values. A class added to the type
 * alone still compiles, so extend both.
 */
export const reviewClasses: readonly ReviewClass[] = ['all', 'high', 'mid', 'low']

export interface ReviewCounts {
  all: number
  high: number
  mid: number
  low: number
}

/**
 * `nickname` and `icon` are filled in for anonymous reviews too; whoever shows a row must hide
 * them when `anonymous` is 1.
 */
export interface ReviewRow {
  id: number
  star: number
  content: string
  anonymous: number
  created_at: number
  nickname: string
  icon: string
}

function inClass(eb: ExpressionBuilder<Database, 'goods_reviews'>, type: Exclude<ReviewClass, 'all'>) {
  switch (type) {
    case 'high': return eb('goods_reviews.star', '>=', 4)
    case 'mid': return eb('goods_reviews.star', '=', 3)
    case 'low': return eb('goods_reviews.star', '<=', 2)
  }
}

export class GoodsReviewsRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * One query gives the four numbers, each filter counting its own share of the same rows. A goods
   * without reviews gives zeros, and `Number` evens out drivers that return counts as text.
   */
  async counts(goodsId: number): Promise<ReviewCounts> {
    const row = await this.db.selectFrom('goods_reviews')
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        eb.fn.countAll<number>().filterWhere('star', '>=', 4).as('high'),
        eb.fn.countAll<number>().filterWhere('star', '=', 3).as('mid'),
        eb.fn.countAll<number>().filterWhere('star', '<=', 2).as('low'),
      ])
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    return { all: Number(row?.all ?? 0), high: Number(row?.high ?? 0), mid: Number(row?.mid ?? 0), low: Number(row?.low ?? 0) }
  }

  /**
   * One page of the goods' reviews of a class, newest first; the id breaks ties so pages never overlap.
   * All of them (every review has 1 to 5 stars) are read in the order of the newest-first index, unsorted.
   */
  async page(goodsId: number, type: ReviewClass, page: number, limit: number): Promise<ReviewRow[]> {
    return this.db.selectFrom('goods_reviews')
      .innerJoin('members', 'members.id', 'goods_reviews.member_id')
      .select([
        'goods_reviews.id', 'goods_reviews.star', 'goods_reviews.content', 'goods_reviews.anonymous',
        'goods_reviews.created_at', 'members.nickname', 'members.icon',
      ])
      .where('goods_reviews.goods_id', '=', goodsId)
      .$if(type !== 'all', (q) => q.where((eb) => inClass(eb, type as Exclude<ReviewClass, 'all'>)))
      .orderBy('goods_reviews.created_at', 'desc')
      .orderBy('goods_reviews.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  /**
   * Goes through `page`, so it agrees with the first entry of the 'all' list; undefined when there
   * is no review.
   */
  async latest(goodsId: number): Promise<ReviewRow | undefined> {
    return (await this.page(goodsId, 'all', 1, 1))[0]
  }
}
