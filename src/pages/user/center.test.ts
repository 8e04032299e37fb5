/*
 * Mounts the member centre against a fake server reply and checks what it draws and where each tap
 * leads. The member API, the socket, navigation and the UI are replaced by fakes, while storage is
 * the real module, so a session is simply a stored token. Each test passes its reply to the
 * opening helper, which primes the index call before mounting; the taps then show up in the
 * recorded pushes, toasts and modals. The session tests mount the screen directly, because they
 * need the page handle to send it to the back and bring it to the front again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemberIndex } from '@/api/member'
import { answered } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

/**
 * vitest lifts the mock factories above the imports, so the functions they hand out must be
 * created in a hoisted block; a plain const would not be initialised yet when a factory runs.
 */
const fake = vi.hoisted(() => ({ fetchIndex: vi.fn(), push: vi.fn(), bindMember: vi.fn() }))
vi.mock('@/api/member', () => ({ fetchIndex: fake.fetchIndex }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: fake.bindMember }))
vi.mock('@/platform/nav', () => ({
  push: fake.push, back: vi.fn(), switchTab: vi.fn(), stackLength: () => 1, setTabBadge: vi.fn(), currentPath: () => 'pages/user/center',
}))
// The whole UI module is swapped for the log module, so a toast or modal the screen raises lands
// in uiLog, where the tests read it.
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import Center from './center.vue'

/**
 * Some fields are left out on purpose: order has no comment count and report has no sell_money, so
 * the tests see how absent values are drawn.
 */
const member: MemberIndex = {
  info: { user: '小禾', icon: 'uploads/icon/7.png' },
  report: { buy_num: 4, buy_money: '128.50', sell_num: 2 },
  order: { no: 2, pay: 0, send: 1 },
  money: { xp: 30, money: '88.80', cion: 500 },
  tips: '交易请走平台担保',
  lottery: 0,
  msg: 3,
  service: [{ id: 1, val: '客服热线: 400-000-0000' }, { id: 2, val: '客服微信: minghe' }],
  user: 7,
}

/**
 * The reply has to be set before mounting, since the screen asks for its data as it opens. A null
 * reply stands for a guest.
 */
async function open(data: MemberIndex | null, query = {}) {
  fake.fetchIndex.mockReturnValue(answered(data))
  return (await openScreen(Center, 'pages/user/center', query)).w
}
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  storage.set(StorageKey.footprint, [3, 4, 5])
  // Without a stored token the screen never calls fetchIndex, so every test that needs a reply
  // depends on this line.
  storage.set(StorageKey.token, 'session-of-7')
})
afterEach(() => {
  document.body.innerHTML = ''
  storage.remove(StorageKey.token)
})

