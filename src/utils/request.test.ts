import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { transport } from '@/test-helpers/fakeHttpTransport'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { hasSettled, settle } from '@/test-helpers/promiseState'
import { getNetworkType } from '@/platform/network'
import { currentPath, push } from '@/platform/nav'
import * as storage from '@/platform/storage'
import { config } from '@/config'
import { callsInFlight, request, type RequestOptions } from './request'
import { StorageKey } from './storageKeys'

vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), currentPath: vi.fn(() => 'pages/index/index') }))
vi.mock('@/platform/network', () => ({ getNetworkType: vi.fn(async () => 'wifi') }))
vi.mock('@/platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/http')>()
  const fake = await import('@/test-helpers/fakeHttpTransport')
  fake.useFailureClass(real.HttpFailure)
  return { ...real, httpRequest: fake.transport.send }
})

const errors = (): string[] => uiLog.toasts.filter((t) => t.kind === 'error').map((t) => t.text)

beforeEach(() => {
  vi.useFakeTimers()
  transport.reset()
  uiLog.reset()
  vi.mocked(push).mockClear()
  vi.mocked(getNetworkType).mockReset().mockResolvedValue('wifi')
  storage.remove(StorageKey.token)
})

afterEach(async () => {
  // calls a test left open are answered, so the shared in-flight count starts at 0 for the next
  transport.calls.forEach((c) => c.reply({ code: 200 }))
  await settle()
  vi.useRealTimers()
})

// the call is a promise itself, so it is handed back in a box: awaiting it would wait for the reply
async function started(opts: RequestOptions = { url: '/index/index', method: 'post', data: { a: 1 } }) {
  const call = request<{ x?: number }>(opts)
  await settle()
  return { call }
}

describe('a call that gets code 200', () => {
  it('completes with the whole envelope and posts the data as given to the base address', async () => {
    const data = { page: 1, limit: 4 }
    const { call } = await started({ url: '/index/recommend', method: 'post', data })
    const sent = transport.last().req
    expect(sent).toMatchObject({ url: config.baseUrl + '/index/recommend', method: 'POST', timeout: 60000 })
    expect(sent.data).toBe(data)
    transport.last().reply({ code: 200, msg: 'ok', data: { x: 1 }, extra: true })
    await expect(call).resolves.toEqual({ code: 200, msg: 'ok', data: { x: 1 }, extra: true })
    await call.ended
    expect(errors()).toEqual([])
  })

  it('completes with msg "" and data null when the envelope leaves them out', async () => {
    const { call } = await started()
    transport.last().reply({ code: 200 })
    await expect(call).resolves.toEqual({ code: 200, msg: '', data: null })
  })

  it('sends an empty object and POST when the caller gives neither data nor method', async () => {
    void request({ url: '/user/index' })
    await settle()
    expect(transport.last().req).toMatchObject({ method: 'POST', data: {} })
  })
})

