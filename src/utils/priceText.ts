import type { Money } from '@/api/types/common'

/** An amount as tiles and rows show it: the whole part large, then its fraction, when it has one. */
export interface PriceParts {
  whole: string
  /** the digits after the decimal point as they came; "" for an amount without one ("20" shows no ".0") */
  fraction: string
}

/**
 * An amount split for showing as it came: 20 and "20" give 20 alone, 12.5 gives 12 and 5, "12.50" gives
 * 12 and 50. A missing or empty amount shows 0; a text that is not a number is shown whole, as written.
 * The goods page's price block, which always shows a fraction, splits with `$helper.price` instead.
 */
export function priceParts(amount: Money | null | undefined): PriceParts {
  const text = amount === null || amount === undefined ? '' : String(amount).trim()
  if (text === '') return { whole: '0', fraction: '' }
  if (!Number.isFinite(Number(text))) return { whole: text, fraction: '' }
  const at = text.indexOf('.')
  return at < 0 ? { whole: text, fraction: '' } : { whole: text.slice(0, at) || '0', fraction: text.slice(at + 1) }
}

/** The whole part of an amount as it came, shown large. */
export function priceWhole(amount: Money | null | undefined): string {
  return priceParts(amount).whole
}

/** What follows the whole part: "." and the fraction as it came, or nothing for an amount without one. */
export function priceTail(amount: Money | null | undefined): string {
  const { fraction } = priceParts(amount)
  return fraction ? '.' + fraction : ''
}

/** The amount as one text after "￥", as it came: "20", "12.5", "12.50". */
export function priceText(amount: Money | null | undefined): string {
  return priceWhole(amount) + priceTail(amount)
}
