import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { transport } from '@/test-helpers/fakeHttpTransport'
import { buttonNamed } from '@/test-helpers/screens'

vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))
vi.mock('@/platform/network', () => ({ getNetworkType: async () => 'wifi', networkTypeNow: () => 'wifi' }))
vi.mock('@/platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/http')>()
  const fake = await import('@/test-helpers/fakeHttpTransport')
  fake.useFailureClass(real.HttpFailure)
  return { ...real, httpRequest: fake.transport.send, sendAhead: () => undefined }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))

import { back, current, launch, push, state } from '@/platform/nav'
import { pageKey } from '@/platform/lifecycle'
import Feedback from './user/feedback.vue'
import Login from './user/login.vue'
import Register from './user/register.vue'
import ProfileForm from './setting/form.vue'
import Password from './setting/pass.vue'
import Setting from './setting/setting.vue'
import AddressForm from './address/form.vue'
import OrderDetail from './order/detail.vue'

// Every move a screen makes a moment after its action (once its toast has been read) belongs to that
// screen: it happens while the screen is still in front, and is dropped once the member has gone back
// or on meanwhile.

const OK = (data: unknown = null, msg = '') => ({ code: 200, msg, data })
const paths = (): string[] => state.stack.map((e) => e.path)
const sent = (url: string): number => transport.calls.filter((c) => c.req.url.endsWith(url)).length

async function answer(url: string, body: unknown): Promise<void> {
  await flushPromises()
  const call = [...transport.calls].reverse().find((c) => c.req.url.endsWith(url))
  if (!call) throw new Error('no call to ' + url)
  call.reply(body)
  await flushPromises()
}

async function fill(w: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) await w.get(`[placeholder="${placeholder}"]`).setValue(text)
}

async function tap(w: VueWrapper, name: string | RegExp): Promise<void> {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}

interface Case {
  name: string
  /** the stack below the screen, then the screen itself */
  below: string[]
  screen: string
  component: Component
  /** does the action up to its success toast */
  act: (w: VueWrapper) => Promise<void>
  wait: number
  /** the stack once the move is made */
  moved: string[]
  /** a call the delayed step makes whether or not the member is still there */
  alwaysSent?: string
}

const order = { order_num: 'A1', status: 3, is_refund: 1, goods: '火箭', price: '10.00', num: 1, img: '' }

