import type { Money } from '@/api/types/common'

/** A yuan amount in fen, read from its text so that 0.1 × 3 is 30 fen and not a float's 30.000000000000004. */
function toFen(price: Money | null | undefined): number {
  const text = String(price ?? '').trim()
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (m) return Number(m[1]) * 100 + Math.round(Number('0.' + (m[2] || '0')) * 100)
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? Math.round(value * 100) : 0
}

/** Unit price × quantity with two decimals: 12.5 × 3 is "37.50". */
export function amountPayable(price: Money | null | undefined, quantity: number): string {
  const qty = Number.isFinite(quantity) && quantity > 0 ? Math.floor(quantity) : 0
  const fen = toFen(price) * qty
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** A typed quantity brought into 1 … most; text that is no whole number keeps the previous quantity. */
export function clampQuantity(value: unknown, most: number, previous: number): number {
  const top = Math.max(1, Math.floor(most) || 1)
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  if (!Number.isFinite(n) || String(value ?? '').trim() === '') return Math.min(Math.max(1, previous), top)
  return Math.min(Math.max(1, Math.floor(n)), top)
}
