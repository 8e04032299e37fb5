import type { LieerRecord, NewsRow } from '@/api/home'
import type { Money } from '@/api/types/common'
import { $helper } from '@/utils/services'

export const UNKNOWN = '未知'

/** A shown value of a record: its text, or "未知" when it has none. */
export function orUnknown(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text === '' ? UNKNOWN : text
}

export function newsTitle(row: NewsRow): string {
  return orUnknown(row.title)
}

export function isPinned(row: NewsRow): boolean {
  return Number(row.recommend) === 1
}

/**
 * The amount defrauded split for showing, or null when it is not known (missing, empty or 0). A
 * fraction of zeros is left out: "300.00" reads "300".
 */
export function moneyParts(money: Money | null | undefined): { whole: string; fraction: string } | null {
  const whole = $helper.price(money, 0)
  const fraction = $helper.price(money, 1)
  const noFraction = /^0*$/.test(fraction)
  if (whole === '0' && noFraction) return null
  return { whole, fraction: noFraction ? '' : fraction }
}

/** Whether a record names a WeChat id, which is then shown large. */
export function hasWechat(record: LieerRecord): boolean {
  return orUnknown(record.wechat) !== UNKNOWN
}

export function sourceText(record: LieerRecord): string {
  return record.from === null || record.from === undefined ? '' : String(record.from)
}
