/*
 * Mounts the flash-sale screen with its API, navigation, socket and service modules replaced, then
 * checks which pages it asks for and what it draws from the answers. The hoisted `fake` object
 * links the module mocks to the tests. A test must give `secondsGoods` its answer before it calls
 * `open()`, because the screen asks for its first page as it mounts. The mounted wrapper is kept
 * in the shared `w`, which the DOM helpers read and the closing hook unmounts. Later pages and
 * scrolling are driven by events emitted on child components.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { SecondsData, SecondsGoods } from '@/api/home'
import PagedList from '@/components/pagedList/PagedList.vue'
import { answered } from '@/test-helpers/fakePending'
import { mountScreen } from '@/test-helpers/screens'

/**
 * vi.mock factories run before ordinary top-level constants are set, so the functions they share
 * with the tests have to be created in vi.hoisted.
 */
const fake = vi.hoisted(() => ({ secondsGoods: vi.fn(), footerInfo: vi.fn(), push: vi.fn(), back: vi.fn() }))
vi.mock('@/api/home', () => ({ secondsGoods: fake.secondsGoods, footerInfo: fake.footerInfo }))
vi.mock('@/platform/nav', () => ({ push: fake.push, setTabBadge: vi.fn() }))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/utils/services', async () => ({
  $helper: (await import('@/utils/helper')).$helper,
  // Both helpers add the same prefix, so a picture's expected address does not depend on which of
  // them built it.
  imgSrc: (path: string) => 'https://img.test' + path,
  thumbSrc: (path: string) => 'https://img.test' + path,
  $back: fake.back,
}))

import Seconds from './seconds.vue'

const DATES = ['12-23', '12-24', '12-25', '12-26', '12-27']
/**
 * `extra` is spread last, so an explicit undefined in it removes a default: `{ percent: undefined
 * }` gives a row without a percent, not one with 35.
 */
const row = (goods: number, extra: Partial<SecondsGoods> = {}): SecondsGoods =>
  ({ goods, img: `/g/${goods}.svg`, title: '秒杀' + goods, now_price: '8.00', price: '10.00', percent: 35, ...extra })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
const reply = (list: SecondsGoods[], date = DATES) => answered<SecondsData>({ date, list })

let w: VueWrapper
beforeEach(() => {
  // This wipes recorded calls, which keeps call counts per test, but is not relied on to remove
  // answers: tests set their own for `secondsGoods`.
  vi.clearAllMocks()
  fake.footerInfo.mockImplementation(() => answered({ info: ['底部文字'] }))
})
afterEach(() => w?.unmount())

async function open(): Promise<void> {
  w = mountScreen(Seconds, 'pages/index/seconds').w
  await flushPromises()
}

const titles = () => w.findAll('.row__title').map((t) => t.text())
const dayButtons = () => w.findAll('.days__day')

