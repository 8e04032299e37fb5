/*
 * Drives the login screen through its three ways in: password, SMS code and WeChat, plus an
 * opening with a token in the address. The API, socket, navigation, WeChat and UI modules are
 * fakes, but storage is real, so the tests read back which token and number were kept. By default
 * a login and a code request succeed; a test that needs a refusal replaces the reply before the
 * tap that triggers it. Timers are faked as well, so the code countdown and the delay before going
 * back move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({
  doLogin: vi.fn(), getCode: vi.fn(), wechatAppLogin: vi.fn(), wechatSignIn: vi.fn(),
  push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), bindMember: vi.fn(),
}))
vi.mock('@/api/member', () => ({ doLogin: fake.doLogin, getCode: fake.getCode, wechatAppLogin: fake.wechatAppLogin }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: fake.bindMember }))
vi.mock('@/platform/nav', () => ({
  push: fake.push, back: fake.back, switchTab: fake.switchTab, replace: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn(),
  // This parseUrl only strips the leading slash and always gives an empty query, which is enough
  // for the plain paths used here.
  currentPath: () => 'pages/user/login', isTabPath: () => false, parseUrl: (u: string) => ({ path: u.replace(/^\//, ''), query: {} }),
}))
vi.mock('@/platform/wechat', () => ({ wechatSignIn: fake.wechatSignIn }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import Login from './login.vue'

/**
 * get throws when nothing matches, so a test that expects a field to be gone has to use find
 * instead.
 */
