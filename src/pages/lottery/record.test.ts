/*
 * Mounts the winning record screen with its API and platform modules replaced, and checks the list
 * it draws and the requests its tabs send. Each test queues replies on the shared
 * `fake.lotteryRecord` before opening the screen, one for each expected request, in request order.
 * Replies that are held back let a test change tabs while a load is still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { LotteryRecord } from '@/api/lottery'
import { answered } from '@/test-helpers/fakePending'
import { deferredCall, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ lotteryRecord: vi.fn() }))
vi.mock('@/api/lottery', () => ({ lotteryRecord: fake.lotteryRecord }))
vi.mock('@/api/home', () => ({ footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: [] } }) }))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import WinRecord from './record.vue'

/**
 * Hand-out details are filled in for every state, so whether the screen shows them depends on
 * `state` alone.
 */
const win = (id: number, state: number): LotteryRecord =>
  ({ id, name: `奖品${id}`, price: '5.00', time: '2026-12-20 10:00', state, info: '已到账', ok_time: '2026-12-21 09:00' })

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the winning record', () => {
  it('loads all records 8 at a time and draws each with its state', async () => {
    fake.lotteryRecord.mockReturnValueOnce(answered([win(1, 1), win(2, 3)]))
    const { w } = await openScreen(WinRecord, 'pages/lottery/record')
    expect(fake.lotteryRecord).toHaveBeenCalledWith({ type: 0, page: 1, limit: 8 })
    const [done, expired] = w.findAll('.win')
    expect(done.get('.win__name').text()).toBe('奖品1')
    expect(done.text()).toContain('奖品价值:5.00元')
    expect(done.get('.win__state').text()).toBe('奖品已发放')
    expect(done.get('.win__info').text()).toBe('发放信息: 已到账(2026-12-21 09:00)')
    expect(expired.get('.win__state').text()).toBe('过期未领取')
    // State 3 has the same details in its data, yet the line must be absent and not merely empty.
    expect(expired.find('.win__info').exists()).toBe(false)
  })

  it('reloads from page 1 with the chosen tab and drops a late reply of the tab left', async () => {
    const first = deferredCall<LotteryRecord[]>()
    // The first request gets the reply that is held back, the second, sent by the tab press, an
    // immediate one.
    fake.lotteryRecord.mockReturnValueOnce(first.pending).mockReturnValueOnce(answered([win(5, 2)]))
    const { w } = await openScreen(WinRecord, 'pages/lottery/record')
    const tabs = w.findAll('.wins__tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '未领奖', '已领奖', '已过期'])
    await tabs[1].trigger('click')
    await flushPromises()
    // The second tab sends type 2, not 1: the type is the record's state, not the tab's position.
    expect(fake.lotteryRecord).toHaveBeenLastCalledWith({ type: 2, page: 1, limit: 8 })
    // The reply for the first tab arrives after the second tab's list is drawn. If it were
    // accepted, 奖品1 would show up under a tab it does not belong to.
    first.answer([win(1, 1)])
    await flushPromises()
    expect(w.findAll('.win__name').map((n) => n.text())).toEqual(['奖品5'])
    expect(tabs[1].attributes('aria-pressed')).toBe('true')
  })
})
