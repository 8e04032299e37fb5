import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// happy-dom is one of the document implementations the library gives wrong results on
it('lets nothing active through where the document implementation misleads the sanitiser', () => {
  const out = sanitizeHtml('<b>a</b><img src="x.png" onerror="y()"><script>z()</script><a href="javascript:q()">l</a>')
  expect(out).not.toMatch(/<script|onerror|javascript:/i)
  expect(out).toContain('a')
})
