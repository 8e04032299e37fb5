// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { LieerRecord } from '@/api/home'
import PagedList from '@/components/pagedList/PagedList.vue'
import { answered } from '@/test-helpers/fakePending'
import { deferredCall, openScreen } from '@/test-helpers/screens'

/**
 * Tests queue answers on `lieerList`, so it has to exist before the mock factories run; the other
 * stubs are fixed and live inside their factories.
 */
const fake = vi.hoisted(() => ({ lieerList: vi.fn() }))
vi.mock('@/api/home', () => ({
  lieerList: fake.lieerList,
  // The footer line is really served, so the later check that it is absent tests the screen and
  // not an empty answer.
  footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: ['页脚第一行'] } }),
}))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ back: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Lieer from './lieer.vue'

const person = (wechat: string, extra: Partial<LieerRecord> = {}): LieerRecord =>
  ({ name: '小鱼儿', phone: '17081234567', wechat, money: '300.00', from: '会员举报', ...extra })
/**
 * Numbers start at 1 and the prefix marks the answer a person came from: `people(5, 'm')` gives m1
 * to m5.
 */
const people = (n: number, prefix = 'wx') => Array.from({ length: n }, (_, i) => person(`${prefix}${i + 1}`))

/**
 * Queues one answer per expected request, in order. A request beyond the queue gets undefined, so
 * a test has to serve as many pages as the screen will ask for.
 */
function serve(...pages: Array<LieerRecord[] | null>): void {
  for (const p of pages) fake.lieerList.mockReturnValueOnce(answered(p))
}

const open = () => openScreen(Lieer, 'pages/notice/lieer')
/**
 * Reads the third line of a card, the WeChat one, and drops its label; reordering the card's lines
 * breaks this helper.
 */
const wechats = (w: VueWrapper) => w.findAll('.card').map((c) => c.findAll('.card__line')[2].text().replace('微信号:', ''))
/**
 * Matches the whole trimmed text, and throws with the wanted label so that a missing button is
 * named in the failure.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The input is looked up after the first flush because the box opens on the click; the second
 * flush lets the answer arrive and the cards redraw.
 */
