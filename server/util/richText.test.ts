// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { cleanRichText } from './richText'

describe('cleaning rich text on the server', () => {
  // Each row holds a name, the markup given and the text expected back. A script or style sheet
  // goes together with its content, while a form and its button leave their text behind, so the
  // fourth row keeps 登录 ahead of 文本.
  test.each([
    ['a script', '<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: address', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a style sheet and a form', '<style>body{display:none}</style><form><input name="pw"><button>登录</button></form>文本', '登录文本'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['plain formatting', '<h3>标题</h3><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul>', '<h3>标题</h3><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul>'],
    ['a link', '<a href="https://www.minghe.example/">官网</a>', '<a href="https://www.minghe.example/" target="_blank" rel="noopener noreferrer">官网</a>'],
  ])('%s', async (_, html, clean) => {
    // The whole string is compared, so a stray attribute fails too.
    expect(await cleanRichText(html)).toBe(clean)
  })
})
