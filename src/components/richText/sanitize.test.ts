// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// Exact markup can be expected because the sanitiser's probe passes under jsdom; where it fails,
// sanitizeHtml returns escaped text without tags.
describe('sanitizeHtml', () => {
  // The content of script, style and svg goes along with the tags, so the svg row leaves only
  // 'ok'.
  it.each([
    ['a script', '<p>文字</p><script>alert(1)</script>', '<p>文字</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['svg with a javascript: link', '<svg><a xlink:href="javascript:alert(1)"><text>s</text></a></svg>ok', 'ok'],
    ['a style sheet', '<style>body{display:none}</style><i>x</i>', '<i>x</i>'],
    ['a form control', '<form action="/x"><input name="pwd"></form>ok', 'ok'],
    ['an iframe', '<iframe src="https://example.com"></iframe>ok', 'ok'],
  ])('takes out %s', (_what, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('keeps formatting markup and opens links outside the app', () => {
    // target and rel are added only to a link that still has its href, which is why the
    // javascript: row above ends as a bare <a>.
    expect(sanitizeHtml('<p style="color:red"><b>粗</b><br><a href="https://example.com/x">站</a></p>'))
      .toBe('<p style="color:red"><b>粗</b><br><a href="https://example.com/x" target="_blank" rel="noopener noreferrer">站</a></p>')
  })

  it.each([[null, ''], [undefined, ''], [12.5, '12.5']])('turns %j into %j', (value, out) => {
    expect(sanitizeHtml(value)).toBe(out)
  })
})