describe('the member centre', () => {
  it('greets the member, shows the figures and wallet, and binds the member on the socket', async () => {
    const w = await open(member)
    expect(w.text()).toContain('您好! 小禾')
    expect(w.text()).toContain('荣耀值: 0')
    expect(w.get('.card__portrait img').attributes('src')).toMatch(/uploads\/icon\/7\.png$/)
    expect(w.findAll('.figure b').map((b) => b.text())).toEqual(['4', '2', '3'])
    expect(w.findAll('.wallet__item b').map((b) => b.text())).toEqual(['30', '88.80', '500'])
    expect(w.text()).toContain('交易请走平台担保')
    expect(w.text()).toContain('您有 3 条未读消息')
    expect(fake.bindMember).toHaveBeenCalledWith(7)
    expect(w.text()).not.toContain('去抽奖!')
  })

  it('draws an uploaded portrait in its small version, as a card does', async () => {
    const icon = '/uploads/pictures/202612/0123456789abcdef0123456789abcdef.png'
    const w = await open({ ...member, info: { user: '小禾', icon } })
    // The suffix -360 goes in before the extension. The shorter icon path of the previous test
    // keeps its file name unchanged.
    expect(w.get('.card__portrait img').attributes('src')).toMatch(/\/uploads\/pictures\/202612\/0123456789abcdef0123456789abcdef-360\.png$/)
  })

  it('shows a badge only on order states with a count, and each state opens its order list', async () => {
    const w = await open(member)
    const badges = w.findAll('.state').map((s) => s.find('.state__badge').exists() ? s.find('.state__badge').text() : '')
    // The badges follow ORDER_STATES: no is 2, pay is 0, send is 1 and comment is absent. Zero and
    // absent both give no badge, so the second and fourth stay empty.
    expect(badges).toEqual(['2个', '', '1个', ''])
    await tap(w, /待收货/)
    expect(fake.push).toHaveBeenCalledWith('/pages/order/user?type=3')
  })

  it('a guest is asked to log in, sees empty figures, and no member is bound', async () => {
    // The token is still stored here; it is the null reply that makes the visitor a guest, and
    // centreFigures turns it into empty records.
    const w = await open(null)
    await tap(w, '您好!请您先登录')
    expect(fake.push).toHaveBeenCalledWith('/pages/user/login')
    expect(w.get('.card__portrait img').attributes('src')).toBe('/static/image/user_pic.jpg')
    expect(w.text()).toContain('没有新消息~~~')
    expect(fake.bindMember).not.toHaveBeenCalled()
  })

  it('a tapped month figure tells its amount, 0 when absent', async () => {
    const w = await open(member)
    await tap(w, /本月买入次数/)
    await tap(w, /本月卖出次数/)
    // The amount is printed as it was sent, so the text "128.50" keeps its last zero. The missing
    // sell_money falls back to 0.
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '合计: 128.50元' }, { kind: 'error', text: '合计: 0元' }])
  })

  it('offers the lottery when the reply says so, and leads to the account screens', async () => {
    const w = await open({ ...member, lottery: 1 })
    await tap(w, '去抽奖!')
    await tap(w, '查看账单')
    await tap(w, /签到/)
    await tap(w, /消息中心/)
    await tap(w, /意见反馈/)
    await tap(w, /浏览记录/)
    await tap(w, /设置/)
    await tap(w, '更换头像')
    await tap(w, '您好! 小禾')
    // Comparing the full list of pushes checks the order too: nine taps, nine paths, and no extra
    // navigation in between.
    expect(fake.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/lottery/index', '/pages/user/record', '/pages/user/sign', '/pages/user/message', '/pages/user/feedback',
      '/pages/user/footprint', '/pages/setting/setting', '/pages/setting/icon', '/pages/setting/info',
    ])
  })

  it('opens the hotline sheet with the service lines, and a tap on it closes it', async () => {
    const w = await open(member)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await tap(w, /客服热线/)
    expect(w.get('[role="dialog"]').text()).toContain('客服热线: 400-000-0000')
    expect(w.get('[role="dialog"]').text()).toContain('客服微信: minghe')
    await tap(w, '关闭')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('without a session, opens the login screen over itself at once, asking nothing, and again each time it comes to the front', async () => {
    // The token set in beforeEach has to go before the screen opens, because the session is
    // checked at once.
    storage.remove(StorageKey.token)
    const { w, page } = await openScreen(Center, 'pages/user/center')
    expect(fake.push.mock.calls).toEqual([['/pages/user/login']])
    expect(fake.fetchIndex).not.toHaveBeenCalled()
    expect(w.text()).toContain('您好!请您先登录')
    page.hide()
    page.show()
    await flushPromises()
    expect(fake.push.mock.calls).toEqual([['/pages/user/login'], ['/pages/user/login']])
    // left again before its turn came: it stays where the member went
    page.hide()
    page.show()
    // Hiding the page again before promises are flushed cancels the pending redirect, so the count
    // stays at the two pushes made earlier.
    page.hide()
    await flushPromises()
    expect(fake.push).toHaveBeenCalledTimes(2)
    expect(fake.fetchIndex).not.toHaveBeenCalled()
  })

  it('shows a WeChat binding notice it was opened with', async () => {
    await open(member, { msg: '绑定成功' })
    expect(uiLog.modals).toEqual([{ title: '微信绑定通知', content: '绑定成功', showCancel: false, confirmText: '我知道了' }])
  })

  it('the top bar follows the scroll: see-through at the top, titled past 20 px, opaque from 50 px', async () => {
    const w = await open(member)
    const scroller = document.scrollingElement as HTMLElement
    const bar = () => w.get('.centre-bar')
    expect(bar().classes()).not.toContain('centre-bar--titled')
    scroller.scrollTop = 30
    // The event is sent by hand so that the bar's listener reads the new scrollTop.
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(bar().classes()).toContain('centre-bar--titled')
    expect(bar().text()).toContain('个人中心')
    // 30 px is past the 20 px title limit but short of full opacity: 30 / 50 = 0.6.
    expect(bar().attributes('style')).toContain('rgba(255, 255, 255, 0.6)')
  })
})
