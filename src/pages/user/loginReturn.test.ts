import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { transport } from '@/test-helpers/fakeHttpTransport'

vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))
vi.mock('@/platform/network', () => ({ getNetworkType: async () => 'wifi' }))
vi.mock('@/platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/http')>()
  const fake = await import('@/test-helpers/fakeHttpTransport')
  fake.useFailureClass(real.HttpFailure)
  return { ...real, httpRequest: fake.transport.send }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))

import { signList } from '@/api/member'
import { current, launch, push, state } from '@/platform/nav'
import { pageKey } from '@/platform/lifecycle'
import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import Login from './login.vue'

const paths = (): string[] => state.stack.map((e) => e.path)
const answerAll = (url: string, body: unknown): void => {
  for (const c of transport.calls.filter((c) => c.req.url.endsWith(url))) c.reply(body)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  transport.reset()
  storage.remove(StorageKey.token)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a refused session on a stacked screen', () => {
  it('opens one login screen, and logging in comes back to the screen the member was on', async () => {
    launch('/pages/index/index')
    push('/pages/user/sign')
    void signList()
    void signList()
    await flushPromises()
    answerAll('/user/sign', { code: 50008, msg: '请先登录', data: null })
    await flushPromises()
    expect(paths()).toEqual(['pages/index/index', 'pages/user/sign', 'pages/user/login'])

    const entry = current()!
    const w = mount(Login, { attachTo: document.body, global: { provide: { [pageKey as symbol]: entry.ctx } } })
    entry.ctx.start()
    await flushPromises()
    await w.get('input[placeholder="请输入手机号"]').setValue('13800138000')
    await w.get('input[placeholder="请输入密码"]').setValue('abc123')
    await w.get('form').trigger('submit')
    await flushPromises()
    answerAll('/login/do', { code: 200, msg: '登录成功', data: { user: 3, token: 'fresh' } })
    await flushPromises()
    expect(storage.get(StorageKey.token)).toBe('fresh')
    vi.advanceTimersByTime(1000)
    expect(paths()).toEqual(['pages/index/index', 'pages/user/sign'])
    w.unmount()
  })
})
