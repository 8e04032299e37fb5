import type { ReviewRow } from './reviewsRepository'
import { formatDateTime } from '../../util/time'

export const ANONYMOUS_NAME = '匿名用户'

/** Who wrote a review, as others see it: an anonymous review shows neither name nor picture. */
export function reviewer(row: Pick<ReviewRow, 'anonymous' | 'nickname' | 'icon'>): { name: string; icon: string } {
  if (row.anonymous === 1) return { name: ANONYMOUS_NAME, icon: '' }
  return { name: row.nickname, icon: row.icon }
}

/** A row of the review list. */
export function reviewListEntry(row: ReviewRow, timeZone: string) {
  const who = reviewer(row)
  return { icon: who.icon, user: who.name, goods: row.star, time: formatDateTime(row.created_at, timeZone), content: row.content }
}
