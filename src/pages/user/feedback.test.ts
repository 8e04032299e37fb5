/*
 * Fills in and submits the feedback form with the API and navigation faked. The tests follow one
 * submission from the empty-text refusal through success to the delayed switch to the member
 * centre, and check that a refused call leaves the form usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ feedback: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/member', () => ({ feedback: fake.feedback }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: fake.switchTab, stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import Feedback from './feedback.vue'

async function submit(w: VueWrapper): Promise<void> {
  // The event goes to the form itself, so the screen's own checks are tested whatever state its
  // button is in.
  await w.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Just the timeout pair is faked: the delay before leaving moves by hand, while other timers
  // such as setImmediate stay real, so waits built on them can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  uiLog.reset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the feedback screen', () => {
  it('asks for a text first, then sends the chosen kind by position and the text, and goes to the centre a second later', async () => {
    fake.feedback.mockReturnValue(answered(null))
    const { w } = await openScreen(Feedback, 'pages/user/feedback')
    expect((w.get('select').element as HTMLSelectElement).selectedOptions[0].text).toBe('平台体验')
    await submit(w)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请输入反馈内容' }])
    expect(fake.feedback).not.toHaveBeenCalled()
    // The select is set by its option value, a text, yet the call below must carry the number 6.
    await w.get('select').setValue('6')
    await w.get('textarea').setValue('希望增加夜间模式')
    await submit(w)
    expect(fake.feedback).toHaveBeenCalledWith({ ftype: 6, fmsg: '希望增加夜间模式' })
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'success', text: '提交成功!' })
    // The clock has not moved since the success, so the form is still on screen; this second
    // submission must be turned down without another call.
    await submit(w)
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'error', text: '提交太过频繁' })
    expect(fake.feedback).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/user/center')
  })

  it('a refused submission keeps the text and may be sent again', async () => {
    // The two replies are used up in order: the first submission is refused, the second accepted.
    // That the second reaches the API shows the guard against repeats is not left on by a failure.
    fake.feedback.mockReturnValueOnce(refused()).mockReturnValueOnce(answered(null))
    const { w } = await openScreen(Feedback, 'pages/user/feedback')
    await w.get('textarea').setValue('卡顿')
    await submit(w)
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('卡顿')
    await submit(w)
    expect(fake.feedback).toHaveBeenCalledTimes(2)
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'success', text: '提交成功!' })
  })
})
