import { formatDate, startOfLocalDay } from '../../util/time'

/** Sale days on the flash-sale board: today and the days after it. */
export const SALE_DAYS = 5

export interface SaleDay {
  /** Unix seconds of the day's local midnight */
  start: number
  /** the next day's midnight */
  end: number
  /** "12-23" */
  label: string
}

/** Today and the next days in the server's time zone; each bound is a real local midnight, also across a clock change. */
export function saleDays(now: number, timeZone: string, count = SALE_DAYS): SaleDay[] {
  const days: SaleDay[] = []
  let start = startOfLocalDay(now, timeZone)
  for (let i = 0; i < count; i++) {
    // noon of the next day is safely inside it, whatever the day's length
    const end = startOfLocalDay(start + 36 * 3600, timeZone)
    days.push({ start, end, label: formatDate(start, timeZone).slice(5) })
    start = end
  }
  return days
}

/** The share of a goods' pieces that has been sold, in whole per cent: sold ÷ (sold + left). */
export function soldPercent(sold: number, left: number): number {
  const s = Math.max(0, sold)
  const total = s + Math.max(0, left)
  if (total === 0) return 0
  return Math.min(100, Math.round((s / total) * 100))
}
