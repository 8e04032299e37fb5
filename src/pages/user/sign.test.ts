import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ signList: vi.fn(), signIn: vi.fn(), copyText: vi.fn() }))
vi.mock('@/api/member', () => ({ signList: fake.signList, signIn: fake.signIn }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/device', () => ({ copyText: fake.copyText, vibrateLong: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return { config: { ...real.config, mobileWebUrl: 'https://m.test', imgUrl: 'https://img.test' } }
})

import Sign from './sign.vue'

const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}
const before = { info: { user: '小禾' }, count: 2, golds: 150, today: 0, share: 12 }

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  fake.signList.mockReturnValue(answered(before))
})
afterEach(() => { document.body.innerHTML = '' })

describe('the daily sign-in', () => {
  it('shows the run, the month\'s coins and the default portrait of a member without one', async () => {
    const { w } = await openScreen(Sign, 'pages/user/sign')
    expect(w.text()).toContain('小禾')
    expect(w.text()).toContain('本月累计获得金币 150')
    expect(w.get('.sign__portrait').attributes('src')).toBe('/static/image/user_pic.jpg')
    expect(w.findAll('.day--signed')).toHaveLength(2)
    expect(w.findAll('.day__mark').map((m) => m.text())).toEqual(['已签到', '已签到', '', '+4', '+5', '+6', '+7'])
    expect(buttonNamed(w, '立即签到')).toHaveLength(1)
  })

  it('signs in once: the reward dialog, the new figures, and a second tap sends nothing', async () => {
    const { w } = await openScreen(Sign, 'pages/user/sign')
    fake.signIn.mockReturnValue(answered({ count: 3, golds: 150 }))
    fake.signList.mockReturnValue(answered({ ...before, count: 3, golds: 300, today: 1 }))
    await tap(w, '立即签到')
    expect(w.get('[role="dialog"]').text()).toContain('恭喜您，连续签到3天，获得150金币')
    expect(w.text()).toContain('本月累计获得金币 300')
    expect(w.findAll('.day--signed')).toHaveLength(3)
    await tap(w, '我知道了')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await tap(w, '已签到')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '今日已经签到过' }])
    expect(fake.signIn).toHaveBeenCalledTimes(1)
  })

  it('a member who signed in today is told so without a call', async () => {
    fake.signList.mockReturnValue(answered({ ...before, today: 1 }))
    const { w } = await openScreen(Sign, 'pages/user/sign')
    await tap(w, '已签到')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '今日已经签到过' }])
    expect(fake.signIn).not.toHaveBeenCalled()
  })

  it('a refused sign-in leaves the button as it was', async () => {
    fake.signIn.mockReturnValue(refused())
    const { w } = await openScreen(Sign, 'pages/user/sign')
    await tap(w, '立即签到')
    expect(buttonNamed(w, '立即签到')).toHaveLength(1)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('copies the invitation link, and says so when the copy fails', async () => {
    const { w } = await openScreen(Sign, 'pages/user/sign')
    fake.copyText.mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    await tap(w, '复制分享链接')
    await tap(w, '复制分享链接')
    expect(fake.copyText).toHaveBeenCalledWith('https://m.test/#/pages/user/register?pid=12')
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '复制推广链接成功' }, { kind: 'error', text: '复制失败!' }])
  })

  it('opens and closes the rules', async () => {
    const { w } = await openScreen(Sign, 'pages/user/sign')
    await tap(w, /规则说明/)
    expect(w.get('[role="dialog"]').findAll('.sign-modal__rule').map((p) => p.text()[0])).toEqual(['1', '2', '4', '5'])
    await tap(w, '关闭')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})
