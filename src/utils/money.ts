import { price } from './helper'

// What a member pays or was paid. Only the pay and order screens show it, so it is a module of its own
// and stays out of the first screen's files.

/** The split of `price` for such an amount, whose fraction always shows both fen: 12.5 gives 12 and 50. */
export function moneyPart(amount: number | string | null | undefined, part: 0 | 1 = 0): string {
  return part === 1 ? price(amount, 1).padEnd(2, '0') : price(amount, 0)
}

/** An amount as one text after "￥", with its two decimals: 12.5 reads 12.50, a missing one 0.00. */
export function moneyText(amount: number | string | null | undefined): string {
  return `${moneyPart(amount, 0)}.${moneyPart(amount, 1)}`
}
