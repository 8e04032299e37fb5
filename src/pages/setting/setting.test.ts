/*
 * Walks through the settings page by tapping its buttons: the links to the account pages, the
 * version check, binding and unbinding WeChat, logging out and deleting the account. The member
 * API, the WeChat sign-in and the navigation are fakes, so a test sets their answers first, then
 * taps and reads the calls, the toasts and the text on the page. Logging out, unbinding and
 * deleting go through a confirmation, which makes each of them two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, deferredCall, openScreen } from '@/test-helpers/screens'
import type { MemberInfo } from '@/api/member'

const fake = vi.hoisted(() => ({
  info: vi.fn(), dobindAppWx: vi.fn(), doGoOutUser: vi.fn(), loginout: vi.fn(), wechatSignIn: vi.fn(),
  push: vi.fn(), switchTab: vi.fn(), check: vi.fn(),
}))
vi.mock('@/api/member', () => ({ info: fake.info, dobindAppWx: fake.dobindAppWx, doGoOutUser: fake.doGoOutUser, loginout: fake.loginout }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/utils/newVersion', () => ({ $new_version: { check: fake.check, show: vi.fn() } }))
vi.mock('@/platform/nav', () => ({ push: fake.push, back: vi.fn(), switchTab: fake.switchTab, stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/wechat', () => ({ wechatSignIn: fake.wechatSignIn }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import Setting from './setting.vue'

/**
 * The reply has to be set before the page opens, because the page asks for the member while
 * opening.
 */
async function open(data: MemberInfo) {
  fake.info.mockReturnValue(answered(data))
  return (await openScreen(Setting, 'pages/setting/setting')).w
}
/**
 * Taps the first button that matches and waits for the promises it started, so the caller can
 * check the result at once.
 */
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  uiLog.reset()
  // Both a plain logout and an account deletion end in loginout, so it answers with success by
  // default.
  fake.loginout.mockReturnValue(answered(null))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the settings screen', () => {
  it('shows the member and leads to the account screens and the version check', async () => {
    const w = await open({ user: '小禾', icon: '' })
    expect(w.text()).toContain('小禾')
    expect(w.get('.setting__who img').attributes('src')).toBe('/static/image/user_pic.jpg')
    expect(w.text()).toContain('系统版本 v1.0.0')
    // The taps run one after another, so the list of pushed paths below also proves which row
    // leads where.
    for (const name of [/更换头像/, /基本信息/, /资料修改/, /密码修改/, /收货地址/, /关于我们/]) await tap(w, name)
    expect(fake.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/setting/icon', '/pages/setting/info', '/pages/setting/form', '/pages/setting/pass', '/pages/address/index', '/pages/setting/about',
    ])
    await tap(w, /系统版本/)
    expect(fake.check).toHaveBeenCalled()
  })

  it('offers the WeChat row only once the reply is in, whatever is_wx says', async () => {
    // The reply is held back here, which lets the test see the page while it is still waiting; an
    // immediate answer would skip that state.
    const call = deferredCall<MemberInfo>()
    fake.info.mockReturnValue(call.pending)
    const { w } = await openScreen(Setting, 'pages/setting/setting')
    expect(w.text()).not.toContain('微信登录')
    // is_wx is 0 and the row appears all the same: its presence depends on the reply having come,
    // not on this value.
    call.answer({ is_wx: 0 })
    await flushPromises()
    expect(w.text()).toContain('未绑定微信登录')
    expect(w.text()).toContain('点我绑定微信')
  })

  it('binding in a browser fails at the platform and sends nothing', async () => {
    // A null result means that the platform gave no sign-in, so there is nothing to pass on to
    // dobindAppWx.
    fake.wechatSignIn.mockResolvedValue(null)
    const w = await open({ wx: 0 })
    await tap(w, /未绑定微信登录/)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '绑定失败' }])
    expect(fake.dobindAppWx).not.toHaveBeenCalled()
  })

  it('binds with the platform\'s result, then unbinds after a confirmation; a cancel sends nothing', async () => {
    const auth = { code: 'wx' }
    fake.wechatSignIn.mockResolvedValue(auth)
    // The two answers are used up in order, the first by binding and the second by unbinding. A
    // request sent by the cancelled dialog would take the second one too early.
    fake.dobindAppWx.mockReturnValueOnce(answered(null, '绑定成功')).mockReturnValueOnce(answered(null, '解绑成功'))
    const w = await open({ wx: 0 })
    await tap(w, /未绑定微信登录/)
    expect(fake.dobindAppWx).toHaveBeenCalledWith(auth)
    // The info fake still answers with the data given to open, so the new text has to come from
    // the page changing its own state after the successful reply.
    expect(w.text()).toContain('已绑定微信登录')
    await tap(w, /已绑定微信登录/)
    expect(w.text()).toContain('确定要解除微信登录绑定吗?')
    await tap(w, '取消')
    // The count is still the one call made by binding, so the cancel sent nothing.
    expect(fake.dobindAppWx).toHaveBeenCalledTimes(1)
    await tap(w, /已绑定微信登录/)
    await tap(w, '确定')
    // Unbinding uses the same API function as binding, but sends the flag wx: 1 in place of the
    // sign-in result.
    expect(fake.dobindAppWx).toHaveBeenLastCalledWith({ wx: 1 })
    expect(w.text()).toContain('未绑定微信登录')
    expect(uiLog.toasts.map((t) => t.text)).toEqual(['绑定成功', '解绑成功'])
  })

  it('logs out after a confirmation and lands on the home tab', async () => {
    const w = await open({})
    await tap(w, '退出登录')
    expect(w.text()).toContain('是否要退出登录?')
    await tap(w, '确定')
    expect(fake.loginout).toHaveBeenCalled()
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('deletes the account after a confirmation, then logs out 2000 ms later; a refused deletion logs nobody out', async () => {
    fake.doGoOutUser.mockReturnValueOnce(refused())
    const w = await open({})
    await tap(w, /注销帐号/)
    expect(w.text()).toContain('是否要注销帐号?注销后您的帐号将不可再用于登录明禾集平台')
    await tap(w, '确定')
    // Goes beyond the 2000 ms pause, so a logout scheduled after the refused deletion would show
    // up here.
    vi.advanceTimersByTime(3000)
    expect(fake.loginout).not.toHaveBeenCalled()
    fake.doGoOutUser.mockReturnValueOnce(answered(null))
    await tap(w, /注销帐号/)
    await tap(w, '确定')
    // The log holds a single entry although the deletion was confirmed twice, so the refused
    // attempt added no toast of its own.
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '注销成功,即将返回首页' }])
    vi.advanceTimersByTime(1999)
    expect(fake.loginout).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The logout starts inside the timer and goes on in promises, so they must settle before the
    // move to the home tab can be checked.
    await flushPromises()
    expect(fake.loginout).toHaveBeenCalledTimes(1)
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
