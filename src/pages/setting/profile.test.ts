/*
 * Drives the profile screen and its edit form as mounted components, with the member calls,
 * navigation and messages replaced by fakes. Each test sets the reply it needs, opens a screen,
 * acts on its fields and then looks at the page, the request sent or the messages logged. The
 * fakes are shared by all the tests, so their recorded calls and the log are reset before each
 * one. Timeouts are faked as well, which lets the delayed redirect be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Profile } from '@/api/member'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { openScreen } from '@/test-helpers/screens'

/**
 * vi.mock factories are moved above the imports, so the fakes they refer to must be created by
 * vi.hoisted to exist by then.
 */
const fake = vi.hoisted(() => ({ detail: vi.fn(), update: vi.fn(), replace: vi.fn() }))
vi.mock('@/api/member', () => ({ detail: fake.detail, update: fake.update }))
vi.mock('@/api/home', async () => {
  // The helper is imported inside the factory because the factory can run before this file's own
  // imports are ready.
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), replace: fake.replace, stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import Info from './info.vue'
import Form from './form.vue'

/**
 * The empty uname, birthday and email drive the "未设置" rows, and the empty uname also blocks saving
 * until a test fills it in. The sex is a number here, though the form sends it as text once
 * edited.
 */
const saved: Profile = {
  percent: 60, phone: '13800138000', user: '小禾', uname: '', sex: 1, birthday: '', email: '', address: '杭州', desc: '', time: '2026-12-20 10:00', id: 7,
}
const field = (w: VueWrapper, placeholder: string) => w.get(`[placeholder="${placeholder}"]`)
/**
 * Fires the form's submit event directly, then lets the pending promises settle so that requests
 * and messages can be checked straight away.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Only these two functions are faked; promises and the other timing functions keep running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  uiLog.reset()
  // Clearing the mocks erases their calls but not their return values, so the usual reply is set
  // again after a test that replaced it.
  fake.detail.mockReturnValue(answered(saved))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the profile screen', () => {
  it('shows the completion and every row, "未设置" where a value is missing', async () => {
    const { w } = await openScreen(Info, 'pages/setting/info')
    expect(w.get('.info__percent').text()).toBe('60%')
    const rows = w.findAll('.info__row').map((r) => r.text())
    expect(rows).toEqual([
      '手机号:13800138000', '昵称:小禾', '真实姓名:未设置', '性别:男', '生日:未设置', '邮箱:未设置', '地址:杭州', '最后更新时间:2026-12-20 10:00',
    ])
  })

  it('reads the profile again each time it is shown', async () => {
    const { w, page } = await openScreen(Info, 'pages/setting/info')
    // Set after the first opening, so the new name and sex can appear only if showing the screen
    // makes a second request.
    fake.detail.mockReturnValue(answered({ ...saved, uname: '王小禾', sex: 2 }))
    page.hide()
    page.show()
    await flushPromises()
    expect(w.text()).toContain('真实姓名:王小禾')
    expect(w.text()).toContain('性别:女')
  })
})

describe('the profile form', () => {
  // Each row gives a placeholder, the text typed and the text kept. One 😀 takes two UTF-16 units,
  // so the eight kept in the first row have a length of 16; a limit of 8 on the string's length
  // would leave only four.
  it.each([
    ['请输入昵称', '😀'.repeat(9), '😀'.repeat(8)],
    ['请输入昵称', '小禾'.repeat(5), '小禾'.repeat(4)],
    ['请输入您的真实姓名', '👩‍'.repeat(4), '👩‍'.repeat(4)],
    ['请输入您的邮件地址', 'a'.repeat(70), 'a'.repeat(60)],
    ['请输入可以联系到您的地址', '🏠'.repeat(101), '🏠'.repeat(100)],
    ['要不要说点什么呢...', '签'.repeat(120), '签'.repeat(100)],
  ])('keeps %s within the server\'s count of characters (an emoji is one)', async (placeholder, typed, kept) => {
    const { w } = await openScreen(Form, 'pages/setting/form')
    await field(w, placeholder).setValue(typed)
    expect((field(w, placeholder).element as HTMLInputElement).value).toBe(kept)
  })

  it('saves a nickname of eight emoji whole', async () => {
    fake.update.mockReturnValue(answered(null))
    const { w } = await openScreen(Form, 'pages/setting/form')
    await field(w, '请输入昵称').setValue('🎉🎉🎉🎉🎉🎉🎉🎉')
    // The saved record has no real name, and without one the form would stop before sending.
    await field(w, '请输入您的真实姓名').setValue('王小禾')
    await submit(w)
    expect(fake.update).toHaveBeenCalledWith(expect.objectContaining({ user: '🎉🎉🎉🎉🎉🎉🎉🎉' }))
  })

  it('opens with the profile, the prompt for a missing birthday, and refuses to save without a real name', async () => {
    const { w } = await openScreen(Form, 'pages/setting/form')
    expect((field(w, '请输入昵称').element as HTMLInputElement).value).toBe('小禾')
    expect(w.get('.pform__date').text()).toBe('请选择您的出生日期')
    expect((w.get('input[type="radio"][value="1"]').element as HTMLInputElement).checked).toBe(true)
    // The real name and the email are both empty, yet a single message appears, about the name.
    await submit(w)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请输入真实姓名' }])
    await field(w, '请输入您的真实姓名').setValue('王小禾')
    await field(w, '请输入您的邮件地址').setValue('bad@')
    await submit(w)
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'error', text: '邮箱格式不正确' })
    expect(fake.update).not.toHaveBeenCalled()
  })

  it('sends the whole record as edited, the sex as text and the date chosen, then opens the profile 2000 ms later', async () => {
    fake.update.mockReturnValue(answered(null))
    const { w } = await openScreen(Form, 'pages/setting/form')
    await field(w, '请输入您的真实姓名').setValue('王小禾')
    await w.get('input[type="radio"][value="2"]').setValue(true)
    await field(w, '要不要说点什么呢...').setValue('爱生活')
    await w.get('.pform__date').trigger('click')
    // The picker's confirm event is emitted directly, with its parts as padded text, and the form
    // joins them into "1995-06-01".
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['1995', '06', '01'] })
    await flushPromises()
    expect(w.get('.pform__date').text()).toBe('1995-06-01')
    await submit(w)
    // Spreading saved demands that fields the form does not edit, such as id and percent, go back
    // unchanged.
    expect(fake.update).toHaveBeenCalledWith({ ...saved, uname: '王小禾', sex: '2', desc: '爱生活', birthday: '1995-06-01' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '资料更新成功' }])
    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(1999)
    expect(fake.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fake.replace).toHaveBeenCalledWith('/pages/setting/info')
  })

  it('sends an empty birthday while none was chosen, and a refused update keeps the form', async () => {
    fake.update.mockReturnValue(refused())
    const { w } = await openScreen(Form, 'pages/setting/form')
    await field(w, '请输入您的真实姓名').setValue('王小禾')
    await submit(w)
    // The form displays a prompt in place of the missing date, and that prompt must not reach the
    // server.
    expect(fake.update).toHaveBeenCalledWith(expect.objectContaining({ birthday: '' }))
    expect((field(w, '请输入您的真实姓名').element as HTMLInputElement).value).toBe('王小禾')
    // A second submit goes out, which shows that a refusal does not leave the form locked.
    await submit(w)
    expect(fake.update).toHaveBeenCalledTimes(2)
  })

  it('sends nothing before the profile has arrived', async () => {
    fake.detail.mockReturnValue(refused())
    const { w } = await openScreen(Form, 'pages/setting/form')
    await submit(w)
    expect(fake.update).not.toHaveBeenCalled()
    // An empty log shows that the field checks did not run either; they would have reported a
    // missing name.
    expect(uiLog.toasts).toEqual([])
  })
})
