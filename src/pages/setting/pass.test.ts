/*
 * Mounts the password page with its API, navigation and socket replaced by fakes, types into the
 * fields by placeholder and submits the form. What the page did is then read from the logged
 * toasts and from the calls that editPwd, loginout and switchTab received. Each test that gets as
 * far as sending sets the answer of editPwd before it submits, and moves the fake clock itself to
 * pass the pause before the logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { openScreen } from '@/test-helpers/screens'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * by vi.hoisted to exist in time.
 */
const fake = vi.hoisted(() => ({ editPwd: vi.fn(), loginout: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/member', () => ({ editPwd: fake.editPwd, loginout: fake.loginout }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: fake.switchTab, stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import Pass from './pass.vue'

/**
 * Sets just the fields named in values and leaves the others as they are, so a second call on the
 * same page overwrites the first one's text.
 */
async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(values)) await w.get(`[placeholder="${placeholder}"]`).setValue(text)
  await w.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Promises stay real while timeouts stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  uiLog.reset()
  fake.loginout.mockReturnValue(answered(null))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the password screen', () => {
  it('refuses a short or differing new password before sending', async () => {
    const { w } = await openScreen(Pass, 'pages/setting/pass')
    await fill(w, { 请输入新的登录密码: 'abc12', 请再次输入新密码: 'abc12' })
    // "abc12" has five characters and stops at the minimum of 6; "abc123" and "abc124" both pass
    // it, so the comparison is what refuses them.
    await fill(w, { 请输入新的登录密码: 'abc123', 请再次输入新密码: 'abc124' })
    expect(uiLog.toasts.map((t) => t.text)).toEqual(['新密码不能少于6个字符', '两次新密码不一致'])
    expect(fake.editPwd).not.toHaveBeenCalled()
  })

  it('sends the current and the new password, then logs out 2000 ms after "更新成功"', async () => {
    fake.editPwd.mockReturnValue(answered(null))
    const { w } = await openScreen(Pass, 'pages/setting/pass')
    await fill(w, { 请输入当前的登录密码: 'old123', 请输入新的登录密码: 'new456', 请再次输入新密码: 'new456' })
    expect(fake.editPwd).toHaveBeenCalledWith({ old: 'old123', new: 'new456', confirm: 'new456' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '更新成功' }])
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(fake.loginout).toHaveBeenCalled()
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('may be sent without the current password, and a refused change keeps the form and logs nobody out', async () => {
    fake.editPwd.mockReturnValue(refused())
    const { w } = await openScreen(Pass, 'pages/setting/pass')
    await fill(w, { 请输入新的登录密码: 'new456', 请再次输入新密码: 'new456' })
    expect(fake.editPwd).toHaveBeenCalledWith({ old: '', new: 'new456', confirm: 'new456' })
    // 3000 ms is past the 2000 ms pause, so a logout scheduled in spite of the refusal would have
    // run by now.
    vi.advanceTimersByTime(3000)
    expect(fake.loginout).not.toHaveBeenCalled()
    expect((w.get('[placeholder="请输入新的登录密码"]').element as HTMLInputElement).value).toBe('new456')
  })
})
