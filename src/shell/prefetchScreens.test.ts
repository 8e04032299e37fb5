/*
 * Drives the idle-time fetching of screen code by hand. requestIdleCallback is replaced by a queue
 * from which idlePeriod runs one callback, so a test sees what a single idle period fetches;
 * `fetched` and `fonts` record what was asked for, in order. The prefetch starts once per module,
 * so resetPrefetch has to run before each test or the later ones would find nothing queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenDef } from '@/pages/registry'
import { getNetworkType } from '@/platform/network'
import { settle } from '@/test-helpers/promiseState'
import { ICON_FONT, prefetchScreensWhenIdle, resetPrefetch } from './prefetchScreens'
import { loadedScreen } from './screenCode'

vi.mock('@/platform/network', () => ({ getNetworkType: vi.fn(async () => 'wifi') }))

let idle: (() => void)[] = []
let fonts: string[] = []
let fetched: string[] = []

/**
 * `over` is spread last, so a test can swap in a load that rejects, or undefined for a screen that
 * is not built. A replaced load no longer writes to `fetched`.
 */
function screen(path: string, over: Partial<ScreenDef> = {}): ScreenDef {
  return { path, title: path, load: async () => { fetched.push(path); return { default: { name: path } } }, ...over }
}

/** Lets the browser's next idle period come. */
async function idlePeriod(): Promise<void> {
  // With nothing queued this only settles promises. The settling matters otherwise too: the
  // network check, the load and the queueing of the next idle callback are chained promises, and
  // the next period would find an empty queue without it.
  const next = idle.shift()
  next?.()
  await settle()
}

beforeEach(() => {
  idle = []
  fonts = []
  fetched = []
  resetPrefetch()
  // The reset drops the 'none' answer left by the offline test, and the default answer with it, so
  // 'wifi' is set again.
  vi.mocked(getNetworkType).mockReset().mockResolvedValue('wifi')
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => { idle.push(fn) })
  // Configurable, so that the next test's setup can define the property again.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async (f: string) => { fonts.push(f); return [] } } })
})
afterEach(() => { vi.unstubAllGlobals() })

describe('the screens most opened from the first one are fetched in idle time', () => {
  const list = [
    screen('pages/index/index'),
    screen('pages/goods/detail'),
    screen('pages/index/search'),
    screen('pages/user/login', { load: undefined }),
    screen('pages/index/list'),
  ]
  // Five paths leave three to fetch: the login screen has no load and the last path is not in the
  // list. Three idle periods therefore empty the queue, and the font is asked for right after the
  // third fetch without a period of its own.
  const paths = ['pages/goods/detail', 'pages/index/search', 'pages/user/login', 'pages/index/list', 'pages/nowhere/here']

  it('fetches the listed screens that are built, one idle period at a time, then the icon font, and keeps their code', async () => {
    prefetchScreensWhenIdle(list, paths)
    expect(fetched).toEqual([])
    await idlePeriod()
    expect(fetched).toEqual(['pages/goods/detail'])
    expect(loadedScreen(list[1])).toEqual({ name: 'pages/goods/detail' })
    await idlePeriod()
    await idlePeriod()
    expect(fetched).toEqual(['pages/goods/detail', 'pages/index/search', 'pages/index/list'])
    expect(fonts).toEqual([ICON_FONT])
    expect(idle).toHaveLength(0)
  })

  it('starts once, however many screens are drawn', async () => {
    prefetchScreensWhenIdle(list, paths)
    prefetchScreensWhenIdle(list, paths)
    expect(idle).toHaveLength(1)
  })

  it('goes on past a screen whose code could not be fetched, and keeps nothing for it', async () => {
    const broken = screen('pages/goods/detail', { load: () => Promise.reject(new Error('chunk gone')) })
    const after = screen('pages/index/search')
    // Only two of the five paths are in this list, so two idle periods cover the failing screen
    // and the one after it.
    prefetchScreensWhenIdle([broken, after], paths)
    await idlePeriod()
    await idlePeriod()
    expect(loadedScreen(broken)).toBeUndefined()
    expect(fetched).toEqual(['pages/index/search'])
  })

  it('fetches nothing while offline, so no failed fetch stands in for the screen\'s own later', async () => {
    vi.mocked(getNetworkType).mockResolvedValue('none')
    prefetchScreensWhenIdle(list, paths)
    for (let i = 0; i < 3; i++) await idlePeriod()
    expect(fetched).toEqual([])
  })
})
