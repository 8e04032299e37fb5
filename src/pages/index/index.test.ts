/*
 * Mounts the whole home screen with its API, navigation and socket mocked, and checks what it
 * draws and which calls it makes. The home reply feeds the storefront, the tabs and the countdown,
 * while a category tab loads its own pages through cate. Tests change a mocked reply before the
 * step that requests it, then flush promises so the screen can take it in. Timeouts and intervals
 * are faked, so the countdown moves on just when a test advances them. The mounted wrapper is
 * shared in w, which the helpers read, so open has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { CateData, CateGoods, HomeData, HomeGoods } from '@/api/home'
import { answered, refused } from '@/test-helpers/fakePending'
import { mountScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({
  info: vi.fn(), recommend: vi.fn(), cate: vi.fn(), footerInfo: vi.fn(),
  push: vi.fn(), show: vi.fn(), bind: vi.fn(),
}))
vi.mock('@/api/home', () => ({ info: fake.info, recommend: fake.recommend, cate: fake.cate, footerInfo: fake.footerInfo }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 1 }))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: fake.bind }))
vi.mock('@/utils/img', () => ({
  imgSrc: (path: string) => 'https://img.test' + path,
  thumbSrc: (path: string) => 'https://img.test' + path,
}))
vi.mock('@/utils/newVersionService', () => ({ $new_version: { show: fake.show } }))

import Home from './index.vue'

/**
 * Built from local time parts because the countdown ends at local midnight, so the expected texts
 * do not depend on the machine's time zone. Month 0 is January, and the division by 1000 gives the
 * Unix seconds that time_uni holds.
 */
const local = (h: number, m: number, s: number): number => new Date(2026, 0, 15, h, m, s).getTime() / 1000
const tile = (goods: number, now_price: string, price: string): HomeGoods => ({ goods, img: `/g/${goods}.svg`, now_price, price })
const shortcut = (id: number) => ({ id, img: `/s/${id}.svg`, title: '入口' + id, url: '/pages/index/seconds' })
/**
 * With is_goods at 1 the tile puts "特价" before the name, so goods(1, 1) reads "特价礼物1".
 */
const goods = (id: number, is_goods = 0): CateGoods => ({ id, img: `/g/${id}.svg`, is_goods, name: '礼物' + id, vip_price: '9.90', price: '12.00' })

/**
 * The extra fields are spread last, so a test replaces a whole field, such as hot_nav, and keeps
 * the rest. There is no user here, which makes the default visitor one who is not logged in.
 */
function home(extra: Partial<HomeData> = {}): HomeData {
  return {
    banner: [{ img: '/b/1.svg', url: '/pages/shop/today' }],
    notice: [{ id: 1, val: '公告一', url: '' }],
    hot_nav: [shortcut(1), shortcut(2)],
    seconds_goods: [tile(1, '8.00', '10.00'), tile(2, '5.00', '5.00')],
    shop_goods: [tile(3, '3.00', '3.00')],
    today_goods: [tile(4, '4.00', '4.50')],
    time_uni: local(12, 0, 0),
    cat_nav: [{ cid: 0, name: '推荐' }, { cid: 11, name: '抖音礼物' }, { cid: 12, name: '快手礼物' }],
    search: '火箭 跑车',
    ...extra,
  }
}

const cateReply = (list: CateGoods[], hot: CateData['hot'] = []) => answered<CateData>({ hot, list })

let w: VueWrapper
beforeEach(() => {
  vi.clearAllMocks()
  // Only these four are replaced. Promises and Date stay real, so awaited replies still arrive
  // while the countdown stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Set again before each test because clearing a mock forgets its calls but keeps its
  // implementation, and a reply changed by one test would otherwise reach the next. A function is
  // given so that each call gets a fresh reply.
  fake.info.mockImplementation(() => answered(home()))
  fake.recommend.mockImplementation(() => answered({ list: [] }))
  fake.footerInfo.mockImplementation(() => answered({ info: [] }))
})
afterEach(() => {
  // Unmounted while the timers are still faked, so that what the screen cleans up meets the same
  // timer functions that it started with.
  w?.unmount()
  vi.useRealTimers()
})

async function open(): Promise<ReturnType<typeof mountScreen>> {
  const screen = mountScreen(Home, 'pages/index/index')
  // Assigned before the first wait, so afterEach can unmount the screen even when that wait fails.
  w = screen.w
  await flushPromises()
  return screen
}

/**
 * Flushes twice because the work comes in two rounds: the click redraws the screen, and the list
 * drawn by it then asks for its first page by itself. After a single flush that page might not be
 * shown yet.
 */
