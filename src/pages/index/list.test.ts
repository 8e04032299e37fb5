/*
 * Mounts the search results screen with faked search, navigation and message functions, and checks
 * the form it sends along with the rows it shows. serve() queues the pages, open() mounts the
 * screen, which loads page 1 by itself, and the sent forms are then read back from the fake's
 * calls. Since that first load always counts, a test that expects no refresh looks for exactly one
 * search call. The filter drawer is looked up in the document, not in the mounted wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { SearchGoods } from '@/api/home'
import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import { answered } from '@/test-helpers/fakePending'
import { deferredCall, loadNextPage, openScreen } from '@/test-helpers/screens'
import { uiLog } from '@/test-helpers/fakeUiLog'

const fake = vi.hoisted(() => ({ search: vi.fn(), push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), stackLength: vi.fn(() => 2) }))
// The footer's call never settles, so no footer reply can change the screen in the middle of a
// test.
vi.mock('@/api/home', () => ({ search: fake.search, footerInfo: () => new Promise(() => {}) }))
vi.mock('@/platform/nav', () => ({
  push: fake.push, back: fake.back, switchTab: fake.switchTab, replace: vi.fn(), stackLength: fake.stackLength,
  currentPath: () => 'pages/index/list', isTabPath: (p: string) => p === 'pages/index/index',
  parseUrl: (u: string) => ({ path: u.replace(/^\//, ''), query: {} }), setTabBadge: vi.fn(),
}))
// The screen gets the same fakeUiLog module that this file imports, so the messages it shows can
// be read from uiLog.toasts.
vi.mock('@/platform/ui', async () => ({ ...(await import('@/test-helpers/fakeUiLog')), navLoading: (await import('vue')).ref(false) }))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))

import List from './list.vue'

/**
 * The extra fields are spread last, so they override the defaults, as with the prices and the tag
 * in the tile test.
 */
const goods = (id: number, extra: Partial<SearchGoods> = {}): SearchGoods =>
  ({ id, img: `/uploads/goods/${id}.svg`, name: `礼物${id}`, vip_price: '12.50', is_goods: 0, price: '15.00', ...extra })
/**
 * Builds n goods with consecutive ids: page(5, 3) gives 5, 6 and 7.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i))

/** Answers the search calls with these pages, in order; later calls get an empty page. */
function serve(...pages: SearchGoods[][]): void {
  // shift() uses up the queue across calls, and an empty page, which ends the list, follows when
  // it runs out. Calling serve again replaces the whole queue.
  fake.search.mockImplementation(() => answered(pages.shift() ?? []))
}

/**
 * The default keyword is given URL-encoded, as it stands in a screen address; the screen has to
 * decode it to 火箭 before sending.
 */
const open = (keyword = '%E7%81%AB%E7%AE%AD') => openScreen(List, 'pages/index/list', { keyword })
const sent = () => fake.search.mock.calls.map((c) => c[0])
const lastSent = () => fake.search.mock.calls.at(-1)![0]
const tiles = (w: VueWrapper) => w.findAll('.goods-tile')
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  vi.clearAllMocks()
  // Set again for every test because the back test lowers it to 1, and clearing the recorded calls
  // is not relied on to undo that.
  fake.stackLength.mockReturnValue(2)
  uiLog.reset()
  // Parts of an earlier screen left in the body would otherwise be found first by the document
  // lookups of the drawer tests.
  document.body.innerHTML = ''
})

