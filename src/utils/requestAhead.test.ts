/*
 * Follows a call sent at the tap until a screen takes it or it is dropped. `requestAhead` sends
 * and holds it, an identical `request` picks it up and does the showing, and the tests compare how
 * many fetches went out with what the member sees. Each fetch lands in `wire` and stays open until
 * the test answers it, so a reply can come before or after the screen asks. Held calls, the
 * in-flight count and the token outlive a test, so the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { hasSettled, settle } from '@/test-helpers/promiseState'
import { getNetworkType, networkTypeNow } from '@/platform/network'
import { push } from '@/platform/nav'
import { AHEAD_TAKE_MS, aheadWaiting, dropAhead, dropAheadSoon } from '@/platform/earlyCalls'
import * as storage from '@/platform/storage'
import { callsInFlight, request, requestAhead, type RequestOptions } from './request'
import { StorageKey } from './storageKeys'

// The real request layer and transport; only `fetch`, the toasts, the network query and the page
// stack's push (for the login screen) are stood in for.
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
// The path is not the login screen's, so `askForLogin` goes through to `push` on 50008.
vi.mock('@/platform/nav', () => ({ push: vi.fn(), currentPath: vi.fn(() => 'pages/goods/detail') }))
// by default the network is known only by asking, as inside the native shell
vi.mock('@/platform/network', () => ({ getNetworkType: vi.fn(async () => 'wifi'), networkTypeNow: vi.fn(() => null) }))

/**
 * One fetch the code made: its promise stays pending until the test calls `answer` or `fail`, and
 * only the first of these calls counts.
 */
interface Wire {
  url: string
  init: RequestInit
  answer(body: unknown, status?: number): void
  fail(err: Error): void
}

let wire: Wire[] = []
/**
 * Given unchanged to both `requestAhead` and `request`, which makes the two calls identical in
 * address, method, fields and headers as long as the token stays the same.
 */
const goods: RequestOptions = { url: '/goods/detail', method: 'post', data: { id: '7' } }
const OWNER = 41

/** The call on the wire that is not the one sent at the tap (which of the two left first is not fixed). */
const other = (ahead: Wire): Wire => {
  const found = wire.find((w) => w !== ahead)
  if (!found) throw new Error('only the call sent at the tap is on the wire')
  return found
}
/**
 * Told by what the other call in these tests lacks: against `/goods/info` the address decides,
 * against id 8 the body, and after a login the empty token.
 */
const tapCall = (): Wire => wire.find((w) => w.url.endsWith('/goods/detail') && w.init.body === '{"id":"7"}' && new Headers(w.init.headers).get('x-token') === '') as Wire

const errors = (): string[] => uiLog.toasts.filter((t) => t.kind === 'error').map((t) => t.text)

// `networkTypeNow` gives null unless a test says otherwise, so `requestAhead` has to wait for
// `getNetworkType` and the fetch leaves a little later; tests settle before reading `wire` for
// that reason.
beforeEach(() => {
  wire = []
  uiLog.reset()
  vi.mocked(push).mockClear()
  vi.mocked(getNetworkType).mockReset().mockResolvedValue('wifi')
  vi.mocked(networkTypeNow).mockReset().mockReturnValue(null)
  storage.remove(StorageKey.token)
  // A promise's executor runs at once, so the record is in `wire` as soon as `fetch` is called,
  // which the browser test counts on.
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    wire.push({
      url,
      init,
      answer: (body, status = 200) => resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
      fail: reject,
    })
  })))
})

