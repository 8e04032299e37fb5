/*
 * Fills in and submits the registration screen against a fake member API, then moves fake time
 * forward to see where the member is taken. The page stack is a plain array in the shared fake,
 * and its contents decide whether the screen goes back, and how far, or switches to a tab. Storage
 * is not mocked, so the token is read back through the app's own storage module. A test sets its
 * stack and answers, opens the screen, fills, submits, and advances the clock by 1000 ms before
 * checking navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({
  doRegister: vi.fn(), getCode: vi.fn(), back: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), getClientId: vi.fn(),
  stack: [] as Array<{ path: string }>,
}))
vi.mock('@/api/member', () => ({ doRegister: fake.doRegister, getCode: fake.getCode }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({
  push: vi.fn(), back: fake.back, switchTab: fake.switchTab, replace: fake.replace, setTabBadge: vi.fn(),
  // Both read fake.stack at the moment of the call. A property copied here would go on holding the
  // first empty array after a test assigns a new one.
  stackLength: () => fake.stack.length, state: { get stack() { return fake.stack } },
  currentPath: () => 'pages/user/register', isTabPath: (p: string) => p === 'pages/index/index',
  parseUrl: (u: string) => ({ path: u.replace(/^\//, ''), query: {} }),
}))
vi.mock('@/platform/push', () => ({ getClientId: fake.getClientId }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import Register from './register.vue'

/**
 * Fields are found by placeholder and those not named keep their text, so a later fill can change
 * a single input.
 */
