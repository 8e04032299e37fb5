/*
 * Checks that a keyword survives encoding into a query and decoding again, and that an absent or
 * malformed value, such as the cut-off %E7%81, gives a text and not an error.
 */
import { describe, expect, it } from 'vitest'
import { decodeKeyword, keywordQuery } from './keywordQuery'

describe('the keyword in a screen address', () => {
  it.each(['火箭', 'a b', '100%', 'x&y=z', '  ', '#?/'])('%j goes there and back unchanged', (keyword) => {
    const raw = keywordQuery(keyword).slice('keyword='.length)
    expect(raw).not.toMatch(/[&#?= ]/)
    expect(decodeKeyword(raw)).toBe(keyword)
  })

  it.each([
    [undefined, ''],
    ['', ''],
    ['%E7%81%AB', '火'],
    ['100%', '100%'],
    ['%E7%81', '%E7%81'],
  ])('%j decodes to %j', (raw, keyword) => {
    expect(decodeKeyword(raw)).toBe(keyword)
  })
})
