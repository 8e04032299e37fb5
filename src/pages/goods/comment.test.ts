/*
 * Mounts the goods review screen with its API, navigation and socket replaced, and checks the
 * rows, the four class tabs and the empty text it draws. Replies are queued on the shared
 * commentList mock before the screen opens, because opening it already sends the first request. A
 * reply is either ready at once or held back with deferredCall, which lets a test look at the
 * screen before the answer or answer out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CommentListData, Review } from '@/api/goods'
import { answered } from '@/test-helpers/fakePending'
import { deferredCall, openScreen } from '@/test-helpers/screens'

/**
 * vi.mock factories are lifted above the imports, so the mock they hand out has to exist by then;
 * a plain const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ commentList: vi.fn() }))
vi.mock('@/api/goods', () => ({ commentList: fake.commentList }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: ['底部文字'] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))

import Comment from './comment.vue'

const review = (n: number, star = 5): Review => ({ icon: `/up/${n}.svg`, user: `会员${n}`, goods: star, time: '2026-12-23 10:00', content: `评价${n}` })
const totals = { all: 12, high: 7, mid: 3, low: 2 }
const page = (rows: Review[], total: CommentListData['total'] = totals) => answered<CommentListData>({ list: rows, total })

const tabTexts = (w: Awaited<ReturnType<typeof openScreen>>['w']) => w.findAll('[role="tab"]').map((t) => t.text())
const rowTexts = (w: Awaited<ReturnType<typeof openScreen>>['w']) => w.findAll('.review__text').map((t) => t.text())

// Several tests open goods 7 with the same first request, so a call left over from an earlier test
// could satisfy toHaveBeenCalledWith.
beforeEach(() => { vi.clearAllMocks() })
afterEach(() => { document.body.innerHTML = '' })

describe('the goods reviews', () => {
  it('show 0 on every tab before the first reply, then the counts, loading page 1 of 5 of all reviews', async () => {
    const call = deferredCall<CommentListData>()
    fake.commentList.mockReturnValueOnce(call.pending)
    const { w } = await openScreen(Comment, 'pages/goods/comment', { goods: '7' })
    expect(tabTexts(w)).toEqual(['全部 0', '好评 0', '中评 0', '差评 0'])
    expect(fake.commentList).toHaveBeenCalledWith({ goods: '7', type: 'all', page: 1, limit: 5 })
    call.answer({ list: [review(1), review(2)], total: totals })
    await flushPromises()
    expect(tabTexts(w)).toEqual(['全部 12', '好评 7', '中评 3', '差评 2'])
    expect(rowTexts(w)).toEqual(['评价1', '评价2'])
    expect(w.find('[aria-selected="true"]').text()).toBe('全部 12')
  })

  it('appends the next page and ends the list with its text once three or more rows are listed', async () => {
    // The total says 12 while only 6 rows ever arrive, so the end text cannot come from reaching
    // the count. The second page is short: 1 row against a limit of 5.
    fake.commentList.mockReturnValueOnce(page([1, 2, 3, 4, 5].map((n) => review(n)))).mockReturnValueOnce(page([review(6)]))
    const { w } = await openScreen(Comment, 'pages/goods/comment', { goods: '7' })
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(fake.commentList).toHaveBeenLastCalledWith({ goods: '7', type: 'all', page: 2, limit: 5 })
    expect(rowTexts(w)).toEqual(['评价1', '评价2', '评价3', '评价4', '评价5', '评价6'])
    expect(w.text()).toContain('--- 明禾集平台 自由安全交易 ---')
  })

  it('switching class restarts at page 1 of that class, replacing the rows and the counts', async () => {
    fake.commentList
      .mockReturnValueOnce(page([review(1), review(2)]))
      .mockReturnValueOnce(page([review(3, 4)], { all: 13, high: 8, mid: 3, low: 2 }))
      .mockReturnValueOnce(page([review(9, 1)], { all: 13, high: 8, mid: 3, low: 2 }))
    const { w } = await openScreen(Comment, 'pages/goods/comment', { goods: '7' })
    // The tabs stand in the order all, high, mid, low, so index 1 asks for high and index 3 below
    // for low.
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(fake.commentList).toHaveBeenLastCalledWith({ goods: '7', type: 'high', page: 1, limit: 5 })
    await w.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(fake.commentList).toHaveBeenLastCalledWith({ goods: '7', type: 'low', page: 1, limit: 5 })
    expect(rowTexts(w)).toEqual(['评价9'])
    // One star means one icon. Had the 4-star row of the class before stayed, there would be 5.
    expect(w.findAll('.review__stars .van-icon')).toHaveLength(1)
    expect(tabTexts(w)).toEqual(['全部 13', '好评 8', '中评 3', '差评 2'])
    expect(w.find('[aria-selected="true"]').text()).toBe('差评 2')
  })

  it('drops a late reply of the class left behind', async () => {
    const slow = deferredCall<CommentListData>()
    // Queue order matters: the held reply goes to the request made on opening, the ready one to
    // the request of the low tab.
    fake.commentList.mockReturnValueOnce(slow.pending).mockReturnValueOnce(page([review(9, 1)]))
    const { w } = await openScreen(Comment, 'pages/goods/comment', { goods: '7' })
    await w.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    // The late answer differs in both rows and count, so either one slipping through would show:
    // two other rows, or 99 in place of 12.
    slow.answer({ list: [review(1), review(2)], total: { all: 99 } })
    await flushPromises()
    expect(rowTexts(w)).toEqual(['评价9'])
    expect(tabTexts(w)[0]).toBe('全部 12')
  })

  it('shows its empty text under tabs that read 0 for a goods without reviews', async () => {
    // The reply has neither list nor total; the screen has to read that as no rows and four zeros.
    fake.commentList.mockReturnValueOnce(answered<CommentListData>({}))
    const { w } = await openScreen(Comment, 'pages/goods/comment', { goods: '8' })
    expect(tabTexts(w)).toEqual(['全部 0', '好评 0', '中评 0', '差评 0'])
    expect(w.text()).toContain('~ 没有任何消息 ~')
  })
})
