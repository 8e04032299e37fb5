import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { DashboardData, ShopProfile } from '@/api/shop'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

/**
 * Created by vi.hoisted because the mock factories below run before ordinary declarations of this
 * file would exist. The charts type lists only the parts of the configuration that the tests read.
 */
const fake = vi.hoisted(() => ({
  index: vi.fn(), info: vi.fn(), doInfo: vi.fn(), push: vi.fn(), bindMember: vi.fn(),
  charts: [] as Array<{ config: { data: { labels: string[]; datasets: Array<{ type: string; label: string; data: number[]; borderColor?: string }> }; options: { scales: { y: { title: { text: string } } } } } }>,
  registered: [] as unknown[],
}))
vi.mock('chart.js', () => {
  class Chart {
    data: unknown
    /**
     * Keeps the configuration on the instance and data beside it, so that a screen can replace or
     * change chart.data after creation.
     */
    constructor(_canvas: unknown, public config: { data: unknown }) {
      this.data = config.data
      fake.charts.push(this as never)
    }
    static register(...pieces: unknown[]) { fake.registered.push(...pieces) }
    /**
     * Copies the current data back into config, so a test reading config.data sees the state after
     * the latest update.
     */
    update() { (this.config as { data: unknown }).data = this.data }
    destroy() {}
  }
  // Each piece is just an object with an id, enough to tell in the assertions which ones were
  // registered.
  const piece = (name: string) => ({ id: name })
  return {
    Chart, BarController: piece('bar'), BarElement: piece('barEl'), LineController: piece('line'), LineElement: piece('lineEl'),
    PointElement: piece('point'), CategoryScale: piece('category'), LinearScale: piece('linear'), Legend: piece('legend'),
  }
})
vi.mock('@/api/shop', () => ({ index: fake.index, info: fake.info, doInfo: fake.doInfo }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: ['线一'] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: fake.bindMember }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Dashboard from './index.vue'
import ShopInfo from './info.vue'

/**
 * Clicks the first button that matches and waits for pending promises. If none matches, the index
 * gives undefined and the test fails at the click.
 */
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  // Emptied in place because the chart fake pushes into this same array, and clearing mocks does
  // not touch plain arrays. The registered list is not emptied and keeps its entries across tests.
  fake.charts.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the seller dashboard', () => {
  const week = ['12-19', '12-20', '12-21', '12-22', '12-23', '12-24', '12-25']
  it('draws seven days of trades as columns and visits as a green line, also as text, and binds the member', async () => {
    // The values are chosen to be told apart: 3 is shown as it is, 120 exceeds the badge's range
    // and becomes "99+", and user 7 returns in both the member binding and the preview address.
    fake.index.mockReturnValue(answered<DashboardData>({
      send: 3, sure: 120, user: 7, day: week, order: [1, 0, 2, 0, 0, 5, 1], access: [9, 4, 8, 0, 2, 7, 3],
      notice: [{ id: 1, val: '商户须知', url: 'shop' }, { id: 2, val: '别处', url: 'elsewhere' }],
    }))
    const { w } = await openScreen(Dashboard, 'pages/shop/index')
    expect(fake.charts).toHaveLength(1)
    const { data, options } = fake.charts[0].config
    expect(data.labels).toEqual(week)
    expect(data.datasets.map((d) => [d.type, d.label])).toEqual([['bar', '成交量'], ['line', '访问量']])
    expect(data.datasets[1].borderColor).toBe('#2fc25b')
    expect(options.scales.y.title.text).toBe('近七日运营分析')
    // The sixth day joins index 5 of all three series: label 12-24, order 5 and access 7.
    expect(w.get('figcaption').text()).toContain('12-24: 成交量 5, 访问量 7')
    // Sorted because the order of registration does not matter. Chart.js needs the controllers,
    // elements and scales in use to be registered, so a missing one fails here, and so does a
    // superfluous or repeated one.
    expect(fake.registered.map((p) => (p as { id: string }).id).sort()).toEqual(['bar', 'barEl', 'category', 'legend', 'line', 'lineEl', 'linear', 'point'])
    expect(fake.bindMember).toHaveBeenCalledWith(7)
    expect(buttonNamed(w, '待发货 3')).toHaveLength(1)
    expect(buttonNamed(w, '待收货 99+')).toHaveLength(1)
    await tap(w, '商户须知')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/shop/shop?shop=7')
    // Forgets the earlier navigation; otherwise the check that the unknown notice target opens
    // nothing would fail on the previous push.
    fake.push.mockClear()
    await tap(w, '别处')
    expect(fake.push).not.toHaveBeenCalled()
    await tap(w, '待发货 3')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/shop/order?type=1')
  })

  it('draws an empty chart from a reply without series, shows no badges at 0 and needs the member for the preview', async () => {
    // Without day, order, access and user, the chart must fall back to empty lists and the preview
    // has no shop to open.
    fake.index.mockReturnValue(answered<DashboardData>({ send: 0 }))
    const { w } = await openScreen(Dashboard, 'pages/shop/index')
    expect(fake.charts[0].config.data.labels).toEqual([])
    expect(w.find('.entry__badge').exists()).toBe(false)
    await tap(w, '店铺预览')
    expect(fake.push).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请登录后查看' }])
  })

  it('waits without a chart while the first reply has not come', async () => {
    fake.index.mockReturnValue(refused())
    const { w } = await openScreen(Dashboard, 'pages/shop/index')
    expect(fake.charts).toHaveLength(0)
    expect(w.find('[aria-busy="true"]').exists()).toBe(true)
    // The entries are there even without a reply; only the chart waits.
    expect(w.findAll('.entry')).toHaveLength(9)
  })
})

describe('the shop profile', () => {
  it('sends the whole form back with the edits, empty texts included', async () => {
    // The level has no edit in this test but must come back in the request, which shows that the
    // form keeps the fields it was given.
    fake.info.mockReturnValue(answered<ShopProfile>({ name: '星光', wechat: 'xg', describe: '好店', level: 13 }))
    fake.doInfo.mockReturnValue(answered(null, '修改成功'))
    const { w } = await openScreen(ShopInfo, 'pages/shop/info')
    expect((w.get('input[name="name"]').element as HTMLInputElement).value).toBe('星光')
    // Four repeats make 12 characters, counting the emoji as one, and 11 are kept: three whole
    // groups and "星光". By UTF-16 length that would be 14 of 16.
    await w.get('input[name="name"]').setValue('星光🌟'.repeat(4))
    expect((w.get('input[name="name"]').element as HTMLInputElement).value).toBe('星光🌟'.repeat(3) + '星光')
    await w.get('input[name="name"]').setValue('星光')
    await w.get('input[name="wechat"]').setValue('')
    await w.get('textarea[name="describe"]').setValue('')
    await tap(w, '更新资料')
    expect(fake.doInfo).toHaveBeenCalledWith({ name: '星光', wechat: '', describe: '', level: 13 })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '修改成功' }])
  })

  it('refuses an empty name before sending', async () => {
    fake.info.mockReturnValue(answered<ShopProfile>({ name: '星光', wechat: '', describe: '' }))
    const { w } = await openScreen(ShopInfo, 'pages/shop/info')
    await w.get('input[name="name"]').setValue('')
    await tap(w, '更新资料')
    // The check has to stop the request itself, not merely show a message beside it.
    expect(fake.doInfo).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请输入店铺昵称' }])
  })
})
