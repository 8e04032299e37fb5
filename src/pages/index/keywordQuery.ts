/** The query of the results and shop search screens: "keyword=" and the URL-encoded keyword. */
export function keywordQuery(keyword: string): string {
  return 'keyword=' + encodeURIComponent(keyword)
}

/** The keyword of a screen's query, decoded; absent is empty, and a value that does not decode is taken as written. */
export function decodeKeyword(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