describe('the results screen', () => {
  it('loads page 1 of 4 by itself with the decoded keyword and the whole form', async () => {
    serve(page(1, 3))
    const { w } = await open()
    // The whole form goes out from the start: 0 stands for no order and no type, and an unused
    // bound is an empty text.
    expect(sent()).toEqual([{ keyword: '火箭', price: 0, sales: 0, type: 0, min: '', max: '', page: 1, limit: 4 }])
    expect(tiles(w)).toHaveLength(3)
    expect((w.get('input[type=search]').element as HTMLInputElement).value).toBe('火箭')
  })

  it('an absent keyword is an empty one', async () => {
    serve([])
    await openScreen(List, 'pages/index/list', {})
    expect(lastSent().keyword).toBe('')
  })

  it('shows a row with its prices and the "抢购价" tag, and a tap opens its goods page', async () => {
    // The rows differ in the tag and in how prices arrive: texts with decimals, a number, and a
    // text without decimals. None of them is reformatted.
    serve([goods(7, { vip_price: '8.05', price: '10.00', is_goods: 1 }), goods(8, { vip_price: 20, price: '500' })])
    const { w } = await open()
    const [first, second] = tiles(w)
    expect(first.get('.goods-tile__price').text()).toBe('￥8.05 抢购价')
    expect(first.get('.goods-tile__old').text()).toBe('￥10.00')
    expect(second.find('.goods-tile__tag').exists()).toBe(false)
    // whole prices show as they came
    expect(second.get('.goods-tile__price').text()).toBe('￥20')
    expect(second.get('.goods-tile__old').text()).toBe('￥500')
    // the name beside the picture already names the tile, so the picture is not read out again
    expect(first.get('img').attributes()).toMatchObject({ loading: 'lazy', width: '345', height: '345', alt: '' })
    await first.trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/detail?goods=7')
  })

  it('asks for page 2 after four goods; an empty page 2 ends the list with the closing text', async () => {
    // Four goods fill a page, so the list stays open and asks for page 2. Only the empty reply
    // tells it that nothing is left.
    serve(page(1, 4), [])
    const { w } = await open()
    await loadNextPage(w)
    expect(sent().map((f) => f.page)).toEqual([1, 2])
    expect(tiles(w)).toHaveLength(4)
    expect(w.get('.van-list__finished-text').text()).toBe('--- 明禾集平台 自由安全交易 ---')
  })

  it('ends a single goods silently, and shows the empty text for none', async () => {
    serve([goods(1)])
    const { w } = await open()
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
    // A new queue replaces the first one, and the screen is opened a second time to see the empty
    // case.
    serve([])
    const again = await open()
    expect(again.w.text()).toContain('~ 没有找到您想要的商品 ~')
  })

  it('after 25 pages keeps one element per goods and appends each page', async () => {
    // The 25 full pages hold ids 1 to 100, the last starting at 24 * 4 + 1 = 97. A short page with
    // 101 and 102 then ends the list.
    serve(...Array.from({ length: 25 }, (_, i) => page(i * 4 + 1, 4)), page(101, 2))
    const { w } = await open()
    // Kept to show at the end that the first tile is still the same DOM element, so appending
    // pages does not rebuild the earlier tiles.
    const firstTile = tiles(w)[0].element
    for (let i = 0; i < 25; i++) await loadNextPage(w)
    // One call from opening and 25 from the loop.
    expect(fake.search).toHaveBeenCalledTimes(26)
    const grid = w.get('.goods').element
    expect(grid.children).toHaveLength(102)
    expect([...grid.children].every((el) => el.tagName === 'LI' && el.children.length === 1 && el.children[0].classList.contains('goods-tile'))).toBe(true)
    expect(grid.querySelectorAll('img[loading=lazy]')).toHaveLength(102)
    expect(tiles(w)[0].element).toBe(firstTile)
  })

  it('lists a goods that comes again on a later page once', async () => {
    // Goods 4 comes on both pages, as happens when the catalogue shifts between two requests. It
    // keeps its first place and only 5 is added.
    serve(page(1, 4), [goods(4), goods(5)])
    const { w } = await open()
    await loadNextPage(w)
    expect(tiles(w).map((t) => t.get('.goods-tile__name').text())).toEqual(['礼物1', '礼物2', '礼物3', '礼物4', '礼物5'])
  })

  it('choosing "销量从低到高" twice ends with no sales order and two refreshes', async () => {
    serve([goods(1)], [goods(2)], [goods(3)])
    const { w } = await open()
    // Both rounds pick the first entry of the menu. The first sets the sales order to 1, the
    // second picks the chosen entry again and so takes it back to 0.
    for (let i = 0; i < 2; i++) {
      await button(w, '销量').trigger('click')
      await w.get('[role=menuitemradio]').trigger('click')
      await flushPromises()
    }
    // The first pair is the load on opening, the other two are the refreshes, each starting from
    // page 1.
    expect(sent().map((f) => [f.sales, f.page])).toEqual([[0, 1], [1, 1], [0, 1]])
    expect(w.find('.sort-menu').exists()).toBe(false)
    expect(button(w, '默认').attributes('aria-pressed')).toBe('true')
  })

  it('a sales order of 2 and a price order of 1 stand together, with both arrows, and both are sent', async () => {
    serve([], [], [])
    const { w } = await open()
    await button(w, '销量').trigger('click')
    // The second entry gives order 2 and the first entry order 1, shown below as a down and an up
    // arrow.
    await w.findAll('[role=menuitemradio]')[1].trigger('click')
    await button(w, '价格').trigger('click')
    await w.findAll('[role=menuitemradio]')[0].trigger('click')
    await flushPromises()
    expect(lastSent()).toMatchObject({ sales: 2, price: 1, page: 1 })
    expect(w.findAll('.sort-bar [data-arrow]').map((a) => a.attributes('data-arrow'))).toEqual(['down', 'up'])
    expect(button(w, '默认').attributes('aria-pressed')).toBe('false')
  })

  it('a tap beside the entries closes the menu without a refresh', async () => {
    serve([])
    const { w } = await open()
    await button(w, '价格').trigger('click')
    await w.get('.sort-menu').trigger('click')
    expect(w.find('.sort-menu').exists()).toBe(false)
    // The only call is the one made on opening.
    expect(fake.search).toHaveBeenCalledTimes(1)
  })

  it('"默认" clears the orders and the filter and refreshes', async () => {
    serve([], [], [])
    const { w } = await open()
    await button(w, '销量').trigger('click')
    await w.findAll('[role=menuitemradio]')[1].trigger('click')
    // The sales order of 2 has already been sent by now, so a full form of defaults in the last
    // call shows that it was really cleared.
    await button(w, '默认').trigger('click')
    await flushPromises()
    expect(lastSent()).toEqual({ keyword: '火箭', price: 0, sales: 0, type: 0, min: '', max: '', page: 1, limit: 4 })
  })

  describe('the filter drawer', () => {
    async function drawer() {
      // The first page answers the load on opening; the rest are there for refreshes started from
      // the drawer.
      serve([], [], [], [])
      const opened = await open()
      await button(opened.w, '筛选').trigger('click')
      await flushPromises()
      return opened.w
    }
    const field = (name: string) => document.querySelector<HTMLInputElement>(`input[aria-label=${name}]`)!
    async function fill(name: string, text: string) {
      // Setting the value alone tells the component nothing; the input event does, and the
      // component may then correct the text, so tests read the field afterwards.
      const el = field(name)
      el.value = text
      el.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const drawerButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.drawer button')].find((b) => b.textContent?.trim() === text)!
    const click = async (el: HTMLElement) => { el.click(); await flushPromises() }
    // A closed drawer may stay in the document with display none, so being present is not enough
    // to count as open.
    const drawerOpen = () => Boolean(document.querySelector('.drawer')) && (document.querySelector('.drawer') as HTMLElement).style.display !== 'none'

    it('a lowest price of 0 shows "最低价格不能低于0", empties that field only and stays open', async () => {
      await drawer()
      await fill('最低价', '0')
      await fill('最高价', '30')
      await click(drawerButton('确认'))
      expect(uiLog.toasts).toEqual([{ kind: 'error', text: '最低价格不能低于0' }])
      // Only the refused bound is emptied; the valid 30 stays for the next try.
      expect([field('最低价').value, field('最高价').value]).toEqual(['', '30'])
      expect(drawerOpen()).toBe(true)
      expect(fake.search).toHaveBeenCalledTimes(1)
    })

    it('a lowest of 50 and a highest of 20 empties both fields without a message and stays open', async () => {
      await drawer()
      // Each bound is valid alone, but 50 is above 20, so neither can be kept.
      await fill('最低价', '50')
      await fill('最高价', '20')
      await click(drawerButton('确认'))
      expect(uiLog.toasts).toEqual([])
      expect([field('最低价').value, field('最高价').value]).toEqual(['', ''])
      expect(drawerOpen()).toBe(true)
      expect(fake.search).toHaveBeenCalledTimes(1)
    })

    it('only a highest price of 100 sends max 100 and min without a value, closes and refreshes', async () => {
      const w = await drawer()
      await fill('最高价', '100')
      await click(drawerButton('确认'))
      // The JSON round trip drops a key whose value is undefined, which is why min is absent from
      // the expected form. The highest price arrives as the number 100 although the field held
      // text.
      expect(JSON.parse(JSON.stringify(lastSent()))).toEqual({ keyword: '火箭', price: 0, sales: 0, type: 0, max: 100, page: 1, limit: 4 })
      expect(drawerOpen()).toBe(false)
      expect(button(w, '筛选').classes()).toContain('is-on')
    })

    it('the fields take digits and a point only, at most 6 characters', async () => {
      await drawer()
      // The letter and the dash are removed first, giving 12.59999, and the cut to 6 characters
      // leaves 12.599. Cutting first would have left only 12.5.
      await fill('最低价', '1a2.5-9999')
      expect(field('最低价').value).toBe('12.599')
    })

    it('"促销" then a tap beside the drawer keeps type 1 without a refresh; the next refresh sends it', async () => {
      const w = await drawer()
      await click(drawerButton('促销'))
      expect(drawerButton('促销').getAttribute('aria-pressed')).toBe('true')
      // The overlay tap closes the drawer without confirming. The type was set when it was tapped,
      // so it stays in the form and goes out with the price order below.
      await click(document.querySelector<HTMLElement>('.van-overlay')!)
      expect(drawerOpen()).toBe(false)
      expect(fake.search).toHaveBeenCalledTimes(1)
      await button(w, '价格').trigger('click')
      await w.findAll('[role=menuitemradio]')[0].trigger('click')
      await flushPromises()
      expect(lastSent()).toMatchObject({ type: 1, price: 1 })
    })

    it('"取消" clears the type and the bounds, closes and refreshes', async () => {
      await drawer()
      await click(drawerButton('秒杀限购'))
      await fill('最低价', '5')
      await click(drawerButton('取消'))
      // The 5 typed as lowest price was never confirmed, and the type was; neither may reach the
      // server after 取消.
      expect(lastSent()).toMatchObject({ type: 0, min: '', max: '', page: 1 })
      expect(fake.search).toHaveBeenCalledTimes(2)
    })
  })

  it('the search field refreshes when it loses focus, without touching the history', async () => {
    serve([], [goods(9)])
    const { w } = await open()
    const input = w.get('input[type=search]')
    await input.setValue('鱼丸')
    // Leaving the field is what starts the search; typing alone is not checked to do so.
    await input.trigger('blur')
    await flushPromises()
    expect(lastSent()).toMatchObject({ keyword: '鱼丸', page: 1 })
    expect(tiles(w)).toHaveLength(1)
    // Nothing may be stored under the search history key, so undefined is expected and not an
    // empty list.
    expect(storage.get(StorageKey.searchRecord)).toBeUndefined()
  })

  it('drops the rows of a page asked for before a refresh', async () => {
    const slow = deferredCall<SearchGoods[]>()
    // The load on opening gets the promise that stays pending, the refresh gets an immediate
    // answer, so the replies arrive in the opposite order to the requests.
    fake.search.mockReturnValueOnce(slow.pending).mockReturnValueOnce(answered([goods(2)]))
    const { w } = await open()
    await button(w, '销量').trigger('click')
    await w.get('[role=menuitemradio]').trigger('click')
    await flushPromises()
    // This answer belongs to the form before the refresh. Goods 1 must neither replace goods 2 nor
    // be added to it.
    slow.answer([goods(1)])
    await flushPromises()
    expect(tiles(w).map((t) => t.get('.goods-tile__name').text())).toEqual(['礼物2'])
  })

  it('the toggle switches between cards and rows', async () => {
    serve([goods(1)])
    const { w } = await open()
    expect(w.get('.goods').classes()).toContain('goods--cards')
    await w.get('[aria-label=切换布局]').trigger('click')
    expect(w.get('.goods').classes()).toContain('goods--rows')
    expect(w.get('[aria-label=切换布局]').attributes('aria-pressed')).toBe('true')
  })

  it('the back control goes back one screen, or to the home tab on a screen opened alone', async () => {
    serve([], [])
    const { w } = await open()
    await w.get('[aria-label=返回]').trigger('click')
    expect(fake.back).toHaveBeenCalledWith(1)
    // A stack of one means there is no screen to return to, so the same control switches to the
    // home tab. The count of one for back shows it is not called as well.
    fake.stackLength.mockReturnValue(1)
    await w.get('[aria-label=返回]').trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(fake.back).toHaveBeenCalledTimes(1)
  })
})
