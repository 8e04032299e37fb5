import type { Id, JsonValue, Money } from '@/api/types/common'
import type { ConfirmAddress } from '@/api/types/order'

/** Whole fen of an amount in yuan; an amount that is not a number counts as 0. */
export function toFen(amount: Money | null | undefined): number {
  const value = Number(amount)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

const yuan = (fen: number): string => (fen / 100).toFixed(2)

/** The payable amount, two decimals: the goods amount less the coin deduction while coins are used. */
export function payableAmount(total: Money | undefined, golds: Money | undefined, useCoins: boolean): string {
  const deduction = useCoins && toFen(golds) > 0 ? toFen(golds) : 0
  return yuan(Math.max(0, toFen(total) - deduction))
}

/** How many coins a deduction in yuan takes: 100 coins a yuan. */
export function coinsFor(golds: Money | undefined): number {
  return Math.round(toFen(golds))
}

/** The checkout list of the query: a list of {goods, num}; an empty list is accepted. */
export function isCheckoutList(value: JsonValue): value is JsonValue[] {
  return Array.isArray(value)
}

/** The goods ids and quantities of a checkout list, in its order. */
export function checkoutRequest(list: readonly JsonValue[]): { gid: Id[]; num: number[] } {
  const gid: Id[] = []
  const num: number[] = []
  for (const item of list) {
    const pair = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {}
    const goods = pair.goods
    gid.push(typeof goods === 'number' || typeof goods === 'string' ? goods : 0)
    num.push(Number(pair.num) || 0)
  }
  return { gid, num }
}

/** The id of an address handed back under "sendAddr" (0 when it has none), or null when nothing usable is stored. */
export function pickedAddressId(stored: unknown): Id | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null
  const id = (stored as { id?: unknown }).id
  return typeof id === 'number' || typeof id === 'string' ? id : 0
}

/** The address of a reply, or null when it carries none. */
export function replyAddress(addr: ConfirmAddress | null | undefined | unknown[]): ConfirmAddress | null {
  return addr && typeof addr === 'object' && !Array.isArray(addr) ? addr : null
}