const input = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
async function type(w: VueWrapper, placeholder: string, text: string): Promise<void> {
  await input(w, placeholder).setValue(text)
}
const loginButton = (w: VueWrapper) => buttonNamed(w, '登 录')[0]
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Only these four timer functions are faked; the rest, such as Date, stay real. They must be in
  // place before a screen opens, or its timers would run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] })
  uiLog.reset()
  // Storage outlives a single test, so a number or token kept by an earlier login would otherwise
  // change how the next screen starts.
  storage.remove(StorageKey.username)
  storage.remove(StorageKey.token)
  // The login call is expected to carry this value as cid.
  storage.set(StorageKey.appCid, 'cid-7')
  fake.doLogin.mockReturnValue(answered({ user: 12, token: 'tok-12' }, '登录成功'))
  fake.getCode.mockReturnValue(answered(null, '发送成功'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the login screen', () => {
  it('fills a remembered number and offers to clear it, but keeps the button off until a keystroke', async () => {
    // The number is stored before mounting because the screen reads it while opening.
    storage.set(StorageKey.username, '13800138000')
    const { w } = await openScreen(Login, 'pages/user/login')
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect(buttonNamed(w, '清除帐号')).toHaveLength(1)
    // The number alone is not enough: for way 1 loginReady also wants a password, which is still
    // empty.
    expect(loginButton(w).attributes('disabled')).toBeDefined()
    await type(w, '请输入密码', 'abc123')
    expect(loginButton(w).attributes('disabled')).toBeUndefined()
  })

  // Inner spaces, hyphens and outer spaces all reduce to the same eleven digits. The %j in the
  // title quotes the value, so the outer spaces stay visible in the test name.
  it.each(['138 0013 8000', '138-0013-8000', ' 13800138000 '])('logs in with the digits of a number pasted as %j', async (pasted) => {
    const { w } = await openScreen(Login, 'pages/user/login')
    await type(w, '请输入手机号', pasted)
    // The field itself is rewritten, not just the value sent, so the member sees the number that
    // will be used.
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    await type(w, '请输入密码', 'abc123')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(fake.doLogin).toHaveBeenCalledWith(expect.objectContaining({ username: '13800138000' }))
  })

  it('logs in by number and password: shows the reply, binds the member, keeps the token and the number, then goes back', async () => {
    const { w } = await openScreen(Login, 'pages/user/login')
    await type(w, '请输入手机号', '13800138000')
    await type(w, '请输入密码', 'abc123')
    await tap(w, '记住帐号')
    // The remember notice is logged with kind "error" even though it reports success; only the
    // login reply below has kind "success".
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '记录成功,下次登录自动显示帐号' }])
    await w.get('form').trigger('submit')
    await flushPromises()
    // Both secrets are always in the request; the one not used by the current way goes out as an
    // empty text.
    expect(fake.doLogin).toHaveBeenCalledWith({ username: '13800138000', password: 'abc123', code: '', way: 1, cid: 'cid-7' })
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'success', text: '登录成功' })
    expect(fake.bindMember).toHaveBeenCalledWith(12)
    expect(storage.get(StorageKey.token)).toBe('tok-12')
    expect(storage.get(StorageKey.username)).toBe('13800138000')
    // Going back waits on a timer, so after the promises settle nothing has happened yet;
    // advancing the clock by 1000 ms releases it.
    expect(fake.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(fake.back).toHaveBeenCalledWith(1)
  })

  it('a login with the remember flag off forgets a remembered number', async () => {
    storage.set(StorageKey.username, '13800138000')
    const { w } = await openScreen(Login, 'pages/user/login')
    // A remembered number turns the flag on at opening, so the link starts as the clearing one and
    // a single tap switches it off and empties the field.
    await tap(w, '清除帐号')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '清除成功,下次登录需要重新输入帐号' }])
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe('')
    // the stored number stays until a login succeeds
    expect(storage.get(StorageKey.username)).toBe('13800138000')
    await type(w, '请输入手机号', '13900139000')
    await type(w, '请输入密码', 'abc123')
    await w.get('form').trigger('submit')
    await flushPromises()
    // With the flag off, a successful login removes the old number and does not store the new one
    // either.
    expect(storage.get(StorageKey.username)).toBeUndefined()
  })

  it('refuses a bad form before sending, and a refused login keeps the form and stores nothing', async () => {
    const { w } = await openScreen(Login, 'pages/user/login')
    await type(w, '请输入手机号', '13800138000')
    // Five letters and digits pass the first two rules and fail only the minimum of 6, so the
    // toast names the length.
    await type(w, '请输入密码', 'abc12')
    await w.get('form').trigger('submit')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '登录密码不能少于6个字符' }])
    expect(fake.doLogin).not.toHaveBeenCalled()
    // The reply is switched only now, after the check has shown that the short password never
    // reached the server.
    fake.doLogin.mockReturnValue(refused())
    await type(w, '请输入密码', 'abc123')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(storage.get(StorageKey.token)).toBeUndefined()
    expect((input(w, '请输入密码').element as HTMLInputElement).value).toBe('abc123')
    // The button is usable again after a refusal, so the member can retry without typing anything.
    expect(loginButton(w).attributes('disabled')).toBeUndefined()
  })

  it('logs in by SMS code: the code is asked for once, the countdown runs, and the password goes empty', async () => {
    const { w } = await openScreen(Login, 'pages/user/login')
    await type(w, '请输入手机号', '13800138000')
    await type(w, '请输入密码', 'abc123')
    // This is the start text of the link. After the first switch it takes its text from
    // wayLinkText, which gives the password label for way 2.
    await tap(w, '手机短信登录')
    expect(w.find('input[placeholder="请输入密码"]').exists()).toBe(false)
    expect(buttonNamed(w, '帐号密码登录')).toHaveLength(1)
    // The typed password no longer counts: way 2 needs a code, and that field is still empty.
    expect(loginButton(w).attributes('disabled')).toBeDefined()
    await tap(w, '获取验证码')
    expect(fake.getCode).toHaveBeenCalledWith({ username: '13800138000', type: 'login' })
    expect(buttonNamed(w, '重新获取(60)')).toHaveLength(1)
    // The clock has not moved, so the countdown still stands at 60, and a tap while it runs must
    // send no second request.
    await buttonNamed(w, '重新获取(60)')[0].trigger('click')
    expect(fake.getCode).toHaveBeenCalledTimes(1)
    await type(w, '请输入短信验证码', '654321')
    await w.get('form').trigger('submit')
    await flushPromises()
    // The password typed earlier is sent empty because switchWay cleared it on leaving way 1.
    expect(fake.doLogin).toHaveBeenCalledWith({ username: '13800138000', password: '', code: '654321', way: 2, cid: 'cid-7' })
  })

  it('asks for no code with a bad number, and a refused code request starts no countdown', async () => {
    const { w } = await openScreen(Login, 'pages/user/login')
    await tap(w, '手机短信登录')
    await type(w, '请输入手机号', '1380013')
    await tap(w, '获取验证码')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请输入正确格式的手机号' }])
    expect(fake.getCode).not.toHaveBeenCalled()
    fake.getCode.mockReturnValue(refused())
    await type(w, '请输入手机号', '13800138000')
    await tap(w, '获取验证码')
    expect(fake.getCode).toHaveBeenCalledTimes(1)
    // The idle label shows that the countdown never started, so the member can ask again at once
    // after a refusal.
    expect(buttonNamed(w, '获取验证码')).toHaveLength(1)
  })

  it('tells how to get in without the password', async () => {
    const { w } = await openScreen(Login, 'pages/user/login')
    await tap(w, '忘记密码')
    expect(w.text()).toContain('忘记登录密码:')
    expect(w.text()).toContain('请您切换到手机短信验证码登录,然后到个人中心重置登录密码')
  })

  it('in a browser the WeChat sign-in fails and says so, sending nothing', async () => {
    // A null result means the sign-in gave nothing to pass on, so the screen stops before calling
    // the server.
    fake.wechatSignIn.mockResolvedValue(null)
    const { w } = await openScreen(Login, 'pages/user/login')
    expect(w.text()).toContain('必须先到个人中心绑定')
    await tap(w, '微信登录')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '调用微信失败' }])
    expect(fake.wechatAppLogin).not.toHaveBeenCalled()
  })

  it('a WeChat sign-in passes its result on and opens the member centre with the new token', async () => {
    const auth = { code: 'wx-auth', openid: 'o1' }
    fake.wechatSignIn.mockResolvedValue(auth)
    // This reply has a token but no user, and accordingly no member is bound on the socket below.
    fake.wechatAppLogin.mockReturnValue(answered({ token: 'wx-token' }))
    const { w } = await openScreen(Login, 'pages/user/login')
    await tap(w, '微信登录')
    expect(fake.wechatAppLogin).toHaveBeenCalledWith(auth)
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '登录成功' }])
    expect(storage.get(StorageKey.token)).toBe('wx-token')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/user/center')
    expect(fake.bindMember).not.toHaveBeenCalled()
  })

  it('opened with msg and access: shows the failure, keeps the token and opens the member centre', async () => {
    // No tap is needed: the address alone raises the modal, stores the access value as the token
    // and switches the tab.
    await openScreen(Login, 'pages/user/login', { msg: '授权已过期', access: 'from-address' })
    expect(uiLog.modals).toEqual([{ title: '登录失败', content: '授权已过期', showCancel: false, confirmText: '我知道了' }])
    expect(storage.get(StorageKey.token)).toBe('from-address')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/user/center')
  })

  it('"返回个人中心" switches to the member centre and the register link opens the registration', async () => {
    const { w } = await openScreen(Login, 'pages/user/login')
    await tap(w, '返回个人中心')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/user/center')
    await tap(w, '还没帐号?点我注册')
    expect(fake.push).toHaveBeenCalledWith('/pages/user/register')
  })
})
