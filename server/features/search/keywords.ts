/** Longest keyword a search reads; the rest of a longer one is ignored. */
export const MAX_KEYWORD_LENGTH = 50
/** Most words of one keyword that must all appear; further words are ignored. */
export const MAX_KEYWORD_WORDS = 5

/**
 * The words of a search keyword: split at blanks (also the full-width blank), without empty words.
 * A keyword of blanks has no words and matches everything.
 */
export function keywordWords(keyword: string): string[] {
  return keyword.slice(0, MAX_KEYWORD_LENGTH).split(/[\s\u3000]+/u).filter((w) => w !== '').slice(0, MAX_KEYWORD_WORDS)
}

export { containsPattern } from '../../db/contains'
