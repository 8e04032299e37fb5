import { afterEach, describe, expect, it, vi } from 'vitest'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: ['页脚第一行'] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return { config: { ...real.config, websiteDomain: 'www.site.test' } }
})

import About from './about.vue'

afterEach(() => { document.body.innerHTML = '' })

describe('the about screen', () => {
  it('shows the site\'s picture, the build line and the footer, and opens the two texts by their URL-encoded titles', async () => {
    const { w } = await openScreen(About, 'pages/setting/about')
    expect(w.get('.about__picture').attributes('src')).toBe('https://www.site.test/storage/wap/static/about.jpeg')
    expect(w.text()).toContain('For V1.0.0 build 70099')
    await w.get('.about__picture').trigger('error')
    expect(w.get('.about__stand-in').text()).toContain('明禾网络科技有限公司')
    expect(w.text()).toContain('页脚第一行')
    await buttonNamed(w, /服务协议/)[0].trigger('click')
    await buttonNamed(w, /隐私政策/)[0].trigger('click')
    expect(fake.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/notice/index?title=' + encodeURIComponent('服务协议'), '/pages/notice/index?title=' + encodeURIComponent('隐私政策'),
    ])
  })
})
