/*
 * Runs withCharsetFirst on whole pages held as strings: one with the charset behind a script, one
 * with it already first, and one with none, which must come back unchanged.
 */
import { describe, expect, test } from 'vitest'
import { withCharsetFirst } from './charsetFirst'

describe('the page\'s charset', () => {
  test.each([
    ['after scripts put at the top of the head', '<html><head><script>long()</script>\n<meta charset="UTF-8" />\n<title>t</title></head></html>'],
    ['already first', '<html><head>\n    <meta charset="UTF-8" /><script>long()</script><title>t</title></head></html>'],
  ])('%s, is the head\'s first element once, and nothing else moves', (_name, html) => {
    const out = withCharsetFirst(html)
    // Whitespace is stripped because the tag is put back on a new, indented line.
    expect(out.replace(/\s+/g, '')).toBe('<html><head><metacharset="UTF-8"/><script>long()</script><title>t</title></head></html>')
  })

  test('a page without one is left as it is', () => {
    expect(withCharsetFirst('<html><head><title>t</title></head></html>')).toBe('<html><head><title>t</title></head></html>')
  })
})
