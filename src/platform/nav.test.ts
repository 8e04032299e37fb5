/*
 * Drives the page stack through its public calls and reads back the paths it holds, the lifecycle
 * events its screens report and the requests sent ahead. The stack, its tabs and the id counter
 * live in the nav module, so they outlast a test; the two groups that navigate therefore launch
 * the home screen first. No screen is mounted here: watch() stands in for that, and has to follow
 * a navigation before the events of the screens it opened are recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addressOf, back, launch, parseUrl, push, replace, stackLength, state, switchTab, currentPath } from './nav'
import { screens } from '@/pages/registry'
import { settle } from '@/test-helpers/promiseState'
import { config } from '@/config'
import { aheadWaiting } from './earlyCalls'

// screens opened here send their first calls ahead: they are held, never answered
const sent: { url: string; body: unknown }[] = []
// Runs before the launch hooks of the groups below. The stubbed fetch returns a promise that never
// settles, so a call sent ahead stays waiting and can be counted.
beforeEach(() => {
  sent.length = 0
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, body: init.body })
    return new Promise<Response>(() => undefined)
  }))
})
afterEach(() => { vi.unstubAllGlobals() })

const ev: string[] = []
/**
 * Entry ids come from a counter that only grows, so an id found here is the same entry, not a
 * later one reusing it.
 */
const seen = new Set<number>()

/** Records the lifecycle of every screen the stack holds now, as a mounted screen would report it. */
function watch(): void {
  // A tab on the stack is also in state.tabs, so it comes up twice in this list; seen keeps its
  // hooks from being added twice.
  for (const e of [...state.stack, ...state.tabs]) {
    if (seen.has(e.id)) continue
    seen.add(e.id)
    e.ctx.addLoad(() => ev.push(`load ${e.path}`))
    e.ctx.addShow(() => ev.push(`show ${e.path}`))
    e.ctx.addHide(() => ev.push(`hide ${e.path}`))
    e.ctx.addUnload(() => ev.push(`unload ${e.path}`))
    // Started only after the four hooks are in place, so the load and the show of a newly opened
    // screen reach them.
    e.ctx.start()
  }
}

const paths = (): string[] => state.stack.map((e) => e.path)

