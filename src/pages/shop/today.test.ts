/*
 * Mounts the market price board with its price call, footer and navigation replaced, and checks
 * the category tabs, the price rows, the empty state and the way home. Each test sets the
 * todayPrice reply before open, which mounts the screen and waits for the replies to arrive. The
 * mounted wrapper is kept in w, which tabs and the assertions read and afterEach unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { TodayPrices } from '@/api/home'
import { answered } from '@/test-helpers/fakePending'
import { mountScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ todayPrice: vi.fn(), footerInfo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/home', () => ({ todayPrice: fake.todayPrice, footerInfo: fake.footerInfo }))
vi.mock('@/platform/nav', () => ({ switchTab: fake.switchTab, back: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))

import Today from './today.vue'

/**
 * The ids differ from the tab positions, so a request that sent a tab's index instead of its
 * category id would be noticed.
 */
const cate = [{ id: 11, name: '抖音礼物' }, { id: 12, name: '快手礼物' }, { id: 13, name: '虎牙礼物' }]
const reply = (data: TodayPrices) => answered(data)

let w: VueWrapper
beforeEach(() => {
  vi.clearAllMocks()
  // The footer gets a default reply here because these tests do not vary it; todayPrice has none
  // and must be set by the test.
  fake.footerInfo.mockImplementation(() => answered({ info: ['底部文字'] }))
})
afterEach(() => w?.unmount())

async function open(): Promise<void> {
  w = mountScreen(Today, 'pages/shop/today').w
  // The replies are promises, so the tabs and rows can be read once the pending ones have settled.
  await flushPromises()
}

const tabs = () => w.findAll('[role="tab"]')

describe('the market price board', () => {
  it('asks for the server\'s default category and highlights the first tab, keeping cid 0 until a tap', async () => {
    fake.todayPrice.mockImplementation(() => reply({
      cate, tips: '仅供参考', list: [
        { name: '火箭', price: '96.00', time: '12-23 09:00' },
        { name: '跑车', price: '115.00', time: '12-23 09:10' },
        // a whole price shows as it came, without a fraction
        { name: '游艇', price: 500, time: '12-23 09:20' },
        { name: '城堡', price: '1314', time: '12-23 09:30' },
      ],
    }))
    await open()
    expect(fake.todayPrice).toHaveBeenCalledTimes(1)
    // The first request carries 0, not the 11 of the highlighted tab, which leaves the choice of
    // category to the server.
    expect(fake.todayPrice).toHaveBeenCalledWith({ cid: 0 })
    expect(tabs().map((t) => t.text())).toEqual(['抖音礼物', '快手礼物', '虎牙礼物'])
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(w.get('.market__tips').text()).toBe('仅供参考')
    const rows = w.findAll('.prices__row')
    // text() joins the cells of a row without a separator, so '500' runs straight into '12-23
    // 09:20'.
    expect(rows.map((r) => r.text())).toEqual(['火箭￥96.0012-23 09:00', '跑车￥115.0012-23 09:10', '游艇￥50012-23 09:20', '城堡￥131412-23 09:30'])
    expect(rows[0].classes()).toContain('prices__row--first')
    expect(rows[1].classes()).not.toContain('prices__row--first')
    expect(w.get('h1').text()).toBe('市场价参考')
    expect(w.text()).toContain('底部文字')
  })

  it('loads the tapped category and highlights its tab', async () => {
    // The two replies are used up in order: the first answers the opening, the second the tap.
    fake.todayPrice
      .mockImplementationOnce(() => reply({ cate, list: [{ name: '火箭', price: '96.00', time: '' }], tips: '' }))
      .mockImplementationOnce(() => reply({ cate, list: [{ name: '虎粮', price: '0.10', time: '' }], tips: '' }))
    await open()
    await tabs()[2].trigger('click')
    await flushPromises()
    // Index 2 is the third tab, whose category id is 13.
    expect(fake.todayPrice).toHaveBeenLastCalledWith({ cid: 13 })
    expect(tabs()[2].attributes('aria-selected')).toBe('true')
    expect(tabs()[0].attributes('aria-selected')).toBe('false')
    expect(w.get('.prices__name').text()).toBe('虎粮')
  })

  it('shows the empty state for a category without prices', async () => {
    // The reply has categories but no list at all, so the screen must cope with the field being
    // absent, not just empty.
    fake.todayPrice.mockImplementation(() => reply({ cate }))
    await open()
    expect(w.find('.prices').exists()).toBe(false)
    expect(w.get('.empty-page__desc').text()).toBe('敬请期待')
  })

  it('leads back to the home tab', async () => {
    fake.todayPrice.mockImplementation(() => reply({}))
    await open()
    await w.findAll('button').find((b) => b.text() === '返回首页')!.trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
