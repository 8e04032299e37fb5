import { categoryText, onSale, pictureList, type GoodsPageRepo, type GoodsPageRow } from './pageRepository'
import type { GoodsReviewsRepo } from './reviewsRepository'
import { reviewer } from './reviewView'

/** The latest review as the goods page shows it, with the number of reviews. */
export interface LatestReview {
  count: number
  icon: string
  uname: string
  goods: number
  content: string
}

/**
 * What the goods page shows of a goods that is the same for everyone who opens it, read and worked out
 * once: the price in force, the viewer and the follow mark are added per request.
 */
export interface GoodsPageParts {
  row: GoodsPageRow
  cate: string
  imgArr: string[]
  comment: LatestReview | null
}

/** Thrown by the load of a goods that cannot be bought, so that its answer is not kept. */
export class NotOnSale extends Error {
  constructor() {
    super('the goods cannot be bought')
    this.name = 'NotOnSale'
  }
}

/** Reads the shared parts of a goods page; a goods that cannot be bought throws NotOnSale. */
export async function loadGoodsPageParts(pages: GoodsPageRepo, reviews: GoodsReviewsRepo, id: number): Promise<GoodsPageParts> {
  const row = await pages.find(id)
  if (!row || !onSale(row)) throw new NotOnSale()
  const [counts, latest] = await Promise.all([reviews.counts(row.id), reviews.latest(row.id)])
  let comment: LatestReview | null = null
  if (latest) {
    const who = reviewer(latest)
    comment = { count: counts.all, icon: who.icon, uname: who.name, goods: latest.star, content: latest.content }
  }
  return { row, cate: categoryText(row), imgArr: pictureList(row), comment }
}
