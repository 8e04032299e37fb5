/*
 * Mounts the not-found screen on a hand-made page context and checks the message it takes from the
 * query, its header controls and its fixed texts. The home API, the socket and navigation are
 * faked, so nothing leaves the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageContext, pageKey } from '@/platform/lifecycle'

vi.mock('@/api/home', () => ({
  recommend: () => Promise.resolve({ code: 200, msg: '', data: { list: [] } }),
  // The footer call does return a text, so its absence from the screen shows that the footer texts
  // are left out and not merely empty.
  footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: ['底部文字'] } }),
}))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ back: vi.fn(), switchTab: vi.fn(), replace: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))

import NotFound from './404.vue'

/**
 * Provides the page context under pageKey, as the component expects to inject it. start is called
 * after mounting, when the component's setup has already run.
 */
async function open(query: Record<string, string>) {
  const page = new PageContext(1, 'pages/error/404', query)
  page.show()
  const w = mount(NotFound, { global: { provide: { [pageKey as symbol]: page } } })
  page.start()
  await flushPromises()
  return w
}

describe('the not-found screen', () => {
  // An absent and an empty msg both fall back to the default text. The percent-encoded one must
  // appear as it stands, because the screen does not decode the query value again.
  it.each([
    [{}, '页面找不到了'],
    [{ msg: '' }, '页面找不到了'],
    [{ msg: '店铺不存在' }, '店铺不存在'],
    [{ msg: '%E5%BA%97' }, '%E5%BA%97'],
  ])('with the query %j shows %j', async (query, text) => {
    const w = await open(query)
    expect(w.get('.not-found__msg').text()).toBe(text)
  })

  it('has back and home controls, the title and no footer texts', async () => {
    const w = await open({})
    expect(w.findAll('header button').map((b) => b.attributes('aria-label'))).toEqual(['返回', '首页'])
    expect(w.get('h1').text()).toBe('明禾集')
    expect(w.text()).not.toContain('底部文字')
    expect(w.text()).toContain('~ 一起努力,变得更好 ~')
  })
})
