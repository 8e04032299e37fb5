const ELLIPSIS = '…'

/**
 * The lines a prize name is drawn in: at most `maxLen` characters (a longer name is cut and ends in
 * "…"), `lineLen` characters a line. A length of 0 or less sets no limit. Characters are counted as
 * the reader sees them, so a surrogate pair or an emoji is one.
 */
export function nameLines(name: string, maxLen: number, lineLen: number): string[] {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return []
  const cut = maxLen > 0 && chars.length > maxLen
  const kept = cut ? chars.slice(0, maxLen) : chars
  const size = lineLen > 0 ? Math.floor(lineLen) : kept.length
  const lines: string[] = []
  for (let i = 0; i < kept.length; i += size) lines.push(kept.slice(i, i + size).join(''))
  if (cut) lines[lines.length - 1] += ELLIPSIS
  return lines
}

/** The text a prize of the list shows: its `prizeName`, else its `name`, else nothing. */
export function prizeLabel(prize: Record<string, unknown>): string {
  for (const key of ['prizeName', 'name']) {
    const value = prize[key]
    if (typeof value === 'string' && value.trim()) return value
    if (typeof value === 'number') return String(value)
  }
  return ''
}

/** The picture of a prize of the list, when it has one. */
export function prizeImage(prize: Record<string, unknown>): string {
  const value = prize.prizeImage ?? prize.image ?? prize.img
  return typeof value === 'string' ? value.trim() : ''
}
