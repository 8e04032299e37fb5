/** The text up to its last comma; a text without a comma gives "". */
export function rtrim(text: string): string {
  const s = String(text ?? '')
  const at = s.lastIndexOf(',')
  return at < 0 ? '' : s.slice(0, at)
}

/**
 * One part of an amount split at its decimal point, as written: part 0 the whole part, part 1 the
 * fraction ("12.50" gives 12 and 50, 12.5 gives 12 and 5). A missing part, and every part of an
 * empty, zero or unreadable amount, is "0".
 */
export function price(amount: number | string | null | undefined, part: 0 | 1 = 0): string {
  if (amount === null || amount === undefined) return '0'
  const text = String(amount).trim()
  const value = Number(text)
  if (text === '' || !Number.isFinite(value) || value === 0) return '0'
  const [whole, fraction] = text.split('.')
  const piece = part === 1 ? fraction : whole
  return piece === undefined || piece === '' ? '0' : piece
}

export const $helper = { rtrim, price }
