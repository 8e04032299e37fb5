/*
 * Mounts PageHost around a single stack entry and checks what is drawn when the screen's code is
 * already kept, still on its way or refused, and what becomes of calls sent ahead for the entry.
 * The stub screen writes to `loads` from its load hook, so a test can tell a screen that was
 * loaded from one that was only drawn. Code kept by loadScreen outlives a test, so each one builds
 * its own ScreenDef with a new load function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ScreenDef } from '@/pages/registry'
import type { PageEntry } from '@/platform/nav'
import { PageContext, onLoad } from '@/platform/lifecycle'
import { AHEAD_TAKE_MS, aheadWaiting, keepAhead } from '@/platform/earlyCalls'
import PageHost from './PageHost.vue'
import { loadScreen } from './screenCode'

vi.mock('./prefetchScreens', () => ({ prefetchScreensWhenIdle: vi.fn() }))
vi.mock('@/pages/error/404.vue', () => ({ default: { name: 'NotFound', render: () => h('p', { class: 'not-found' }, '404') } }))

let loads: string[] = []

function screenDef(path: string, load: ScreenDef['load']): ScreenDef {
  return { path, title: path, load }
}

const Screen = defineComponent({
  setup() {
    onLoad((q) => { loads.push(`load ${q.goods}`) })
    return () => h('main', { class: 'screen' }, 'goods')
  },
})

/**
 * The context is shown here but not started, so a `load 7` in `loads` comes from mounting PageHost
 * and not from this helper.
 */
function entry(id: number, screen: ScreenDef): PageEntry {
  const ctx = new PageContext(id, screen.path, { goods: '7' })
  ctx.show()
  return { id, path: screen.path, query: { goods: '7' }, screen, ctx, enter: 'push' }
}

afterEach(() => {
  loads = []
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a stack entry\'s screen', () => {
  it('whose code is already here is drawn and loaded in the task that opened it', async () => {
    const def = screenDef('pages/goods/detail', async () => ({ default: Screen }))
    // Puts the component in the kept map under `def.load`. Nothing is awaited between the mount
    // and the checks below, which is what proves the screen is drawn and loaded in the same task.
    await loadScreen(def)
    const w = mount(PageHost, { props: { entry: entry(1, def) } })
    expect(w.find('.screen').exists()).toBe(true)
    expect(w.find('.page-loading').exists()).toBe(false)
    expect(loads).toEqual(['load 7'])
  })

  it('whose code is on its way shows the loading state, then the screen', async () => {
    // Does nothing until `load` is called, when the promise executor swaps in the function that
    // delivers the module.
    let arrive: () => void = () => undefined
    const def = screenDef('pages/index/list', () => new Promise((resolve) => { arrive = () => resolve({ default: Screen }) }))
    const w = mount(PageHost, { props: { entry: entry(2, def) } })
    expect(w.find('.page-loading').exists()).toBe(true)
    arrive()
    await flushPromises()
    expect(w.find('.screen').exists()).toBe(true)
    expect(loads).toEqual(['load 7'])
  })

  it('whose code cannot be fetched shows the not-found screen rather than a blank one', async () => {
    const def = screenDef('pages/index/search', () => Promise.reject(new Error('chunk gone')))
    const w = mount(PageHost, { props: { entry: entry(3, def) } })
    await flushPromises()
    await flushPromises()
    expect(w.find('.not-found').exists()).toBe(true)
  })

  it('drops the calls sent ahead for it that it did not take, a while after it started', async () => {
    // Has to come before the mount, so that the timer behind the drop is a fake one that
    // advanceTimersByTimeAsync can move.
    vi.useFakeTimers()
    const def = screenDef('pages/goods/comment', async () => ({ default: Screen }))
    await loadScreen(def)
    // Owner 4 is the id of the entry mounted next, which ties the call to it. The stub screen
    // sends no request, so the call is still waiting after the mount and gone once AHEAD_TAKE_MS
    // has passed.
    keepAhead({ url: '/goods/detail', method: 'POST', body: '{"id":"8"}', headers: {}, reply: Promise.resolve(null), owner: 4 })
    mount(PageHost, { props: { entry: entry(4, def) } })
    expect(aheadWaiting()).toBe(1)
    await vi.advanceTimersByTimeAsync(AHEAD_TAKE_MS)
    expect(aheadWaiting()).toBe(0)
  })
})