async function selectTab(name: string): Promise<void> {
  const tab = w.findAll('[role="tab"]').find((t) => t.text() === name)
  if (!tab) throw new Error('no tab ' + name)
  await tab.trigger('click')
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const countdown = () => w.get('[role="timer"]').findAll('b').map((b) => b.text()).join(':')

describe('the home screen', () => {
  it('checks the version once, loads the home data on every show and when the recommendations refresh', async () => {
    const { page } = await open()
    expect(fake.show).toHaveBeenCalledTimes(1)
    // shown, and the recommendations' first refresh
    expect(fake.info).toHaveBeenCalledTimes(2)
    page.hide()
    page.show()
    await flushPromises()
    // Coming back adds exactly one call to the two made on opening, so the recommendations do not
    // trigger a second one here.
    expect(fake.info).toHaveBeenCalledTimes(3)
    expect(fake.show).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the first reply', () => answered(home())],
    ['a first call that failed', () => refused<ReturnType<typeof home>>()],
  ])('keeps the storefront out of sight, so its blocks do not push each other, until %s', async (_what, reply) => {
    let settle: () => void = () => {}
    // Each call makes its own gate and settle points to the newest, so settle() releases the last
    // request made. Opening the screen makes two, and the block must stay hidden until that
    // answer.
    fake.info.mockImplementation(() => {
      const r = reply()
      const gate = new Promise<void>((resolve) => { settle = resolve })
      // The gate holds back both the reply and its ended promise, since a caller may wait on
      // either; releasing one early would let the screen count the call as over.
      return Object.assign(gate.then(() => r), { ended: gate.then(() => r.ended) })
    })
    await open()
    expect(w.find('.home__first--waiting').exists()).toBe(true)
    expect(w.find('.home__waiting').exists()).toBe(true)
    settle()
    await flushPromises()
    expect(w.find('.home__first--waiting').exists()).toBe(false)
    expect(w.find('.home__waiting').exists()).toBe(false)
  })

  it('tells the socket channel the member when the reply names one, each time', async () => {
    fake.info.mockImplementation(() => answered(home({ user: 7 })))
    const { page } = await open()
    expect(fake.bind).toHaveBeenCalledWith(7)
    // Counted from here because opening loads the home data more than once and may bind each time;
    // what matters is that one more show adds one bind.
    const before = fake.bind.mock.calls.length
    page.hide()
    page.show()
    await flushPromises()
    expect(fake.bind.mock.calls.length).toBe(before + 1)
  })

  it('sends no bind without a member', async () => {
    await open()
    expect(fake.bind).not.toHaveBeenCalled()
  })

  it('shows the head, the storefront blocks and the tiles with their prices', async () => {
    await open()
    expect(w.get('.home__search').text()).toBe('搜索火箭 跑车')
    await w.get('.home__search').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/index/search')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['推荐', '抖音礼物', '快手礼物'])
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('推荐')
    expect(w.text()).toContain('公告一')
    const seconds = w.get('section[aria-label="限时秒杀"]').findAll('.home-tile')
    // a screen reader hears the block, the price and the former price
    expect(seconds[0].text()).toBe('限时秒杀￥8.00原价￥10.00')
    // the same price twice is shown once
    expect(seconds[1].text()).toBe('限时秒杀￥5.00')
    expect(w.get('section[aria-label="平台直营"]').text()).toContain('诚信 安全 放心')
    await seconds[0].trigger('click')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/goods/detail?goods=1')
    await w.get('button[aria-label="限时秒杀"]').trigger('click')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/index/seconds')
  })

  it('shows the empty texts of blocks without goods and keeps the screen when a list is missing', async () => {
    // Everything but the tabs is left out of the reply. readHome turns missing lists into empty
    // ones and the missing hint into "", which is why the search box reads just "搜索".
    fake.info.mockImplementation(() => answered({ cat_nav: [{ cid: 0, name: '推荐' }] }))
    await open()
    expect(w.text()).toContain('已被抢空~~~')
    expect(w.text()).toContain('暂未发布商品')
    expect(w.text()).toContain('今天还没有店铺上架新商品,感谢您的支持')
    expect(w.get('.home__search').text()).toBe('搜索')
  })

  it('leaves what it showed when a later home call fails', async () => {
    const { page } = await open()
    // Switched to failing after the first load has been drawn, so there is something on the screen
    // to lose.
    fake.info.mockImplementation(() => refused())
    page.hide()
    page.show()
    await flushPromises()
    expect(w.text()).toContain('公告一')
  })

  it('opens a shortcut\'s address', async () => {
    await open()
    await w.get('.shortcut').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/index/seconds')
  })

  // The two counts sit on either side of the limit: ten shortcuts stay still, and the eleventh
  // makes the row scroll and brings the track.
  it.each([
    [10, false],
    [11, true],
  ])('with %i shortcuts shows the scroll indicator: %s', async (count, shown) => {
    fake.info.mockImplementation(() => answered(home({ hot_nav: Array.from({ length: count }, (_, i) => shortcut(i + 1)) })))
    await open()
    expect(w.findAll('.shortcut')).toHaveLength(count)
    expect(w.find('.shortcuts__track').exists()).toBe(shown)
    expect(w.get('.shortcuts__row').classes().includes('shortcuts__row--scroll')).toBe(shown)
  })
})

describe('the flash-sale countdown', () => {
  it('counts down from two seconds before midnight and reloads the home data one second after 00:00:00', async () => {
    // The day ends at 23:59:59.999, so 1.999 s are left and round to 2. The next ticks leave 0.999
    // s, shown as 1, and -0.001 s, shown as 0. The tick after that finds zero on show and ends the
    // countdown, which is why the call count must not move before the third second.
    fake.info.mockImplementation(() => answered(home({ time_uni: local(23, 59, 58) })))
    await open()
    expect(countdown()).toBe('00:00:02')
    const calls = fake.info.mock.calls.length
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(countdown()).toBe('00:00:01')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(countdown()).toBe('00:00:00')
    expect(fake.info.mock.calls.length).toBe(calls)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fake.info.mock.calls.length).toBe(calls + 1)
  })

  it('counts on from the server time of a later reply without starting a second timer', async () => {
    const { page } = await open()
    expect(countdown()).toBe('12:00:00')
    // The new time is taken in without being shown at once: the next tick adds a second to
    // 23:00:00 and shows 00:59:59. A second timer would take off two seconds for each one advanced
    // and already show 00:59:58 there.
    fake.info.mockImplementation(() => answered(home({ time_uni: local(23, 0, 0) })))
    page.hide()
    page.show()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(countdown()).toBe('00:59:59')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(countdown()).toBe('00:59:58')
  })

  it('starts the list of the shown category again when the day ends', async () => {
    fake.info.mockImplementation(() => answered(home({ time_uni: local(23, 59, 59) })))
    fake.cate.mockImplementation(() => cateReply([goods(1), goods(2), goods(3), goods(4)]))
    await open()
    await selectTab('抖音礼物')
    expect(fake.cate).toHaveBeenCalledTimes(1)
    // Two ticks are needed: the first goes from 00:00:01 to 00:00:00, the second ends the day. The
    // first page was full, so going on would have asked for page 2; asking for page 1 shows that
    // the list began again.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    await nextTick()
    await flushPromises()
    expect(fake.cate).toHaveBeenCalledTimes(2)
    expect(fake.cate).toHaveBeenLastCalledWith({ cid: 11, page: 1, limit: 4 })
  })
})