describe('the flash-sale board', () => {
  it('loads page 1 of 6 of the first day by itself and shows the sale days', async () => {
    fake.secondsGoods.mockImplementation(() => reply([row(1)]))
    await open()
    expect(fake.secondsGoods).toHaveBeenCalledTimes(1)
    expect(fake.secondsGoods).toHaveBeenCalledWith({ page: 1, limit: 6, day: 0 })
    // `day` is an index into the dates, and index 0 alone reads as on sale now; the status follows
    // the date without a space.
    expect(dayButtons().map((b) => b.text())).toEqual(['12-23抢购中', '12-24即将开始', '12-25即将开始', '12-26即将开始', '12-27即将开始'])
    expect(dayButtons()[0].attributes('aria-pressed')).toBe('true')
    expect(w.text()).not.toContain('底部文字')
  })

  // A missing percent becomes NaN in Number() and is then read as 0, so text and bar agree on 0%.
  it.each([
    [{ percent: undefined }, '已售0%', '0%'],
    [{ percent: 35 }, '已售35%', '35%'],
    [{ percent: 100 }, '已售100%', '100%'],
  ])('a row with %j shows %s and fills its bar to %s', async (extra, text, width) => {
    fake.secondsGoods.mockImplementation(() => reply([row(1, extra)]))
    await open()
    expect(w.get('.row__sold-text').text()).toBe(text)
    expect((w.get('.row__fill').element as HTMLElement).style.width).toBe(width)
  })

  it('shows a row\'s picture, title, prices and button, and opens its goods page from anywhere on it', async () => {
    fake.secondsGoods.mockImplementation(() => reply([row(7), row(8, { title: undefined, now_price: undefined, price: undefined })]))
    await open()
    const [first, second] = w.findAll('.row')
    expect(first.get('img').attributes('src')).toBe('https://img.test/g/7.svg')
    expect(first.get('.row__now').text()).toBe('￥8.00')
    expect(first.get('.row__was').text()).toBe('￥10.00')
    expect(first.get('.row__buy').text()).toBe('立即抢购')
    expect(second.get('.row__title').text()).toBe('')
    expect(second.get('.row__now').text()).toBe('￥0')
    await first.get('.row__buy').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/detail?goods=7')
  })

  it('choosing the third day asks for day 2 from page 1 and highlights it', async () => {
    // The first request gets a full page of six and later ones get row 40, so a single title at
    // the end proves that the new day replaced the rows.
    fake.secondsGoods.mockImplementationOnce(() => reply(rows(1, 6))).mockImplementation(() => reply([row(40)]))
    await open()
    await dayButtons()[2].trigger('click')
    await flushPromises()
    expect(fake.secondsGoods).toHaveBeenLastCalledWith({ page: 1, limit: 6, day: 2 })
    expect(dayButtons()[2].attributes('aria-pressed')).toBe('true')
    expect(dayButtons()[0].attributes('aria-pressed')).toBe('false')
    expect(dayButtons()[2].text()).toBe('12-25即将开始')
    expect(titles()).toEqual(['秒杀40'])
  })

  it('appends a later page and ends on a short one with the closing text', async () => {
    // Six rows fill a page and leave the list open; the two that follow are short and end it. The
    // closing text still shows, as the total of 8 counts, not the last page's 2.
    fake.secondsGoods.mockImplementationOnce(() => reply(rows(1, 6))).mockImplementationOnce(() => reply(rows(7, 2)))
    await open()
    // The test DOM has no layout to scroll, so the list's own load event stands for reaching the
    // bottom.
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(fake.secondsGoods).toHaveBeenLastCalledWith({ page: 2, limit: 6, day: 0 })
    expect(titles()).toHaveLength(8)
    expect(w.find('.van-list__finished-text').exists()).toBe(true)
  })

  // Both counts are below the page size of 6 and so end the list; 3 is the smallest total that
  // brings the closing text.
  it.each([
    [2, false],
    [3, true],
  ])('a day of %i rows shows the closing text: %s', async (n, shown) => {
    fake.secondsGoods.mockImplementation(() => reply(rows(1, n)))
    await open()
    expect(w.find('.van-list__finished-text').exists()).toBe(shown)
  })

  it('shows its empty text for a day without sales', async () => {
    fake.secondsGoods.mockImplementation(() => reply([]))
    await open()
    expect(w.text()).toContain('~ 当天暂时没有活动商品 ~')
  })

  it('does not show a page of a day left before it came', async () => {
    let late: (value: unknown) => void = () => undefined
    // Answers are used in call order: day 0 at once, day 1 held open until `late` is called, day 2
    // at once.
    fake.secondsGoods
      .mockImplementationOnce(() => reply([row(1)]))
      .mockImplementationOnce(() => Object.assign(new Promise((resolve) => { late = resolve }), { ended: Promise.resolve() }))
      .mockImplementationOnce(() => reply([row(50)]))
    await open()
    await dayButtons()[1].trigger('click')
    await dayButtons()[2].trigger('click')
    await flushPromises()
    // Day 1 answers after day 2 is already drawn; row 20 must not replace or join row 50.
    late({ code: 200, msg: '', data: { date: DATES, list: [row(20)] } })
    await flushPromises()
    expect(fake.secondsGoods).toHaveBeenLastCalledWith({ page: 1, limit: 6, day: 2 })
    expect(titles()).toEqual(['秒杀50'])
  })

  it('takes its scrolled look past 50 pixels and goes back from its back control', async () => {
    fake.secondsGoods.mockImplementation(() => reply(rows(1, 3)))
    await open()
    const top = () => w.get('.seconds__top').classes()
    // The limit itself does not count as scrolled: 50 keeps the plain look and 51 changes it.
    w.findComponent(PagedList).vm.$emit('scroll', { scrollTop: 50, direction: 'down' })
    await flushPromises()
    expect(top()).not.toContain('seconds__top--scrolled')
    w.findComponent(PagedList).vm.$emit('scroll', { scrollTop: 51, direction: 'down' })
    await flushPromises()
    expect(top()).toContain('seconds__top--scrolled')
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(fake.back).toHaveBeenCalledWith('/pages/index/index')
    expect(w.get('h1 img').attributes('src')).toBe('/static/flash_title.png')
  })
})
