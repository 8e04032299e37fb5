/*
 * Opens the account ledger over a scripted record call and checks what each tab asks for and
 * shows. Opening the screen loads the balance tab at once, so the first queued reply belongs to it
 * even in tests about another tab. Replies are either ready beforehand or held back with
 * deferredCall, which lets a test look at the screen while a request is still open or answer
 * requests out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { LedgerEntry } from '@/api/member'
import { answered } from '@/test-helpers/fakePending'
import { deferredCall, loadNextPage, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ record: vi.fn() }))
vi.mock('@/api/member', () => ({ record: fake.record }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Record from './record.vue'

/**
 * Type and change may be numbers or text, as the tests feed both. The minute takes the last digit
 * of the id, so id 23 gives 10:03 and the time keeps its form for larger ids.
 */
const entry = (id: number, type: number | string, change: number | string): LedgerEntry =>
  ({ id, type, change, time: '2026-12-24 10:0' + (id % 10), remark: '备注' + id })
const amounts = (w: VueWrapper) => w.findAll('.entry__amount').map((a) => a.text())
/**
 * Matches the whole label; a missing tab yields undefined and fails at its first use.
 */
const tab = (w: VueWrapper, text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!

// Queued one-time replies are not dropped by clearing, so a test should queue just as many as the
// screen will take, or the rest reach the next test.
beforeEach(() => { vi.clearAllMocks() })
afterEach(() => { document.body.innerHTML = '' })

describe('the account ledger', () => {
  it('loads the balance by itself, 8 a page, and shows gains with "+" and the rest as they come', async () => {
    // One gain, one zero and one loss given as text: only 12.5 gets a plus sign and the gain
    // class, while "-30.00" keeps its two decimals.
    fake.record.mockReturnValueOnce(answered([entry(1, 1, 12.5), entry(2, 1, 0), entry(3, 1, '-30.00')]))
    const { w } = await openScreen(Record, 'pages/user/record')
    expect(fake.record).toHaveBeenCalledWith({ type: 1, page: 1, limit: 8 })
    expect(tab(w, '余额').attributes('aria-selected')).toBe('true')
    expect(amounts(w)).toEqual(['+12.5', '0', '-30.00'])
    expect(w.findAll('.entry__amount--gain')).toHaveLength(1)
    expect(w.text()).toContain('备注1')
    // three entries end the list without its closing text
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('a tab change drops the rows of the tab left at once and loads the new tab from page 1', async () => {
    // Eight rows fill the page, so there is something on screen for the tab change to clear.
    fake.record.mockReturnValueOnce(answered(Array.from({ length: 8 }, (_, i) => entry(i + 1, 1, 1))))
    const { w } = await openScreen(Record, 'pages/user/record')
    const points = deferredCall<LedgerEntry[]>()
    // Held open so that the next assertions see the moment between the tab change and its reply,
    // when the list must already be empty.
    fake.record.mockReturnValueOnce(points.pending)
    await tab(w, '积分').trigger('click')
    await flushPromises()
    expect(amounts(w)).toEqual([])
    expect(fake.record).toHaveBeenLastCalledWith({ type: 2, page: 1, limit: 8 })
    // The first entry carries its type as text, and it is shown like the others.
    points.answer([entry(20, '2', 5), entry(21, 2, -2), entry(22, 2, 1), entry(23, 2, 1), entry(24, 2, 1)])
    await flushPromises()
    expect(amounts(w)).toEqual(['+5', '-2', '+1', '+1', '+1'])
    // five entries are enough for the closing text
    expect(w.get('.van-list__finished-text').text()).toBe('--- 明禾集平台 自由安全交易 ---')
  })

  it('appends the next page', async () => {
    // The replies go to the balance tab opened by default, then to page 1 and page 2 of the "金币"
    // tab, which makes 8 + 1 = 9 rows.
    fake.record
      .mockReturnValueOnce(answered([]))
      .mockReturnValueOnce(answered(Array.from({ length: 8 }, (_, i) => entry(i + 1, 3, 10))))
      .mockReturnValueOnce(answered([entry(9, 3, 50)]))
    const { w } = await openScreen(Record, 'pages/user/record')
    await tab(w, '金币').trigger('click')
    await flushPromises()
    await loadNextPage(w)
    expect(fake.record).toHaveBeenLastCalledWith({ type: 3, page: 2, limit: 8 })
    expect(amounts(w)).toHaveLength(9)
  })

  it('a late page of the tab just left does not replace the new tab\'s rows', async () => {
    const late = deferredCall<LedgerEntry[]>()
    // The first request, for the balance, gets the held reply; the second, for the points, is
    // answered straight away.
    fake.record.mockReturnValueOnce(late.pending).mockReturnValueOnce(answered([entry(30, 2, 7)]))
    const { w } = await openScreen(Record, 'pages/user/record')
    await tab(w, '积分').trigger('click')
    await flushPromises()
    // Answers the old tab after the new one has its rows. If the screen accepted it, "+1" would
    // appear in the result instead of "+7" alone.
    late.answer([entry(1, 1, 1)])
    await flushPromises()
    expect(amounts(w)).toEqual(['+7'])
  })

  it('an empty account shows its empty text', async () => {
    // The reply holds null rather than an empty array, and the screen must treat it as no rows.
    fake.record.mockReturnValueOnce(answered(null))
    const { w } = await openScreen(Record, 'pages/user/record')
    expect(w.text()).toContain('~ 没有更多啦 ~')
  })
})
