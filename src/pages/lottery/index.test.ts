/*
 * Mounts the lottery screen with its API, navigation and notice modules replaced, and follows it
 * from the first fetch to the notice after a draw. `open` sets the lottery reply before it mounts
 * the screen, and a test sets the draw reply on the shared `fake` object before it presses start.
 * The wheel and the notice delay run on a faked clock, so nothing moves until a test advances it.
 * Notices are looked up in the document body, outside the mounted wrapper, which is why the body
 * is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DrawData, LotteryData } from '@/api/lottery'
import { answered, refused } from '@/test-helpers/fakePending'
import { buttonNamed, deferredCall, mountScreen } from '@/test-helpers/screens'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories read must be hoisted
 * too; a plain constant would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ fetchList: vi.fn(), doLottery: vi.fn() }))
vi.mock('@/api/lottery', () => ({ fetchList: fake.fetchList, doLottery: fake.doLottery }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Lottery from './index.vue'

/**
 * `prizeId` counts from 1, but a draw's `win` is matched against the zero-based place in this
 * list: `win: 3` is 火箭.
 */
const prizes = ['谢谢参与', '10金币', '50金币', '火箭'].map((name, i) => ({ prizeId: i + 1, name, prizeName: name }))
const lottery = (list = prizes): LotteryData => ({
  config: { duration: 1, ringCount: 2, successMsg: '恭喜中奖' },
  list,
  tips_list: [{ prizeName: '10金币', desc: '存入金币账户', percent: '60' }, { prizeName: '火箭', desc: '', percent: '40' }],
  rules: ['每次抽奖消耗100积分', '中奖结果以中奖纪录为准'],
})

/**
 * Fake time within which the wheel is expected to have come to rest, whatever the draw replied.
 */
const WHEEL_RUN_MS = 6000
const noticeTitle = () => document.body.querySelector('.c-box__title')?.textContent?.trim() ?? null

async function open(data = lottery()) {
  // The reply has to be in place before mounting, because the screen asks for it as it opens.
  fake.fetchList.mockReturnValue(answered(data))
  const opened = mountScreen(Lottery, 'pages/lottery/index')
  // Advancing by 0 ms lets the pending promises settle and the screen render without moving the
  // clock.
  await vi.advanceTimersByTimeAsync(0)
  return opened
}

beforeEach(() => {
  vi.clearAllMocks()
  // Animation frames and `performance` are faked together with the timers, so that the wheel's
  // frames and the notice delay share one clock. Microtasks are not in the list and stay real, so
  // promises still resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
  document.body.innerHTML = ''
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the lottery screen', () => {
  it('shows the wheel, the draw counts, the notes and the prize table of an open lottery', async () => {
    // 火箭 has an empty description in the data, which the table must show as 无.
    const { w } = await open()
    expect(w.find('canvas').attributes('aria-label')).toBe('奖品转盘: 谢谢参与、10金币、50金币、火箭')
    expect(buttonNamed(w, '抽一次')[0].attributes('aria-pressed')).toBe('true')
    expect(w.findAll('.lottery__rule').map((r) => r.text())).toEqual(['每次抽奖消耗100积分', '中奖结果以中奖纪录为准'])
    expect(w.findAll('th').map((c) => c.text())).toEqual(['奖品名称', '奖品描述', '中奖机率'])
    expect(w.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))).toEqual([['10金币', '存入金币账户', '60%'], ['火箭', '无', '40%']])
    expect(w.text()).not.toContain('抽奖活动尚未开启')
  })

  it.each([
    ['one prize', prizes.slice(0, 1)],
    ['no prize', []],
  ])('with %s tells that the lottery has not opened, with no wheel, buttons or table but the notes', async (_name, list) => {
    // One prize is treated like none: the wheel needs more than a single place.
    const { w } = await open(lottery(list))
    expect(w.text()).toContain('抽奖活动尚未开启,如有疑问请联系客服')
    expect(w.find('canvas').exists()).toBe(false)
    expect(w.findAll('button').map((b) => b.text())).not.toContain('抽一次')
    expect(w.find('table').exists()).toBe(false)
    expect(w.findAll('.lottery__rule')).toHaveLength(2)
  })

  it('fetches the lottery again each time it is shown', async () => {
    const { page } = await open()
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    // One call comes from opening the screen, the second from showing it again.
    expect(fake.fetchList).toHaveBeenCalledTimes(2)
  })

  it('draws ten times once, stops on the prize and names the prizes won one a line 800 ms after the stop', async () => {
    const { w } = await open()
    await buttonNamed(w, '抽十次')[0].trigger('click')
    // The reply is held back so that the second press falls while the first draw is still waiting.
    const call = deferredCall<DrawData>()
    fake.doLottery.mockReturnValue(call.pending)
    const start = buttonNamed(w, '开始抽奖')[0]
    await start.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await start.trigger('click')
    expect(fake.doLottery).toHaveBeenCalledTimes(1)
    expect(fake.doLottery).toHaveBeenCalledWith({ num: 10 })
    expect(start.attributes('aria-disabled')).toBe('true')

    // One of the names carries markup, to check further down that it ends up as text and not as an
    // element.
    call.answer({ win: 3, name: ['火箭', '10金币', '<b>50金币</b>'] })
    let stopped = 0
    // Goes frame by frame, so the stop is noticed at most 16 ms after it happened. The 780 ms that
    // follow then reach 796 ms at the latest, still short of 800, and the next 40 ms are sure to
    // pass it.
    for (let t = 0; t < WHEEL_RUN_MS && !stopped; t += 16) {
      await vi.advanceTimersByTimeAsync(16)
      if (w.find('.prize-wheel__stop').text()) stopped = t
    }
    expect(w.find('.prize-wheel__stop').text()).toBe('转盘停在: 火箭')
    expect(start.attributes('aria-disabled')).toBe('false')
    await vi.advanceTimersByTimeAsync(780)
    expect(noticeTitle()).toBeNull()
    await vi.advanceTimersByTimeAsync(40)
    expect(noticeTitle()).toBe('恭喜! 您中奖啦')
    const content = document.body.querySelector('.c-box__content')
    // the line breaks between the names are the browser flow's to see: this DOM keeps no markup in the box
    expect(content?.textContent).toMatch(/^火箭.*10金币.*50金币/)
    expect(content?.querySelector('b')).toBeNull()
    expect(document.body.querySelector('.c-box__btn')?.textContent?.trim()).toBe('关闭')
  })

  it.each([
    ['is refused', () => refused<DrawData>()],
    ['wins the first place, which means no result', () => answered<DrawData>({ win: 0, name: ['谢谢参与'] })],
    ['names a place the wheel does not have', () => answered<DrawData>({ win: 9, name: ['火箭'] })],
  ])('comes to rest without a notice when the draw %s, and draws again after', async (_case, reply) => {
    const { w } = await open()
    // A wheel of four places has indexes 0 to 3, so `win: 9` points nowhere and must end like a
    // refusal.
    fake.doLottery.mockImplementation(reply)
    const start = buttonNamed(w, '开始抽奖')[0]
    await start.trigger('click')
    await vi.advanceTimersByTimeAsync(WHEEL_RUN_MS)
    expect(start.attributes('aria-disabled')).toBe('false')
    expect(w.find('.prize-wheel__stop').text()).toBe('')
    // Waits longer than the 800 ms after which a win would have opened its notice.
    await vi.advanceTimersByTimeAsync(1000)
    expect(noticeTitle()).toBeNull()
    // A second call proves that the failed draw did not leave the button locked.
    await start.trigger('click')
    expect(fake.doLottery).toHaveBeenCalledTimes(2)
  })
})