async function searchFor(w: VueWrapper, text: string): Promise<void> {
  await button(w, '搜索').trigger('click')
  await flushPromises()
  const input = w.get('.c-box input')
  await input.setValue(text)
  await button(w, '确定').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the cheat lookup', () => {
  it('lists everybody in pages of five when opened, each as a card with its seal', async () => {
    // The five people cover the amount's forms: '300.00' and 300 both read 300, '12.50' keeps its
    // decimals, and a missing amount or 0 reads as unknown.
    serve([
      person('wx_lucky88'),
      person('', { name: '', phone: '', money: undefined, from: '' }),
      person('dijia', { money: 0 }),
      person('xc', { money: 300 }),
      person('yw', { money: '12.50' }),
    ])
    const { w } = await open()
    expect(fake.lieerList).toHaveBeenCalledWith({ page: 1, limit: 5, keywords: '' })
    expect(w.get('h1').text()).toBe('虚拟礼物交易骗子查询')
    const cards = w.findAll('.card')
    expect(cards).toHaveLength(5)
    const lines = (i: number) => cards[i].findAll('.card__line').map((l) => l.text())
    expect(lines(0)).toEqual(['曾用昵称:小鱼儿', '手机号:17081234567', '微信号:wx_lucky88', '诈骗金额: 约 300 元', '信息提供: 会员举报'])
    expect(lines(1)).toEqual(['曾用昵称:未知', '手机号:未知', '微信号:未知', '诈骗金额: 未知', '信息提供:'])
    expect(lines(2)[3]).toBe('诈骗金额: 未知')
    expect(lines(3)[3]).toBe('诈骗金额: 约 300 元')
    expect(lines(4)[3]).toBe('诈骗金额: 约 12.50 元')
    expect(cards[0].find('.card__wechat').exists()).toBe(true)
    // A person without a WeChat id still gets the line, reading unknown, but not the extra element
    // beside it.
    expect(cards[1].find('.card__wechat').exists()).toBe(false)
    expect(cards[0].get('.card__seal').text()).toBe('已认证骗子鉴定章专用')
    // the footer is placed without its lines
    expect(w.text()).not.toContain('页脚第一行')
  })

  it('searches with the typed keyword from page 1, then goes on with page 2 of the matches', async () => {
    // Two full pages of five, one for the opening list and one for the matches, keep loading
    // possible; the single m6 is short and ends the list.
    serve(people(5), people(5, 'm'), [person('m6')])
    const { w } = await open()
    await button(w, '搜索').trigger('click')
    await flushPromises()
    expect(w.get('.c-box__title').text()).toBe('输入微信号或手机号')
    // Thirteen characters go in and twelve stay, which pins the input's length limit.
    await w.get('.c-box input').setValue('1'.repeat(13))
    expect((w.get('.c-box input').element as HTMLInputElement).value).toBe('1'.repeat(12))
    // The spaces around the keyword are trimmed before the request, and page 2 has to repeat the
    // same keyword.
    await w.get('.c-box input').setValue(' 1708 ')
    await button(w, '确定').trigger('click')
    await flushPromises()
    expect(fake.lieerList).toHaveBeenLastCalledWith({ page: 1, limit: 5, keywords: '1708' })
    expect(wechats(w)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(fake.lieerList).toHaveBeenLastCalledWith({ page: 2, limit: 5, keywords: '1708' })
    expect(wechats(w)).toHaveLength(6)
    expect(w.get('.van-list__finished-text').text()).toBe('--- 明禾集平台 自由安全交易 ---')
  })

  it('shows the empty state for a search that finds nobody, and the whole list again after a pull-down', async () => {
    // One answer each for opening, the search without matches and the pull-down.
    serve(people(2), [], people(2))
    const { w } = await open()
    expect(w.find('.empty-page').exists()).toBe(false)
    await searchFor(w, '19999999999')
    expect(w.findAll('.card')).toHaveLength(0)
    expect(w.get('.empty-page__title').text()).toBe('没有查找到此人信息')
    expect(w.get('.empty-page__desc').text()).toBe('如果您有证据证明要查找的是个骗子,请联系客服录入')
    expect(w.text()).toContain('~ 暂无更多信息 ~')
    // The event carries the list component itself as its payload. The reload must send an empty
    // keyword, so the earlier search does not outlive it.
    w.findComponent(PagedList).vm.$emit('down', w.findComponent(PagedList).vm)
    await flushPromises()
    expect(fake.lieerList).toHaveBeenLastCalledWith({ page: 1, limit: 5, keywords: '' })
    expect(wechats(w)).toEqual(['wx1', 'wx2'])
    expect(w.find('.empty-page').exists()).toBe(false)
  })

  it('does nothing when the search is cancelled', async () => {
    serve(people(2))
    const { w } = await open()
    await button(w, '搜索').trigger('click')
    await flushPromises()
    await button(w, '取消').trigger('click')
    await flushPromises()
    // The count stays at the opening request: cancelling must not reload even the unfiltered list.
    expect(fake.lieerList).toHaveBeenCalledTimes(1)
    expect(wechats(w)).toEqual(['wx1', 'wx2'])
  })

  // Both counts are short of a page of five, so both end the list; the closing text needs at least
  // three people.
  it.each([
    [3, true],
    [2, false],
  ])('a list that ends with %i people shows the closing text: %s', async (n, shown) => {
    serve(people(n))
    const { w } = await open()
    expect(w.find('.van-list__finished-text').exists()).toBe(shown)
  })

  it('drops a page asked for before a search when it arrives after it', async () => {
    const late = deferredCall<LieerRecord[]>()
    // Page 1 is full, so a second page can be asked for; that one stays pending. `serve` then
    // queues the search's answer behind both.
    fake.lieerList.mockReturnValueOnce(answered(people(5))).mockReturnValueOnce(late.pending)
    serve([person('found')])
    const { w } = await open()
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    await searchFor(w, 'found')
    // The old page 2 arrives once the search result is shown. Its five people carry the prefix
    // `old`, so any that slipped in would appear beside `found`.
    late.answer(people(5, 'old'))
    await flushPromises()
    expect(wechats(w)).toEqual(['found'])
  })
})
