import type { JsonValue } from '@/api/types/common'

export const REVIEW_LIMIT = 150

const WORDS = ['非常差', '不满意', '一般', '满意', '非常满意'] as const

/** The word of a rating of 1 to 5 stars. */
export function ratingWord(stars: number): string {
  return WORDS[Math.min(5, Math.max(1, Math.floor(stars))) - 1]
}

/** Characters as a reader counts them. */
export const textLength = (text: string): number => Array.from(text).length

/** Why the review cannot be sent, or null: a review below five stars needs a text. */
export function reviewRefusal(stars: number, text: string): string | null {
  return text === '' && stars !== 5 ? '非五星好评必须填写评论内容' : null
}

/** The order number a review is opened with. */
export const isOrderNum = (value: JsonValue): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'
