/*
 * Runs the generated page script and then the app's own request code in the same page, to see when
 * the app takes over a reply the script already asked for. Both go through one stubbed fetch that
 * records into sent, so the number of entries tells whether the app sent a call of its own. The
 * token and the answer must be in place before runPageScript, because the script sends at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyCallsScript } from '../../build/earlyCalls'
import { APP_VERSION, CLIENT_TYPE } from '@/appIdentity'
import { info } from '@/api/home'
import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import { settle } from '@/test-helpers/promiseState'
import { HttpFailure, httpRequest } from './http'

vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

interface Sent { url: string; init: RequestInit }
let sent: Sent[] = []
let answer: (url: string) => Promise<Response>

/**
 * The hash is set first because it names the screen whose calls the script sends. With an empty
 * hash the entry screen's single call goes out.
 */
function runPageScript(hash = ''): void {
  location.hash = hash
  const script = earlyCallsScript({
    entryScreen: 'pages/index/index',
    calls: { 'pages/index/index': ['/index/index'] },
    headers: { 'client-type': String(CLIENT_TYPE), 'app-version': APP_VERSION },
    tokenKey: StorageKey.token,
    baseUrl: '',
  })
  // The script arrives as text; new Function runs it in the global scope, where it finds the
  // stubbed fetch.
  new Function(script)()
}

/**
 * A Response body can be read once, so a fresh one is built for each answer.
 */
const envelope = (data: unknown): Response => new Response(JSON.stringify({ code: 200, msg: '', data }), { status: 200 })

beforeEach(() => {
  sent = []
  answer = async () => envelope({ from: 'network' })
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, init })
    return answer(url)
  }))
  // Early calls left on window by a previous test could otherwise be handed to this one.
  window.__earlyCalls = undefined
  localStorage.clear()
  storage.remove(StorageKey.token)
})

afterEach(async () => {
  // Work still pending gets 5 ms to finish while fetch is the stub, before the real one returns.
  await new Promise((r) => setTimeout(r, 5))
  vi.unstubAllGlobals()
})

describe('the page sends the first screen\'s calls before the app runs', () => {
  it('answers the screen\'s first calls with the early reply, the token and headers as the app sends them', async () => {
    storage.set(StorageKey.token, 'tok-9')
    // what the storage layer keeps is what the page script reads
    localStorage.setItem(StorageKey.token, JSON.stringify('tok-9'))
    answer = async () => envelope({ from: 'early' })
    runPageScript()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(location.origin + '/index/index')
    expect(sent[0].init.headers).toMatchObject({ 'x-token': 'tok-9', 'client-type': '2', 'app-version': '1.0.0' })

    // the home screen asks twice as it starts (shown, and its list created): one reply serves both
    const first = info()
    // Asked before the first is awaited, so both calls are open together and share the one early
    // reply.
    const second = info()
    const replies = await Promise.all([first, second])
    expect(replies.map((r) => r.data)).toEqual([{ from: 'early' }, { from: 'early' }])
    expect(sent).toHaveLength(1)
  })

  it('lets a later call go to the network, so an old reply is never handed out', async () => {
    runPageScript()
    await info()
    await new Promise((r) => setTimeout(r, 1))
    answer = async () => envelope({ from: 'network' })
    const later = await info()
    expect(later.data).toEqual({ from: 'network' })
    // One entry is the script's call, the other the later info(), which did not reuse the early
    // reply.
    expect(sent).toHaveLength(2)
  })

  it('is not used for a call that differs from it (here the member logged in meanwhile)', async () => {
    runPageScript()
    // The script has already sent an empty token, so the app's x-token header no longer matches
    // and it sends its own call.
    storage.set(StorageKey.token, 'logged-in-since')
    const reply = await info()
    expect(sent.length).toBe(2)
    expect(reply.data).toEqual({ from: 'network' })
  })

  it('sends nothing for a screen it has no calls for', () => {
    runPageScript('#/pages/goods/detail?info=x')
    expect(sent).toHaveLength(0)
    expect(window.__earlyCalls).toBeUndefined()
  })

  it('reports an early call that got no reply as the transport failure it is', async () => {
    answer = async () => { throw new TypeError('Failed to fetch') }
    runPageScript()
    // Address, method, data and headers repeat what the script sent, with an empty token since
    // storage was cleared.
    const call = httpRequest({ url: location.origin + '/index/index', method: 'POST', data: {}, header: { 'x-token': '', 'client-type': '2', 'app-version': '1.0.0' }, timeout: 1000 })
    await expect(call).rejects.toBeInstanceOf(HttpFailure)
    await expect(call).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch', text: '网络连接失败,请稍后再试' })
    await settle()
  })

  it('gives up on an early reply after the call\'s own timeout', async () => {
    // This promise never settles, so the call can end through its own 20 ms timeout and nothing
    // else.
    answer = () => new Promise<Response>(() => undefined)
    runPageScript()
    const call = httpRequest({ url: location.origin + '/index/index', method: 'POST', data: {}, header: { 'x-token': '', 'client-type': '2', 'app-version': '1.0.0' }, timeout: 20 })
    await expect(call).rejects.toMatchObject({ errMsg: 'request:fail timeout', text: '网络请求超时,请稍后再试' })
  })
})
