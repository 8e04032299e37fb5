// Lengths as the server counts them: characters (an emoji is one), not UTF-16 units. Spaces count, as
// they do where the server checks the text as sent (where it trims first, a text within the limit here
// is within its limit there too).

/** The characters of `text`, as a length limit counts them. */
export function countChars(text: string): number {
  return [...text].length
}

/**
 * `text` cut to `max` characters the way a length limit stops typing: what goes is the end of what was
 * just put in, the characters just before `caret` (a UTF-16 offset, where the typing ended); the rest
 * stays. Gives the text kept and the caret's new offset.
 */
export function keepWithin(text: string, max: number, caret = text.length): { text: string; caret: number } {
  const excess = countChars(text) - max
  if (excess <= 0) return { text, caret }
  const at = Math.max(0, Math.min(caret, text.length))
  const before = [...text.slice(0, at)]
  const after = [...text.slice(at)]
  const over = (): boolean => countChars(before.join('') + after.join('')) > max
  before.splice(Math.max(0, before.length - excess))
  // typing at the very start leaves the end to go
  while (after.length > 0 && over()) after.pop()
  const kept = before.join('')
  return { text: kept + after.join(''), caret: kept.length }
}

/** spaces (also the wide and the unbreakable one) and the dashes a phone number is written with */
const PHONE_SEPARATORS = /[\s\u00a0\u3000\-\u2010-\u2015\u2212\uff0d]/g

/** A phone number as typed or pasted, without its separators, then cut to `max`. */
export function cleanPhone(text: string, max: number, caret = text.length): { text: string; caret: number } {
  const at = Math.max(0, Math.min(caret, text.length))
  const before = text.slice(0, at).replace(PHONE_SEPARATORS, '')
  return keepWithin(before + text.slice(at).replace(PHONE_SEPARATORS, ''), max, before.length)
}