describe('a category tab', () => {
  it('replaces the storefront with the category list, which loads page 1 of 4 by itself', async () => {
    fake.cate.mockImplementation(() => cateReply([goods(1, 1), goods(2)], [{ id: 9, img: '/g/9.svg', name: '爆款九', price: '1.50', count: 88 }]))
    await open()
    await selectTab('抖音礼物')
    expect(fake.cate).toHaveBeenCalledWith({ cid: 11, page: 1, limit: 4 })
    expect(w.find('.storefront').exists()).toBe(false)
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('抖音礼物')
    const hits = w.get('section[aria-label="超值爆款"]')
    expect(hits.get('h2').text()).toBe('超值爆款')
    expect(hits.get('.hit').text()).toBe('爆款九￥1.50已售88件')
    const tiles = w.get('section[aria-label="正在热卖"]').findAll('.cate-tile')
    expect(tiles.map((t) => t.get('.cate-tile__name').text())).toEqual(['特价礼物1', '礼物2'])
    expect(tiles[0].get('.cate-tile__vip').text()).toBe('￥9.90')
    expect(tiles[0].get('.cate-tile__price').text()).toBe('￥12.00')
    await tiles[1].trigger('click')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/goods/detail?goods=2')
    await hits.get('.hit').trigger('click')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/goods/detail?goods=9')
  })

  // Both counts are below the page size of 4, so no further page is expected and the spinner must
  // be gone. The closing line depends on the count as well: three goods get it, a single one does
  // not.
  it.each([
    [3, true],
    [1, false],
  ])('a first page of %i goods ends the list; the closing line shows: %s', async (count, closing) => {
    fake.cate.mockImplementation(() => cateReply(Array.from({ length: count }, (_, i) => goods(i + 1))))
    await open()
    await selectTab('抖音礼物')
    expect(w.findAll('.cate-tile')).toHaveLength(count)
    expect(w.find('.van-list__finished-text').exists()).toBe(closing)
    expect(w.find('.van-list__loading').exists()).toBe(false)
  })

  it('shows its empty text for a category without goods', async () => {
    fake.cate.mockImplementation(() => cateReply([]))
    await open()
    await selectTab('快手礼物')
    expect(w.text()).toContain('~ 暂无商品,敬请期待 ~')
  })

  it('appends later pages and keeps the hits of an earlier page when a page brings none', async () => {
    const hot = [{ id: 9, img: '', name: '爆款九', price: '1.50', count: 88 }]
    fake.cate
      .mockImplementationOnce(() => cateReply([goods(1), goods(2), goods(3), goods(4)], hot))
      .mockImplementationOnce(() => cateReply([goods(5), goods(6)], []))
    await open()
    await selectTab('抖音礼物')
    // Emitted by hand in place of scrolling, as nothing has a real height here. Page 1 was full
    // with four goods, so the list is still open; page 2 brings two, which ends it.
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(fake.cate).toHaveBeenLastCalledWith({ cid: 11, page: 2, limit: 4 })
    expect(w.findAll('.cate-tile .cate-tile__name').map((t) => t.text())).toEqual(['礼物1', '礼物2', '礼物3', '礼物4', '礼物5', '礼物6'])
    expect(w.findAll('.hit')).toHaveLength(1)
    expect(w.find('.van-list__finished-text').exists()).toBe(true)
  })

  it('clears the hits and goods when another tab is selected, and shows only the new category', async () => {
    const slow = vi.fn()
    fake.cate
      .mockImplementationOnce(() => cateReply([goods(1)], [{ id: 9, img: '', name: '爆款九', price: '1.50', count: 88 }]))
      // page 1 of the second category arrives after the third has been selected
      .mockImplementationOnce(() => new Promise((resolve) => { slow.mockImplementation(resolve) }) as never)
      .mockImplementationOnce(() => cateReply([goods(30)]))
    await open()
    await selectTab('抖音礼物')
    expect(w.findAll('.hit')).toHaveLength(1)
    await selectTab('快手礼物')
    expect(fake.cate).toHaveBeenLastCalledWith({ cid: 12, page: 1, limit: 4 })
    expect(w.findAll('.hit')).toHaveLength(0)
    expect(w.findAll('.cate-tile')).toHaveLength(0)
    await selectTab('抖音礼物')
    // The late page belongs to a category no longer selected. Were it taken in, goods 20 would
    // join or replace goods 30, which came with the newer selection.
    slow({ code: 200, msg: '', data: { hot: [], list: [goods(20)] } })
    await flushPromises()
    expect(w.findAll('.cate-tile .cate-tile__name').map((t) => t.text())).toEqual(['礼物30'])
  })

  it('goes back to the storefront on the first tab and loads nothing for it', async () => {
    fake.cate.mockImplementation(() => cateReply([goods(1)]))
    await open()
    await selectTab('抖音礼物')
    await selectTab('推荐')
    expect(w.find('.storefront').exists()).toBe(true)
    expect(w.find('.cate-tile').exists()).toBe(false)
    expect(fake.cate).toHaveBeenCalledTimes(1)
  })

  it('keeps one element per goods with lazy pictures after 25 pages', async () => {
    let next = 1
    // The ids keep rising over all pages, since mergeGoods drops goods already listed and repeated
    // ids would leave the grid short of 100.
    fake.cate.mockImplementation(() => cateReply(Array.from({ length: 4 }, () => goods(next++))))
    await open()
    await selectTab('抖音礼物')
    // Starts at 2 because selecting the tab has already loaded page 1; 25 pages of 4 make the 100
    // tiles counted below.
    for (let page = 2; page <= 25; page++) {
      w.findComponent({ name: 'van-list' }).vm.$emit('load')
      await flushPromises()
    }
    const grid = w.get('.cate-grid')
    expect(grid.element.children).toHaveLength(100)
    expect([...grid.element.children].every((el) => el.tagName === 'LI' && el.children.length === 1 && el.children[0].tagName === 'BUTTON')).toBe(true)
    const pictures = grid.findAll('img.cate-tile__img')
    // The first four pictures, those of page 1, are left out of this check; the other 96 must be
    // lazy. Width and height are asked of all 100, as they let the browser keep a picture's place
    // before it loads.
    expect(pictures.slice(4).every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    expect(pictures.every((img) => img.attributes('width') && img.attributes('height'))).toBe(true)
  })
})
