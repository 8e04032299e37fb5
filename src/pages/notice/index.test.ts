// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, refused } from '@/test-helpers/fakePending'
import { openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ noticeInfo: vi.fn() }))
vi.mock('@/api/home', () => ({
  noticeInfo: fake.noticeInfo,
  // The footer is answered at once with one line, which the first test looks for in the page.
  footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: ['页脚第一行'] } }),
}))
// `addReceiver` gives back a function, so code that keeps the result to stop listening has
// something to call.
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ back: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))

import Article from './index.vue'

const open = (query: Record<string, string>) => openScreen(Article, 'pages/notice/index', query)

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the article screen', () => {
  it('asks by the decoded title with id 0 and titles itself after it', async () => {
    fake.noticeInfo.mockReturnValue(answered({ title: '服务协议', content: '<h3>一、协议的确认</h3><p>欢迎使用</p>', addtime: '2026-10-24 13:00' }))
    // The title travels encoded in the query, while the request must carry the plain text. With no
    // id in the query, `aid` is sent as 0.
    const { w, page } = await open({ title: encodeURIComponent('服务协议') })
    expect(fake.noticeInfo).toHaveBeenCalledWith({ title: '服务协议', aid: 0 })
    expect(page.title.value).toBe('服务协议 - 明禾集')
    expect(w.get('h1').text()).toBe('内容阅读')
    expect(w.get('.article__title').text()).toBe('服务协议')
    expect(w.get('.article__time').text()).toBe('2026-10-24 13:00')
    expect(w.get('.article__content h3').text()).toBe('一、协议的确认')
    expect(w.text()).toContain('页脚第一行')
  })

  it('asks by id and keeps the product name alone as its title', async () => {
    fake.noticeInfo.mockReturnValue(answered({ title: '公告', content: '<p>正文</p>', addtime: '' }))
    const { page } = await open({ aid: '12' })
    // The query holds the string "12"; the request needs the number 12.
    expect(fake.noticeInfo).toHaveBeenCalledWith({ title: '', aid: 12 })
    // The reply does have a title, "公告", yet it is not used here: the page title takes its prefix
    // from the query, and this query has none.
    expect(page.title.value).toBe('明禾集')
  })

  // Each case leaves neither a title nor a usable id: the id is absent, not numeric, or 0, the
  // value that means "no id" in a request by title.
  it.each([
    ['neither id nor title', {}],
    ['an id that is no number', { aid: 'x' }],
    ['id 0', { aid: '0' }],
  ])('with %s asks nothing and shows "404" and "内容加载中..."', async (_case, query) => {
    const { w } = await open(query)
    expect(fake.noticeInfo).not.toHaveBeenCalled()
    expect(w.get('.article__title').text()).toBe('404')
    expect(w.text()).toContain('内容加载中...')
  })

  it('keeps "404" and "内容加载中..." when the call fails', async () => {
    // A failed call must leave the same texts on the screen as no call at all.
    fake.noticeInfo.mockReturnValue(refused())
    const { w } = await open({ aid: '3' })
    expect(w.get('.article__title').text()).toBe('404')
    expect(w.text()).toContain('内容加载中...')
  })

  it('runs nothing active from the article', async () => {
    // Inline handlers look names up on `window`, so the spy is placed there; a handler that
    // survived would then be recorded as a call.
    const hit = vi.fn()
    ;(window as unknown as { hit: () => void }).hit = hit
    fake.noticeInfo.mockReturnValue(answered({
      title: '标题',
      content: '<p onclick="hit()">文字</p><img src="x.png" onerror="hit()"><script>hit()</script><a href="javascript:hit()">链接</a>',
      addtime: '',
    }))
    const { w } = await open({ aid: '1' })
    await flushPromises()
    const html = w.get('.article__content').html()
    // Checked first, because an article emptied altogether would also pass the check below. The
    // harmless text has to survive while the active parts go.
    expect(html).toContain('文字')
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:/)
    await w.get('.article__content p').trigger('click')
    expect(hit).not.toHaveBeenCalled()
  })

  it('reads a title with a stray "%" as written', async () => {
    fake.noticeInfo.mockReturnValue(answered({ title: '', content: '', addtime: '' }))
    // `decodeURIComponent` throws on "100%", as the percent sign is not followed by two hex
    // digits, so the raw text has to be used. The reply's title is empty, so the page title can
    // only come from the query.
    const { page } = await open({ title: '100%' })
    expect(fake.noticeInfo).toHaveBeenCalledWith({ title: '100%', aid: 0 })
    expect(page.title.value).toBe('100% - 明禾集')
  })
})