describe('the page stack', () => {
  beforeEach(() => {
    launch('/pages/index/index')
    watch()
    // Cleared last: the launch unloads what the previous test left, and watch() records the home
    // screen's own load and show.
    ev.length = 0
  })

  it('pushes on top, hiding the screen below, and goes back to it', () => {
    push('/pages/error/404?msg=7')
    watch()
    expect(paths()).toEqual(['pages/index/index', 'pages/error/404'])
    expect(state.stack[1].query).toEqual({ msg: '7' })
    back()
    expect(paths()).toEqual(['pages/index/index'])
    // The home screen hides during push, while the new screen's load and show are reported only at
    // watch(). Going back then hides and unloads the top before the one below is shown.
    expect(ev).toEqual(['hide pages/index/index', 'load pages/error/404', 'show pages/error/404',
      'hide pages/error/404', 'unload pages/error/404', 'show pages/index/index'])
  })

  it('replaces the current screen, closing it', () => {
    push('/pages/goods/detail?goods=1')
    watch()
    replace('/pages/goods/comment?goods=1')
    watch()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/comment'])
    expect(ev).toContain('unload pages/goods/detail')
  })

  it('switching to a tab closes every screen that is not a tab and keeps tab screens alive', () => {
    push('/pages/goods/detail?goods=1')
    push('/pages/goods/comment?goods=1')
    watch()
    switchTab('/pages/cart/cart')
    watch()
    expect(paths()).toEqual(['pages/cart/cart'])
    // switchTab closes from the top of the stack down, so the comment screen goes before the
    // detail screen under it.
    expect(ev.filter((e) => e.startsWith('unload'))).toEqual(['unload pages/goods/comment', 'unload pages/goods/detail'])
    const home = state.tabs.find((t) => t.path === 'pages/index/index')
    switchTab('/pages/index/index')
    // The same object, not an equal one: the home screen left the stack but stayed in state.tabs,
    // so it is shown again without a second load.
    expect(state.tabs.find((t) => t.path === 'pages/index/index')).toBe(home)
    expect(ev.slice(-2)).toEqual(['hide pages/cart/cart', 'show pages/index/index'])
  })

  it('going back never closes the first screen and clamps a long go-back', () => {
    back()
    expect(paths()).toEqual(['pages/index/index'])
    push('/pages/index/search')
    push('/pages/index/list')
    // With three screens, 9 is cut to 3 - 1 = 2 closings. The back() above has 1 - 1 = 0 to close
    // and returns at once.
    back(9)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('resolves an address relative to the calling screen', () => {
    push('/pages/order/user')
    // The last segment of pages/order/user is dropped and detail is added to what remains,
    // pages/order.
    push('detail?order=A1')
    expect(currentPath()).toBe('pages/order/detail')
  })

  it('opens the not-found screen for an unknown path, and keeps a registered but unbuilt path', () => {
    push('/pages/nowhere/here?x=1')
    expect(currentPath()).toBe('pages/error/404')
    expect(state.stack[1].query).toEqual({})
    push('/pages/goods/detail?goods=2')
    expect(currentPath()).toBe('pages/goods/detail')
    // Index 2, because the not-found screen opened above is still on the stack at index 1.
    expect(state.stack[2].screen.load).toBeTypeOf('function')
  })

  // Taken from the registry as it is now; once no such screen is left, the test below is skipped.
  const unbuilt = screens.find((s) => !s.load && !s.tab)
  it.skipIf(!unbuilt)('keeps the query of a registered but unbuilt screen in its address, and gives the not-found content none', () => {
    push(`/${unbuilt!.path}?sid=0&info=W10`)
    expect(addressOf(state.stack[1])).toBe(`${unbuilt!.path}?sid=0&info=W10`)
    expect(state.stack[1].ctx.query).toEqual({})
  })

  it('a tab screen pushed is switched to instead', () => {
    push('/pages/index/search')
    push('/pages/user/center')
    expect(paths()).toEqual(['pages/user/center'])
    expect(stackLength()).toBe(1)
  })
})

describe('a screen\'s first calls go out as the stack opens it, before its code is there', () => {
  beforeEach(() => launch('/pages/index/index'))

  it.each([
    ['pushed', () => push('/pages/goods/detail?goods=12')],
    ['put in place of the current screen', () => { push('/pages/index/search'); replace('/pages/goods/detail?goods=12') }],
    ['opened alone (an address)', () => launch('/pages/goods/detail?goods=12')],
  ])('the goods page %s asks for its goods at once, once', async (_case, open) => {
    open()
    await settle()
    // The whole list is compared, so a second request would fail this too. The id is the text
    // "12", as the query holds it.
    expect(sent).toEqual([{ url: config.baseUrl + '/goods/detail', body: '{"id":"12"}' }])
    expect(aheadWaiting()).toBe(1)
  })

  // The unknown screen is swapped for the not-found one with an empty query, so goods=12 reaches
  // no call.
  it.each([
    ['a goods page whose query names no goods', '/pages/goods/detail?goods=12a'],
    ['a screen without first calls', '/pages/goods/comment?goods=12'],
    ['an unknown screen', '/pages/nowhere/detail?goods=12'],
  ])('%s sends nothing ahead', async (_case, url) => {
    push(url)
    await settle()
    expect(sent).toEqual([])
  })

  // Both ways of closing are tried, back() and switchTab(); each passes through close(), which
  // drops the waiting call by the entry's id.
  it('drops the call of a screen closed before it could take it', async () => {
    push('/pages/goods/detail?goods=12')
    await settle()
    back()
    expect(aheadWaiting()).toBe(0)
    push('/pages/goods/detail?goods=13')
    switchTab('/pages/cart/cart')
    expect(aheadWaiting()).toBe(0)
  })
})

describe('addresses', () => {
  // The last case, "/", resolves to the registry's first screen, so that has to stay the home
  // screen.
  it.each([
    ['/pages/error/404?msg=抱歉! 您来晚了,商品已售完', 'pages/error/404', { msg: '抱歉! 您来晚了,商品已售完' }],
    ['pages/goods/detail?goods=3&from=', 'pages/goods/detail', { goods: '3', from: '' }],
    ['/pages/pay/pay?info=eyJhIjoxfQ', 'pages/pay/pay', { info: 'eyJhIjoxfQ' }],
    ['/', 'pages/index/index', {}],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('keeps query values exactly as written, without decoding them', () => {
    expect(parseUrl('/pages/error/404?msg=a%20b').query.msg).toBe('a%20b')
  })
})