// Answering a call already answered does nothing; the open ones end here, which brings the
// in-flight count back to 0 for the next test.
afterEach(async () => {
  dropAhead(OWNER)
  wire.forEach((w) => w.answer({ code: 200 }))
  await settle()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a call sent at the tap, ahead of its screen', () => {
  it('is taken by the screen\'s identical call: one call on the wire, the reply as a normal call gives it', async () => {
    storage.set(StorageKey.token, 'tok-3')
    requestAhead(goods, OWNER)
    await settle()
    expect(wire).toHaveLength(1)
    expect(wire[0].init).toMatchObject({ method: 'POST', body: '{"id":"7"}', headers: { 'x-token': 'tok-3' } })
    // the reply comes before the screen's code has asked for it
    wire[0].answer({ code: 200, msg: 'ok', data: { id: 7, title: '火箭' } })
    await settle()
    // Only `request` raises the count; a call sent ahead has no part in it.
    expect(callsInFlight()).toBe(0)

    const call = request(goods)
    await expect(call).resolves.toEqual({ code: 200, msg: 'ok', data: { id: 7, title: '火箭' } })
    await call.ended
    expect(wire).toHaveLength(1)
    expect(aheadWaiting()).toBe(0)
  })

  it('shows the loading indicator from the screen\'s call until the reply still on its way arrives', async () => {
    requestAhead(goods, OWNER)
    await settle()
    expect(uiLog.loading).toBe(false)
    const call = request(goods)
    await settle()
    expect(uiLog.loading).toBe(true)
    expect(callsInFlight()).toBe(1)
    wire[0].answer({ code: 200, data: { id: 7 } })
    await call.ended
    expect(uiLog.loading).toBe(false)
    expect(callsInFlight()).toBe(0)
  })

  it('is taken once: the next identical call goes to the network and gets its own reply', async () => {
    requestAhead(goods, OWNER)
    const first = request(goods)
    await settle()
    wire[0].answer({ code: 200, data: { from: 'tap' } })
    expect((await first).data).toEqual({ from: 'tap' })
    const second = request(goods)
    await settle()
    expect(wire).toHaveLength(2)
    wire[1].answer({ code: 200, data: { from: 'network' } })
    expect((await second).data).toEqual({ from: 'network' })
  })

  // Three ways a sent call can fail with a message: an envelope with a refusing code, a body that
  // is no envelope, and a rejected fetch.
  it.each([
    ['a refusing code', (w: Wire) => w.answer({ code: 400, msg: '商品已下架' }), ['商品已下架']],
    ['a reply that is no envelope', (w: Wire) => w.answer('<html>502</html>', 502), ['服务器返回数据异常']],
    ['no reply at all', (w: Wire) => w.fail(new TypeError('Failed to fetch')), ['网络连接失败,请稍后再试']],
  ])('with %s shows one failure, when the screen takes it, and the screen never continues', async (_case, outcome, shown) => {
    requestAhead(goods, OWNER)
    await settle()
    outcome(wire[0])
    await settle()
    // nothing is shown while no screen has asked
    expect(uiLog.toasts).toEqual([])
    const call = request(goods)
    await call.ended
    expect(errors()).toEqual(shown)
    expect(await hasSettled(call)).toBe(false)
    expect(uiLog.loading).toBe(false)
    expect(callsInFlight()).toBe(0)
    expect(wire).toHaveLength(1)
  })

  it('with 50008 opens the login screen once, shows nothing, and the screen never continues', async () => {
    requestAhead(goods, OWNER)
    const call = request(goods)
    await settle()
    wire[0].answer({ code: 50008, msg: '请登录' })
    await call.ended
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/user/login']])
    expect(uiLog.toasts).toEqual([])
    expect(await hasSettled(call)).toBe(false)
  })

  // `requestAhead` passes no time-out, so the limit is the 60000 ms `request` gives. The clock is
  // faked before either call so that their timers run on it.
  it('is given up with the screen call\'s own time-out when its reply never comes', async () => {
    vi.useFakeTimers()
    requestAhead(goods, OWNER)
    const call = request(goods)
    await settle()
    await vi.advanceTimersByTimeAsync(60000)
    await call.ended
    expect(errors()).toEqual(['网络请求超时,请稍后再试'])
    expect(wire).toHaveLength(1)
  })

  it('is not sent while offline, and the screen\'s call then shows the offline text and sends nothing', async () => {
    vi.mocked(getNetworkType).mockResolvedValue('none')
    requestAhead(goods, OWNER)
    await settle()
    const call = request(goods)
    await call.ended
    expect(wire).toHaveLength(0)
    expect(errors()).toEqual(['网络连接不可用'])
  })

  it('in a browser leaves in the tap\'s own task, and is taken as any other', async () => {
    vi.mocked(networkTypeNow).mockReturnValue('unknown')
    requestAhead(goods, OWNER)
    // No settle before this line: "unknown" is not "none", so `requestAhead` hands over a plain
    // true instead of a promise, and the fetch leaves synchronously. Awaiting anything first would
    // hide a delay.
    expect(wire).toHaveLength(1)
    const call = request(goods)
    wire[0].answer({ code: 200, data: { id: 7 } })
    expect((await call).data).toEqual({ id: 7 })
    expect(wire).toHaveLength(1)
  })

  it('in a browser that is offline is not sent, and the screen\'s call shows the offline text', async () => {
    vi.mocked(networkTypeNow).mockReturnValue('none')
    // Both are needed: `requestAhead` reads `networkTypeNow`, while `request` asks
    // `getNetworkType`.
    vi.mocked(getNetworkType).mockResolvedValue('none')
    requestAhead(goods, OWNER)
    expect(aheadWaiting()).toBe(0)
    const call = request(goods)
    await call.ended
    expect(wire).toHaveLength(0)
    expect(errors()).toEqual(['网络连接不可用'])
  })

  it('not sent while offline, leaves the screen to send its own call once the network is back', async () => {
    // The one-time "none" goes to the query `requestAhead` makes at once; the query from `request`
    // comes second and gets "wifi", so the screen's call is the one that is sent.
    vi.mocked(getNetworkType).mockResolvedValueOnce('none')
    requestAhead(goods, OWNER)
    const call = request(goods)
    await settle()
    expect(wire).toHaveLength(1)
    wire[0].answer({ code: 200, data: { from: 'screen' } })
    expect((await call).data).toEqual({ from: 'screen' })
    expect(errors()).toEqual([])
  })

  it.each([
    ['other fields', { ...goods, data: { id: '8' } }],
    ['another address', { ...goods, url: '/goods/info' }],
  ])('does not answer a call with %s', async (_case, opts) => {
    requestAhead(goods, OWNER)
    const call = request(opts)
    await settle()
    expect(wire).toHaveLength(2)
    other(tapCall()).answer({ code: 200, data: { from: 'own' } })
    expect((await call).data).toEqual({ from: 'own' })
    // A call that does not match leaves the held one in place.
    expect(aheadWaiting()).toBe(1)
  })

  it('does not answer the screen when the member logged in between the tap and the screen\'s call', async () => {
    requestAhead(goods, OWNER)
    // `requestAhead` has read its headers already, with x-token ""; `request` reads them later and
    // gets the new token. The headers differ, so the reply fetched for a visitor is not given to
    // the member.
    storage.set(StorageKey.token, 'logged-in-since')
    const call = request(goods)
    await settle()
    expect(wire).toHaveLength(2)
    const own = other(tapCall())
    expect(new Headers(own.init.headers).get('x-token')).toBe('logged-in-since')
    own.answer({ code: 200, data: { from: 'member' } })
    expect((await call).data).toEqual({ from: 'member' })
  })

  it('is dropped when its screen closes, so a later identical call never gets the old reply', async () => {
    requestAhead(goods, OWNER)
    await settle()
    wire[0].answer({ code: 200, data: { from: 'old tap' } })
    dropAhead(OWNER)
    const call = request(goods)
    await settle()
    expect(wire).toHaveLength(2)
    wire[1].answer({ code: 200, data: { from: 'now' } })
    expect((await call).data).toEqual({ from: 'now' })
  })

  it('is dropped a while after its screen started without taking it', async () => {
    vi.useFakeTimers()
    requestAhead(goods, OWNER)
    dropAheadSoon(OWNER)
    await vi.advanceTimersByTimeAsync(AHEAD_TAKE_MS - 1)
    expect(aheadWaiting()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(aheadWaiting()).toBe(0)
  })

  it('a second tap on the same goods replaces the first call, whose reply goes nowhere', async () => {
    requestAhead(goods, OWNER)
    requestAhead(goods, OWNER + 1)
    await settle()
    // Two fetches are out but one call is held: the newer replaced the older although their owners
    // differ.
    expect(aheadWaiting()).toBe(1)
    const call = request(goods)
    await settle()
    wire[0].answer({ code: 200, data: { from: 'first tap' } })
    wire[1].answer({ code: 200, data: { from: 'second tap' } })
    expect((await call).data).toEqual({ from: 'second tap' })
    dropAhead(OWNER + 1)
  })
})
