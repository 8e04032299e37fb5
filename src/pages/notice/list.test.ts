/*
 * Checks the news list against a faked list call: paging, title fallback, pinning, refresh and the
 * way into an article. `serve` queues one reply per expected call before `open` mounts the screen,
 * which loads page 1 by itself. Later pages are requested by emitting the list component's `load`
 * event, and each change is flushed before the rows are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { NewsRow } from '@/api/home'
import { answered } from '@/test-helpers/fakePending'
import { openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ noticeList: vi.fn(), push: vi.fn() }))
vi.mock('@/api/home', () => ({
  noticeList: fake.noticeList,
  footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: ['页脚第一行'] } }),
}))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, back: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import NewsList from './list.vue'

const row = (aid: number, extra: Partial<NewsRow> = {}): NewsRow =>
  ({ aid, title: `公告${aid}`, recommend: 0, cate: '平台公告', time: '2026-12-20 10:00', ...extra })
/**
 * Ids run on from `from`, so `rows(11, 3)` continues `rows(1, 10)` with 11, 12 and 13.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

function serve(...pages: Array<NewsRow[] | null>): void {
  // Unused replies outlive `clearAllMocks`, which only forgets calls, so the number queued has to
  // match the calls a test makes.
  for (const p of pages) fake.noticeList.mockReturnValueOnce(answered(p))
}

const open = () => openScreen(NewsList, 'pages/notice/list')
const titles = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.news__title').map((b) => b.text())

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the news list', () => {
  it('loads page 1 of 10 by itself and shows the bar, the rows and the footer lines', async () => {
    serve([row(1, { recommend: 1 }), row(2, { title: '' })])
    const { w } = await open()
    expect(fake.noticeList).toHaveBeenCalledWith({ page: 1, limit: 10 })
    expect(w.get('h1').text()).toBe('新闻公告')
    // The first button of the bar has no text, hence the empty string.
    expect(w.findAll('header button').map((b) => b.text())).toEqual(['', '刷新'])
    // The second row's empty title is replaced, so the row still has something to tap.
    expect(titles(w)).toEqual(['公告1', '未知'])
    const [pinned, plain] = w.findAll('.news__row')
    expect(pinned.get('.news__pin').text()).toBe('置顶')
    expect(plain.find('.news__pin').exists()).toBe(false)
    expect(pinned.text()).toContain('平台公告')
    expect(pinned.text()).toContain('更新时间: 2026-12-20 10:00')
    expect(w.text()).toContain('页脚第一行')
    // two rows end the list without the closing text
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('appends page 2 and shows the closing text once at least 8 rows are listed', async () => {
    // Ten rows fill page 1 and leave the list open; three are fewer than the limit and end it.
    // Together they make 13, above the 8 needed for the closing text.
    serve(rows(1, 10), rows(11, 3))
    const { w } = await open()
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(fake.noticeList).toHaveBeenLastCalledWith({ page: 2, limit: 10 })
    expect(titles(w)).toHaveLength(13)
    // Index 10 is the first row of page 2, so the new rows follow the old ones.
    expect(titles(w)[10]).toBe('公告11')
    expect(w.get('.van-list__finished-text').text()).toBe('--- 明禾集平台 自由安全交易 ---')
  })

  it('shows its empty text when nothing is published, also for a missing list', async () => {
    // The call succeeds with null in place of a list, which must read as nothing published and not
    // as a failure.
    serve(null)
    const { w } = await open()
    expect(w.text()).toContain('~ 还没有更新内容 ~')
  })

  it('starts again at page 1 on "刷新", replacing the rows', async () => {
    serve(rows(1, 10), [row(50)])
    const { w } = await open()
    await w.findAll('header button').find((b) => b.text() === '刷新')!.trigger('click')
    await flushPromises()
    expect(fake.noticeList).toHaveBeenLastCalledWith({ page: 1, limit: 10 })
    // One title and not eleven: the new page 1 takes the place of the ten old rows.
    expect(titles(w)).toEqual(['公告50'])
  })

  it('opens the article of a tapped title by its id', async () => {
    serve([row(7)])
    const { w } = await open()
    await w.get('.news__title').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/notice/index?aid=7')
  })

  it('cannot be pulled down', async () => {
    serve([row(1)])
    const { w } = await open()
    // Vant's `disabled` property switches the pull gesture off while the component still wraps the
    // list.
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })
})