async function fill(w: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) await w.get(`input[placeholder="${placeholder}"]`).setValue(text)
}
const good = { 请输入手机号: '13800138000', 请输入密码: 'abc123', 请再次输入密码: 'abc123', 请输入短信验证码: '123456' }
async function submit(w: VueWrapper): Promise<void> {
  await w.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Just the timeout and interval functions are faked. The delayed navigation and the code
  // countdown wait for advanceTimersByTime, while promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] })
  uiLog.reset()
  storage.remove(StorageKey.token)
  fake.stack = [{ path: 'pages/user/center' }, { path: 'pages/user/register' }]
  // An empty id stands for a push platform that names none; the screen then sends cid 0.
  fake.getClientId.mockResolvedValue('')
  fake.doRegister.mockReturnValue(answered({ token: 'new-member' }, '注册成功'))
  fake.getCode.mockReturnValue(answered(null))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the registration screen', () => {
  it('registers with the inviter of its address and cid 0 when the push platform names none, then goes back', async () => {
    // The query carries pid as the text "17", and the request is expected to hold the number 17.
    const { w } = await openScreen(Register, 'pages/user/register', { pid: '17' })
    await fill(w, good)
    await submit(w)
    expect(fake.doRegister).toHaveBeenCalledWith({
      pid: 17, username: '13800138000', password: 'abc123', confirmPwd: 'abc123', code: '123456', cid: 0,
    })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '注册成功' }])
    expect(storage.get(StorageKey.token)).toBe('new-member')
    vi.advanceTimersByTime(1000)
    expect(fake.back).toHaveBeenCalledWith(1)
  })

  it('sends pid 0 without an invitation and the push id when there is one; opened from the login screen it goes back past it', async () => {
    fake.getClientId.mockResolvedValue('push-9')
    // One step back would land on the login form the member no longer needs, so the screen goes
    // back 2, to the goods page.
    fake.stack = [{ path: 'pages/goods/detail' }, { path: 'pages/user/login' }, { path: 'pages/user/register' }]
    const { w } = await openScreen(Register, 'pages/user/register')
    await fill(w, good)
    await submit(w)
    expect(fake.doRegister).toHaveBeenCalledWith(expect.objectContaining({ pid: 0, cid: 'push-9' }))
    vi.advanceTimersByTime(1000)
    expect(fake.back).toHaveBeenCalledWith(2)
  })

  // A row gives the paths beneath registration, the expected back steps and the expected tab.
  // Login screens do not count as a place to return to: goods plus login gives back(2), while
  // login screens alone, or nothing, lead to the index tab.
  it.each([
    ['a login screen opened alone', ['pages/user/login'], null, '/pages/index/index'],
    ['two login screens opened alone', ['pages/user/login', 'pages/user/login'], null, '/pages/index/index'],
    ['registration opened alone', [], null, '/pages/index/index'],
    ['a login screen over the goods page', ['pages/goods/detail', 'pages/user/login'], 2, null],
  ])('after registering from %s, the logged-in member never lands on the login form', async (_case, below, backBy, tab) => {
    fake.stack = [...below, 'pages/user/register'].map((path) => ({ path }))
    const { w } = await openScreen(Register, 'pages/user/register')
    await fill(w, good)
    await submit(w)
    vi.advanceTimersByTime(1000)
    // The whole call list is compared, so null demands no call at all and a number demands exactly
    // one call with that argument.
    expect(fake.back.mock.calls).toEqual(backBy === null ? [] : [[backBy]])
    expect(fake.switchTab.mock.calls).toEqual(tab === null ? [] : [[tab]])
    expect(fake.replace).not.toHaveBeenCalled()
  })

  it('registers with the digits of a number pasted with spaces and asks the code for them', async () => {
    const { w } = await openScreen(Register, 'pages/user/register')
    // The spaces have to be gone from both requests, the code's and the registration's; otherwise
    // the code would be asked for under a different username.
    await fill(w, { ...good, 请输入手机号: '138 0013 8000' })
    await buttonNamed(w, '获取验证码')[0].trigger('click')
    await flushPromises()
    expect(fake.getCode).toHaveBeenCalledWith({ username: '13800138000', type: 'register' })
    await submit(w)
    expect(fake.doRegister).toHaveBeenCalledWith(expect.objectContaining({ username: '13800138000' }))
  })

  it('checks the form in order, then the two passwords, before sending', async () => {
    const { w } = await openScreen(Register, 'pages/user/register')
    // Three submits stop at three different checks: the empty form at the phone number, "abc12" at
    // its 5 characters, and "abc124" at the comparison with "abc123".
    await submit(w)
    await fill(w, { ...good, 请再次输入密码: 'abc12' })
    await submit(w)
    await fill(w, { 请再次输入密码: 'abc124' })
    await submit(w)
    expect(uiLog.toasts.map((t) => t.text)).toEqual(['请输入手机号', '确认登录密码不能少于6个字符', '两次密码不一致'])
    expect(fake.doRegister).not.toHaveBeenCalled()
  })

  it('a refused registration keeps the form and stores no token; the member may send again', async () => {
    fake.doRegister.mockReturnValue(refused())
    const { w } = await openScreen(Register, 'pages/user/register')
    await fill(w, good)
    await submit(w)
    expect(storage.get(StorageKey.token)).toBeUndefined()
    expect((w.get('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800138000')
    // The second submit must reach the API too, which shows that a refusal does not leave the form
    // locked.
    await submit(w)
    expect(fake.doRegister).toHaveBeenCalledTimes(2)
  })

  it('asks for a register code and counts down; a bad number asks for none', async () => {
    const { w } = await openScreen(Register, 'pages/user/register')
    await buttonNamed(w, '获取验证码')[0].trigger('click')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请输入正确格式的手机号' }])
    await fill(w, { 请输入手机号: '13800138000' })
    await buttonNamed(w, '获取验证码')[0].trigger('click')
    await flushPromises()
    expect(fake.getCode).toHaveBeenCalledWith({ username: '13800138000', type: 'register' })
    // Five seconds at one count a second bring the countdown from 60 to 55; the flush after it
    // lets Vue redraw the label.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(buttonNamed(w, '重新获取(55)')).toHaveLength(1)
  })

  it('"已有帐号?点我登录" goes back, or opens the login screen when there is nothing to go back to', async () => {
    const { w } = await openScreen(Register, 'pages/user/register')
    await buttonNamed(w, '已有帐号?点我登录')[0].trigger('click')
    expect(fake.back).toHaveBeenCalledWith(1)
    // The stack is swapped while the screen stays open: the length is looked up at the tap, so the
    // second tap finds nothing beneath and replaces the screen.
    fake.stack = [{ path: 'pages/user/register' }]
    await buttonNamed(w, '已有帐号?点我登录')[0].trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/user/login')
  })
})
