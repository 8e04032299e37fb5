import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({
  info: { statusBarHeight: 24, platform: 'android' },
  switchTab: vi.fn(),
  closeSplash: vi.fn(),
  notice: vi.fn(),
  clientId: Promise.resolve('cid-1') as Promise<string>,
  stored: new Map<string, unknown>(),
}))

vi.mock('@/platform/system', () => ({ getSystemInfo: () => Promise.resolve(calls.info) }))
vi.mock('@/platform/device', () => ({ closeSplash: calls.closeSplash }))
vi.mock('@/platform/nav', () => ({ switchTab: calls.switchTab }))
vi.mock('@/platform/storage', () => ({ set: (k: string, v: unknown) => calls.stored.set(k, v) }))
vi.mock('@/platform/push', async (orig) => {
  const real = await orig<typeof import('@/platform/push')>()
  return { ...real, createLocalNotice: calls.notice, getClientId: () => calls.clientId }
})

const { launchApp } = await import('./appLaunch')
const { emitPush } = await import('@/platform/push')
const { chrome } = await import('@/platform/chrome')

describe('launching the app', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    calls.switchTab.mockClear()
    calls.closeSplash.mockClear()
    calls.notice.mockClear()
    calls.stored.clear()
  })
  let stop: () => void = () => {}
  afterEach(() => {
    stop()
    vi.useRealTimers()
  })

  it.each([
    [{ statusBarHeight: 24, platform: 'android' }, 74],
    [{ statusBarHeight: 44, platform: 'ios' }, 89],
  ])('sizes the top bar from the status bar (%o gives %i) and closes the splash 2400 ms later', async (info, custom) => {
    calls.info = info
    stop = launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(chrome.StatusBar).toBe(info.statusBarHeight)
    expect(chrome.CustomBar).toBe(custom)
    await vi.advanceTimersByTimeAsync(2399)
    expect(calls.closeSplash).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.closeSplash).toHaveBeenCalledTimes(1)
  })

  it('switches to the conversation list once, 1500 ms after the last of several push taps', async () => {
    stop = launchApp()
    const tap = { type: 'click', title: 't', content: 'c', payload: '' }
    emitPush(tap)
    await vi.advanceTimersByTimeAsync(400)
    emitPush(tap)
    await vi.advanceTimersByTimeAsync(400)
    emitPush(tap)
    await vi.advanceTimersByTimeAsync(1499)
    expect(calls.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.switchTab).toHaveBeenCalledTimes(1)
    expect(calls.switchTab).toHaveBeenCalledWith('/pages/chat/index')
  })

  it('turns received push messages into local notices, but not the app\'s own and not other types', () => {
    stop = launchApp()
    emitPush({ type: 'receive', title: '标题', content: '内容', payload: 'p1' })
    emitPush({ type: 'receive', title: '本地', content: '本地', payload: 'LocalMSG' })
    emitPush({ type: 'other', title: 'x', content: 'x', payload: 'x' })
    expect(calls.notice).toHaveBeenCalledTimes(1)
    expect(calls.notice.mock.calls[0][0]).toMatchObject({ title: '标题', content: '内容', payload: 'p1', cover: true })
  })

  it('stores the push client id, and leaves it as it was when the id cannot be read', async () => {
    calls.clientId = Promise.resolve('cid-9')
    stop = launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.stored.get('app_cid')).toBe('cid-9')
    calls.stored.clear()
    calls.clientId = Promise.reject(new Error('no push'))
    stop()
    stop = launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.stored.has('app_cid')).toBe(false)
  })
})