describe('failures are shown here and the caller never continues', () => {
  it.each([
    ['a refusing code', { code: 400, msg: '库存不足' }, '库存不足'],
    ['a refusing code without text', { code: 500, msg: '' }, '请求失败'],
    ['an HTML error page', '<html>502 Bad Gateway</html>', '服务器返回数据异常'],
    ['an object without a code', { msg: 'hi' }, '服务器返回数据异常'],
    ['a code written as text', { code: '200', msg: 'ok' }, '服务器返回数据异常'],
    ['a list', [{ code: 200 }], '服务器返回数据异常'],
    ['null', null, '服务器返回数据异常'],
  ])('%s shows one error message', async (_name, body, shown) => {
    const { call } = await started()
    transport.last().reply(body, 200)
    await call.ended
    expect(await hasSettled(call)).toBe(false)
    expect(errors()).toEqual([shown])
    expect(uiLog.loading).toBe(false)
    expect(callsInFlight()).toBe(0)
  })

  it('with no network shows "网络连接不可用", sends nothing and keeps the indicator down', async () => {
    vi.mocked(getNetworkType).mockResolvedValue('none')
    const { call } = await started()
    await call.ended
    expect(transport.calls).toHaveLength(0)
    expect(errors()).toEqual(['网络连接不可用'])
    expect(uiLog.loading).toBe(false)
    expect(callsInFlight()).toBe(0)
    expect(await hasSettled(call)).toBe(false)
  })

  it('goes on when the network query itself fails', async () => {
    vi.mocked(getNetworkType).mockRejectedValue(new Error('no plugin'))
    const { call } = await started()
    transport.last().reply({ code: 200, msg: '', data: null })
    await expect(call).resolves.toMatchObject({ code: 200 })
  })

  it('50008 pushes the login screen, shows nothing and leaves the token; a second one while it is in front pushes no other', async () => {
    storage.set(StorageKey.token, 'old-token')
    const { call: first } = await started()
    const { call: second } = await started()
    transport.calls[0].reply({ code: 50008, msg: '请登录' })
    await first.ended
    vi.mocked(currentPath).mockReturnValue('pages/user/login')
    transport.calls[1].reply({ code: 50008, msg: '请登录' })
    await second.ended
    vi.mocked(currentPath).mockReturnValue('pages/index/index')
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/user/login']])
    expect(uiLog.toasts).toEqual([])
    expect(storage.get(StorageKey.token)).toBe('old-token')
    expect(await hasSettled(first)).toBe(false)
  })

  it('a transport failure tells the member in their words, not the transport\'s, and drops the indicator at once', async () => {
    const { call: other } = await started()
    const { call: failing } = await started()
    expect(uiLog.loading).toBe(true)
    transport.calls[1].fail('request:fail connection refused')
    await failing.ended
    expect(errors()).toEqual(['网络连接失败,请稍后再试'])
    expect(uiLog.loading).toBe(false)
    expect(callsInFlight()).toBe(1)
    transport.calls[0].reply({ code: 200, msg: '', data: null })
    await other
    expect(callsInFlight()).toBe(0)
  })

  it('gives up after 60000 ms and says the network did not answer in time', async () => {
    const { call } = await started()
    await vi.advanceTimersByTimeAsync(59999)
    expect(errors()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await call.ended
    expect(errors()).toEqual(['网络请求超时,请稍后再试'])
    expect(await hasSettled(call)).toBe(false)
  })
})

describe('the loading indicator', () => {
  it('stays up while any of three calls is in flight and goes down with the last', async () => {
    const calls = [(await started()).call, (await started()).call, (await started()).call]
    expect(uiLog.loading).toBe(true)
    expect(callsInFlight()).toBe(3)
    transport.calls[2].reply({ code: 200, msg: '', data: null })
    transport.calls[0].reply({ code: 400, msg: 'no' })
    await Promise.all([calls[2].ended, calls[0].ended])
    expect(uiLog.loading).toBe(true)
    transport.calls[1].reply({ code: 50008, msg: '' })
    await calls[1].ended
    expect(uiLog.loading).toBe(false)
    expect(callsInFlight()).toBe(0)
  })
})

describe('headers', () => {
  it('sends the stored token, client type and version over the caller\'s own', async () => {
    storage.set(StorageKey.token, 'tok-1')
    void request({
      url: '/user/index',
      header: { 'x-token': 'forged', 'X-Token': 'forged too', 'Client-Type': '9', 'x-trace': 't1' },
    })
    await settle()
    expect(transport.last().req.header).toEqual({
      'x-trace': 't1', 'x-token': 'tok-1', 'client-type': '2', 'app-version': '1.0.0',
    })
  })

  it('sends an empty x-token before login', async () => {
    void request({ url: '/index/index' })
    await settle()
    expect(transport.last().req.header['x-token']).toBe('')
  })

  it('reads the token at the moment of each call', async () => {
    void request({ url: '/a' })
    await settle()
    storage.set(StorageKey.token, 'fresh')
    void request({ url: '/b' })
    await settle()
    expect(transport.calls.map((c) => c.req.header['x-token'])).toEqual(['', 'fresh'])
  })
})

describe('ended', () => {
  it.each<[string, (call: { reply(d: unknown): void; fail(m: string): void }) => void, { code: number; text: string }]>([
    ['a refusal', (c) => c.reply({ code: 404, msg: '订单不存在', data: null }), { code: 404, text: '订单不存在' }],
    ['a refusal without a text', (c) => c.reply({ code: 400 }), { code: 400, text: '请求失败' }],
    ['a refused session', (c) => c.reply({ code: 50008, msg: '请先登录' }), { code: 50008, text: '' }],
    ['a reply that is no envelope', (c) => c.reply('<html>'), { code: 0, text: '服务器返回数据异常' }],
    ['a transport failure', (c) => c.fail('request:fail Failed to fetch'), { code: 0, text: '网络连接失败,请稍后再试' }],
  ])('settles with the failure after %s, so a screen can tell what happened', async (_name, answer, failure) => {
    const { call } = await started()
    answer(transport.last())
    expect(await call.ended).toEqual(failure)
  })

  it('settles with the failure when offline, nothing sent', async () => {
    vi.mocked(getNetworkType).mockResolvedValue('none')
    const call = request({ url: '/a' })
    expect(await call.ended).toEqual({ code: 0, text: '网络连接不可用' })
    expect(transport.calls).toEqual([])
  })

  it('settles with nothing after a reply of code 200', async () => {
    const { call } = await started()
    transport.last().reply({ code: 200, msg: '', data: null })
    expect(await call.ended).toBeUndefined()
  })

  it('settles after the caller has seen a successful result', async () => {
    const order: string[] = []
    const { call: ok } = await started()
    void ok.then(() => order.push('result'))
    void ok.ended.then(() => order.push('ended'))
    transport.last().reply({ code: 200, msg: '', data: null })
    await ok.ended
    await settle()
    expect(order).toEqual(['result', 'ended'])
  })
})
