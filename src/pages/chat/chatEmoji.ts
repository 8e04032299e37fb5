/** Emoji a member taps into a message. Each is one code point above U+FFFF drawn as an emoji by itself,
 * so every entry is two UTF-16 units long and the insertion offset moves by 2 for each. */
const EMOJI_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1f600, 0x1f64f], // faces and gestures
  [0x1f910, 0x1f92f], // more faces
  [0x1f44a, 0x1f450], // hands
  [0x1f493, 0x1f49f], // hearts
  [0x1f339, 0x1f33f], // flowers
  [0x1f380, 0x1f393], // gifts and celebrations
]

export const EMOJI_PAGE_SIZE = 66
/** how far the insertion offset moves after each emoji, in UTF-16 units */
export const EMOJI_UNITS = 2
export const MAX_CONTENT_LENGTH = 200

export const emojiList: readonly string[] = EMOJI_RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)))

/** The list cut into pages of `size`, the last page holding the rest. */
export function emojiPages<T>(list: readonly T[], size = EMOJI_PAGE_SIZE): T[][] {
  const pages: T[][] = []
  for (let at = 0; at < list.length; at += size) pages.push(list.slice(at, at + size))
  return pages
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff

export interface Insertion {
  content: string
  /** where the next emoji goes */
  offset: number
}

/**
 * Puts `emoji` into `content` at `offset` (UTF-16 units; at the end when the text is shorter) and moves the
 * offset on by 2, so emoji tapped one after another stand in tap order. An offset inside a character made of
 * two units (an emoji typed on the keyboard) moves past that character rather than splitting it. An emoji
 * that would make the text longer than the field allows is not inserted.
 */
export function insertEmoji(content: string, offset: number, emoji: string, maxLength = MAX_CONTENT_LENGTH): Insertion {
  if (content.length + emoji.length > maxLength) return { content, offset }
  let at = Math.max(0, Math.min(Math.floor(offset), content.length))
  if (at > 0 && at < content.length && isHighSurrogate(content.charCodeAt(at - 1)) && isLowSurrogate(content.charCodeAt(at))) at += 1
  // the offset grows by the emoji's units even where the text was shorter
  return { content: content.slice(0, at) + emoji + content.slice(at), offset: Math.max(offset, at) + EMOJI_UNITS }
}