const cases: Case[] = [
  {
    name: 'feedback sent', below: ['/pages/user/center', '/pages/setting/setting'], screen: '/pages/user/feedback', component: Feedback,
    act: async (w) => {
      await fill(w, { 请输入反馈的内容: '很好用' })
      await w.get('form').trigger('submit')
      await answer('/user/feedback', OK())
    },
    wait: 1000, moved: ['pages/user/center'],
  },
  {
    name: 'logged in', below: ['/pages/user/center', '/pages/user/sign'], screen: '/pages/user/login', component: Login,
    act: async (w) => {
      await fill(w, { 请输入手机号: '13800138000', 请输入密码: 'abc123' })
      await w.get('form').trigger('submit')
      await answer('/login/do', OK({ user: 3, token: 't' }, '登录成功'))
    },
    wait: 1000, moved: ['pages/user/center', 'pages/user/sign'],
  },
  {
    name: 'registered', below: ['/pages/user/center', '/pages/user/sign'], screen: '/pages/user/register', component: Register,
    act: async (w) => {
      await fill(w, { 请输入手机号: '13800138000', 请输入密码: 'abc123', 请再次输入密码: 'abc123', 请输入短信验证码: '123456' })
      await w.get('form').trigger('submit')
      // the registration waits a moment for the push platform to name this installation
      await vi.advanceTimersByTimeAsync(1500)
      await answer('/register/do', OK({ token: 't' }, '注册成功'))
    },
    wait: 1000, moved: ['pages/user/center', 'pages/user/sign'],
  },
  {
    name: 'profile saved', below: ['/pages/user/center', '/pages/setting/setting'], screen: '/pages/setting/form', component: ProfileForm,
    act: async (w) => {
      await answer('/user/detail', OK({ user: '小明', uname: '王明', sex: 1, birthday: '', email: '', address: '', desc: '' }))
      await w.get('form').trigger('submit')
      await answer('/user/update', OK())
    },
    wait: 2000, moved: ['pages/user/center', 'pages/setting/setting', 'pages/setting/info'],
  },
  {
    name: 'address saved', below: ['/pages/user/center', '/pages/address/index'], screen: '/pages/address/form', component: AddressForm,
    act: async (w) => {
      await answer('/address/addrInfo', OK({}, ''))
      await fill(w, { 请填写收货人姓名: '小明', 请填写收货人手机号: '13800138000', 虚拟物品请填频道号或游戏区服: '快手 123' })
      await w.get('form').trigger('submit')
      await answer('/address/saveAddr', OK(null, '保存成功'))
    },
    wait: 1000, moved: ['pages/user/center', 'pages/address/index'],
  },
  {
    name: 'receipt confirmed', below: ['/pages/user/center', '/pages/order/user'], screen: '/pages/order/detail?order=A1', component: OrderDetail,
    act: async (w) => {
      await answer('/order/detail', OK(order))
      await tap(w, '确认收货')
      await tap(w, '确定')
      await answer('/order/sure', OK())
    },
    wait: 1000, moved: ['pages/user/center', 'pages/order/user'],
  },
  {
    name: 'password changed', below: ['/pages/user/center', '/pages/setting/setting'], screen: '/pages/setting/pass', component: Password,
    act: async (w) => {
      await fill(w, { 请输入新的登录密码: 'abc123', 请再次输入新密码: 'abc123' })
      await w.get('form').trigger('submit')
      await answer('/user/pwd', OK())
    },
    wait: 2000, moved: ['pages/index/index'], alwaysSent: '/login/loginout',
  },
  {
    name: 'account closed', below: ['/pages/user/center'], screen: '/pages/setting/setting', component: Setting,
    act: async (w) => {
      await answer('/user/info', OK({ user: '小明' }))
      await tap(w, /^注销帐号/)
      await tap(w, '确定')
      await answer('/login/registed', OK())
    },
    wait: 2000, moved: ['pages/index/index'], alwaysSent: '/login/loginout',
  },
]

async function openCase(c: Case): Promise<VueWrapper> {
  launch(c.below[0])
  for (const p of c.below.slice(1)) push(p)
  push(c.screen)
  const entry = current()!
  const w = mount(c.component, { attachTo: document.body, global: { provide: { [pageKey as symbol]: entry.ctx } } })
  entry.ctx.start()
  await flushPromises()
  await c.act(w)
  return w
}

/** The delayed step has run, and the log-out it sends (if any) has been answered. */
async function afterWait(c: Case): Promise<void> {
  await vi.advanceTimersByTimeAsync(c.wait)
  if (c.alwaysSent && sent(c.alwaysSent) > 0) await answer(c.alwaysSent, OK())
}

let w: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  transport.reset()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each(cases)("the move after $name", (c) => {
  it('is made while the screen is still in front', async () => {
    w = await openCase(c)
    const before = paths()
    await vi.advanceTimersByTimeAsync(c.wait - 1)
    expect(paths()).toEqual(before)
    await afterWait(c)
    expect(paths()).toEqual(c.moved)
  })

  it('is dropped once the member has gone back meanwhile', async () => {
    w = await openCase(c)
    back()
    const whereTheyWent = paths()
    await afterWait(c)
    expect(paths()).toEqual(whereTheyWent)
    if (c.alwaysSent) expect(sent(c.alwaysSent)).toBe(1)
  })

  it('is dropped while another screen covers it, and not made when the member comes back', async () => {
    w = await openCase(c)
    push('/pages/notice/index?title=x')
    await vi.advanceTimersByTimeAsync(c.wait / 2)
    back()
    const whereTheyAre = paths()
    await afterWait(c)
    expect(paths()).toEqual(whereTheyAre)
    if (c.alwaysSent) expect(sent(c.alwaysSent)).toBe(1)
  })
})
