/*
 * Mounts the shop search with a faked search call and follows its paging. serve queues the pages,
 * open mounts the screen with an encoded keyword, and the tests then read the recorded requests
 * and the rendered rows. Scrolling and pulling down are simulated by emitting the events of
 * PagedList, because the test environment does no real layout. Pages must be queued before the
 * screen opens, as page 1 is requested without a tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ShopRow } from '@/api/shop'
import { answered } from '@/test-helpers/fakePending'
import { loadNextPage, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ shopSearch: vi.fn(), push: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/shop', () => ({ shopSearch: fake.shopSearch }))
// The footer line is a recognisable text so that the last test can show that this screen leaves it
// out.
vi.mock('@/api/home', () => ({ footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: ['底部第一行'] } }) }))
vi.mock('@/platform/nav', () => ({ push: fake.push, switchTab: fake.switchTab, back: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
// Both parts are imported inside the factory, which is lifted above the static imports. navLoading
// is a real ref, so code that reads it reactively still works.
vi.mock('@/platform/ui', async () => ({ ...(await import('@/test-helpers/fakeUiLog')), navLoading: (await import('vue')).ref(false) }))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))

import ShopSearch from './search.vue'
import PagedList from '@/components/pagedList/PagedList.vue'

const shop = (id: number, extra: Partial<ShopRow> = {}): ShopRow =>
  ({ shop: id, name: `店${id}`, wechat: `wx${id}`, level: 3, describe: `介绍${id}`, ...extra })
/**
 * Builds n shops with consecutive ids: shops(6, 1) is just shop 6, the one that follows shops(1,
 * 5).
 */
const shops = (from: number, n: number) => Array.from({ length: n }, (_, i) => shop(from + i))

function serve(...pages: ShopRow[][]): void {
  // Each request takes the next page off the queue; once the queue is used up, further requests
  // get an empty list. The page number asked for plays no part, so tests check it through the
  // recorded calls.
  fake.shopSearch.mockImplementation(() => answered(pages.shift() ?? []))
}

/**
 * The default keyword is the URL-encoded form of the word expected in the requests, so a missing
 * decode shows up at once.
 */
const open = (keyword = '%E6%98%9F%E5%85%89') => openScreen(ShopSearch, 'pages/shop/search', { keyword })
const rows = (w: VueWrapper) => w.findAll('.shop-row')

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the shop search', () => {
  it('loads page 1 of 5 by itself with the keyword as typed, not URL-encoded', async () => {
    serve([shop(1)])
    await open()
    expect(fake.shopSearch.mock.calls.map((c) => c[0])).toEqual([{ page: 1, limit: 5, keywords: '星光' }])
  })

  it('shows each shop with its fields, defaults and level marks; "去逛逛" opens its shop front', async () => {
    // The second shop has just an id and a level, to bring out the default texts. Level 6 gives
    // one crown and 6 % 5 = 1 yellow badge; level 0 gives no marks.
    serve([shop(2, { name: '星光礼物行', wechat: 'xg', level: 6, describe: '秒到账' }), { shop: 7, level: 0 }])
    const { w } = await open()
    const [first, second] = rows(w)
    expect(first.findAll('.shop-row__line').map((l) => l.text())).toEqual(['店铺名称:星光礼物行', '店长微信:xg', '店铺等级:'])
    expect(first.findAll('[data-mark]').map((m) => m.attributes('data-mark'))).toEqual(['crown-orange', 'badge-yellow'])
    expect(first.get('.shop-row__desc').text()).toBe('秒到账')
    expect(second.findAll('.shop-row__line').map((l) => l.text())).toEqual(['店铺名称:无名店铺', '店长微信:未提供', '店铺等级:'])
    expect(second.findAll('[data-mark]')).toHaveLength(0)
    expect(second.get('.shop-row__desc').text()).toBe('店长很懒,什么也没说...')
    await second.get('.shop-row__go').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/shop/shop?shop=7')
  })

  it('five shops ask for page 2, which ends the list empty, with the closing text', async () => {
    // Five rows fill the limit of 5, so the list cannot yet know that it has ended; the empty
    // second page tells it.
    serve(shops(1, 5), [])
    const { w } = await open()
    await loadNextPage(w)
    expect(fake.shopSearch.mock.calls.map((c) => c[0].page)).toEqual([1, 2])
    expect(rows(w)).toHaveLength(5)
    expect(w.get('.van-list__finished-text').text()).toBe('--- 明禾集平台 自由安全交易 ---')
  })

  it('two shops end after page 1 without the closing text', async () => {
    // Two rows are fewer than the limit, so the list ends without asking for page 2.
    serve(shops(1, 2))
    const { w } = await open()
    expect(fake.shopSearch).toHaveBeenCalledTimes(1)
    expect(rows(w)).toHaveLength(2)
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('an empty result says "~ 没有符合条件的店铺 ~"', async () => {
    serve([])
    const { w } = await open()
    expect(w.text()).toContain('~ 没有符合条件的店铺 ~')
  })

  it('appends later pages and a pull-down starts again at page 1', async () => {
    // Three replies for three requests: 5 rows, 1 more appended to make 6, then the reload. The
    // single row left at the end shows that a pull-down replaces the rows instead of adding to
    // them.
    serve(shops(1, 5), shops(6, 1), [shop(9)])
    const { w } = await open()
    await loadNextPage(w)
    expect(rows(w)).toHaveLength(6)
    w.findComponent(PagedList).vm.$emit('down')
    await flushPromises()
    expect(fake.shopSearch.mock.calls.at(-1)![0]).toEqual({ page: 1, limit: 5, keywords: '星光' })
    expect(rows(w).map((r) => r.get('.shop-row__name').text())).toEqual(['店铺名称:店9'])
  })

  // The limit is exclusive: 115 does not show the button, 200 does. Direction matters as well,
  // since 400 in the other direction keeps it hidden.
  it.each([
    ['a swipe towards the end more than 115 px down', 'down', 200, true],
    ['a swipe towards the end at 115 px', 'down', 115, false],
    ['a swipe towards the top', 'up', 400, false],
  ] as const)('%s shows the scroll-to-top button: %s', async (_name, direction, scrollTop, shown) => {
    serve([])
    const { w } = await open()
    w.findComponent(PagedList).vm.$emit('scroll', { direction, scrollTop })
    await flushPromises()
    expect(w.find('[aria-label=回到顶部]').exists()).toBe(shown)
  })

  it('"回首页" switches to the home tab, and the title is "店铺搜索"', async () => {
    serve([])
    const { w } = await open()
    expect(w.get('h1').text()).toBe('店铺搜索')
    await w.findAll('button').find((b) => b.text() === '回首页')!.trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(w.text()).not.toContain('底部第一行')
  })
})
