import type { CartRow } from '@/api/types/cart'
import type { CheckoutItem } from '@/pages/goods/detailView'

// ticks and quantities live on the screen until checkout; the server's rows are copied, never changed

const counted = (row: CartRow): boolean => Number(row.choose) === 1 && Number(row.use) === 1

/** A unit price in whole fen, so that sums of prices add up without binary fractions. */
function fen(price: CartRow['price']): number {
  const value = Number(price)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

export interface CartTotals {
  /** the ticked goods' amount in yuan, with exactly two decimals */
  total: string
  /** how many ticked rows can be bought */
  count: number
}

/** The amount and count of the ticked rows that can be bought now. */
export function cartTotals(rows: readonly CartRow[]): CartTotals {
  let sum = 0
  let count = 0
  for (const row of rows) {
    if (!counted(row)) continue
    sum += fen(row.price) * Math.max(0, Math.floor(Number(row.buy) || 0))
    count++
  }
  return { total: (sum / 100).toFixed(2), count }
}

/** Why a row cannot be bought now, as the server says it; null for a row that can. */
export function unbuyableNote(row: CartRow): string | null {
  if (Number(row.use) === 1) return null
  return typeof row.note === 'string' && row.note.trim() !== '' ? row.note : '暂不能购买'
}

/** A row's tick flipped: 0 becomes 1, anything else 0. */
export function toggleChoose(row: CartRow): CartRow {
  return { ...row, choose: Number(row.choose) === 0 ? 1 : 0 }
}

/** Select all on ticks every row that can be bought and unticks the others; off unticks every row. */
export function selectAll(rows: readonly CartRow[], on: boolean): CartRow[] {
  return rows.map((row) => ({ ...row, choose: on && Number(row.use) === 1 ? 1 : 0 }))
}

/** The quantity a stepper may set: a whole number from 1 to the row's maximum. */
export function clampBuy(value: unknown, max: unknown): number {
  const most = Math.max(1, Math.floor(Number(max)) || 1)
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, most)
}

/** The ticked rows that can be bought, in screen order, as the order confirmation takes them. */
export function checkoutList(rows: readonly CartRow[]): CheckoutItem[] {
  return rows.filter(counted).map((row) => ({ goods: Number(row.goods), num: Number(row.buy) }))
}

/** The goods ids of the ticked rows that can be bought, joined by "," without a trailing comma. */
export function removeIds(rows: readonly CartRow[]): string {
  return rows.filter(counted).map((row) => String(row.goods)).join(',')
}
