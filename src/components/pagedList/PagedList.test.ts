/*
 * Mounts the real paged list and plays both sides around it: the screen, through the handle
 * received with the init event, and Vant's inner components, by emitting their events. What the
 * list asks for is read from its up events, and what the user sees from the rendered text. Pages
 * follow the counter rules of the pager, while the pull-down tests add fake timers and the shared
 * loading flag. Rendered results need a tick after each change before they can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { PullRefresh } from 'vant'
import { PageContext, pageKey } from '@/platform/lifecycle'
import { navLoading } from '@/platform/ui'
import PagedList from './PagedList.vue'
import type { PagedListHandle } from './types'

type Props = InstanceType<typeof PagedList>['$props']

function mountList(props: Props = {}, opts: { page?: PageContext; onDown?: boolean } = {}) {
  const attrs: Record<string, unknown> = {}
  // The listener's presence is the switch: with it the list leaves the reset to the screen,
  // without it the list resets itself.
  if (opts.onDown) attrs.onDown = vi.fn()
  const w = mount(PagedList, {
    props: { ...props, ...attrs } as Props,
    slots: { default: () => h('p', { class: 'row' }, 'row') },
    global: opts.page ? { provide: { [pageKey as symbol]: opts.page } } : {},
  })
  // Emitted during mounting, so the handle is ready as soon as this returns.
  const handle = w.emitted('init')?.[0]?.[0] as PagedListHandle
  return { w, handle }
}

/**
 * The page requests in the order they were raised; an empty array when none was, so tests can
 * compare directly.
 */
const upPages = (w: ReturnType<typeof mountList>['w']) => (w.emitted('up') ?? []).map((args) => args[0])

// The loading flag is module state shared by the tests here, and fake timers would likewise leak
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  navLoading.value = false
})

describe('PagedList start', () => {
  it('raises down by itself and loads page 1 when the screen resets it', () => {
    const { w, handle } = mountList({ pageSize: 5 }, { onDown: true })
    expect(w.emitted('down')).toHaveLength(1)
    // Raising down alone loads nothing; page 1 waits for the reset below.
    expect(upPages(w)).toEqual([])
    handle.resetUpScroll()
    expect(upPages(w)).toEqual([{ num: 1, size: 5 }])
  })

  it('resets itself on its own pull-down when the screen does not listen', () => {
    const { w } = mountList({ pageSize: 5 })
    expect(upPages(w)).toEqual([{ num: 1, size: 5 }])
  })

  it.each([
    [{ downAuto: false, upAuto: true }, [{ num: 1, size: 10 }]],
    [{ downAuto: false, upAuto: false }, []],
    [{ downAuto: false, upAuto: true, upUse: false }, []],
  ])('with %j asks for %j', (props, pages) => {
    const { w } = mountList(props)
    expect(upPages(w)).toEqual(pages)
  })

  it('loads nothing while its screen is hidden and loads page 1 once shown', async () => {
    const page = new PageContext(9, 'pages/index/list', {})
    const { w, handle } = mountList({ pageSize: 4 }, { page })
    // The reset made while hidden is held back, not lost: one request for page 1 follows once the
    // page context is shown.
    handle.resetUpScroll()
    expect(upPages(w)).toEqual([])
    page.show()
    await flushPromises()
    expect(upPages(w)).toEqual([{ num: 1, size: 4 }])
  })
})

describe('PagedList end of the list', () => {
  it.each([
    ['a short page from noMoreSize on', 4, '--- 明禾集平台 自由安全交易 ---', false],
    ['a short page below noMoreSize', 2, null, false],
    ['an empty first page', 0, null, true],
  ])('shows the right end after %s', async (_case, count, endText, empty) => {
    const { w, handle } = mountList({ pageSize: 5, noMoreSize: 3, emptyBtnText: '发布商品' })
    // Mounting without a down listener has already asked for page 1, so this reports that page.
    handle.endSuccess(count)
    await nextTick()
    const finished = w.find('.van-list__finished-text')
    expect(finished.exists() ? finished.text() : null).toBe(endText)
    expect(w.find('.paged-list__empty').exists()).toBe(empty)
    expect(w.text()).not.toContain('加载中 ...')
    if (empty) {
      expect(w.text()).toContain('~ 空空如也 ~')
      await w.get('.paged-list__empty-btn').trigger('click')
      expect(w.emitted('emptyclick')).toHaveLength(1)
    }
  })

  it('keeps its loading text for a page that never reported, until it is reset', async () => {
    const { w, handle } = mountList({ pageSize: 5 })
    await nextTick()
    expect(w.get('.van-list__loading').text()).toBe('加载中 ...')
    handle.resetUpScroll()
    // The unanswered page 1 is not counted: the reset starts the counter over, giving 1 again and
    // not 2.
    expect(handle.getPage()).toEqual({ num: 1, size: 5 })
    // A full page, so the loading text goes because the page arrived and not because the list
    // ended.
    handle.endSuccess(5)
    await nextTick()
    expect(w.find('.van-list__loading').exists()).toBe(false)
  })

  it('asks for the same page again after endErr', () => {
    const { w, handle } = mountList({ pageSize: 5 })
    handle.endSuccess(5)
    // Stands in for reaching the bottom, as the test does no real scrolling.
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    expect(upPages(w).at(-1)).toEqual({ num: 2, size: 5 })
    // Takes the counter from 2 back to 1, so the next load asks for 2 again instead of skipping to
    // 3.
    handle.endErr()
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    expect(upPages(w).at(-1)).toEqual({ num: 2, size: 5 })
  })
})

describe('PagedList pull-down', () => {
  // Faked before mounting, so timers the list starts during a pull are under the test's control.
  beforeEach(() => vi.useFakeTimers())

  async function pull(w: ReturnType<typeof mountList>['w']) {
    const refresh = w.findComponent(PullRefresh)
    // The model value goes first, putting the pull into its loading state, and then refresh
    // announces it.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await nextTick()
  }

  it('shows the success text once the page arrives', async () => {
    const { w, handle } = mountList({ pageSize: 5 }, { onDown: true })
    await pull(w)
    expect(w.text()).toContain('传送中 ...')
    handle.resetUpScroll()
    // Must come after the reset, which starts the page this count is reported for.
    handle.endSuccess(5)
    await nextTick()
    expect(w.text()).toContain('小禾已经完成任务')
  })

  it('shows the failure text when the calls of the pull ended without its page', async () => {
    const { w } = mountList({ pageSize: 5 }, { onDown: true })
    await pull(w)
    // On and then off imitates a call starting and ending; the tick between them lets watchers see
    // both changes, which would otherwise collapse into none.
    navLoading.value = true
    await nextTick()
    navLoading.value = false
    await nextTick()
    // Longer than the 400 ms quiet wait after the last call, and far below the 10000 ms cap, so
    // the failure comes from the quiet wait.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(w.text()).toContain('不行,网络有问题')
  })

  it('frees the gesture of a pull that made no call at all', async () => {
    const { w } = mountList({ pageSize: 5 }, { onDown: true })
    await pull(w)
    // Exactly the cap, the only way out for a pull with neither a page nor a call.
    vi.advanceTimersByTime(10000)
    await nextTick()
    expect(w.text()).not.toContain('传送中 ...')
  })
})

describe('PagedList scroll-to-top button', () => {
  it('shows once scrolled 1000 pixels, scrolls to the top on a tap and tells the screen', async () => {
    const { w } = mountList({ mode: 'own', height: '500px' })
    const scroller = w.get('.paged-list__scroller').element as HTMLElement
    // the button, and so its picture, is not there until it is needed
    expect(w.find('button[aria-label="回到顶部"]').exists()).toBe(false)
    scroller.scrollTop = 1200
    // Dispatched by hand so the list's handler runs at once.
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    const top = w.get('button[aria-label="回到顶部"]')
    expect(w.emitted('scroll')?.at(-1)).toEqual([{ scrollTop: 1200, direction: 'down' }])
    scroller.scrollTop = 900
    scroller.dispatchEvent(new Event('scroll'))
    // The direction comes from comparing with the position before: 0 to 1200 is down, 1200 to 900
    // is up.
    expect(w.emitted('scroll')?.at(-1)).toEqual([{ scrollTop: 900, direction: 'up' }])
    // No tick passes after the scroll to 900, so the button found at 1200 is still in place for
    // the tap.
    await top.trigger('click')
    expect(w.emitted('topclick')).toHaveLength(1)
  })
})

describe('PagedList markup', () => {
  it('gives its box no feed role, so that the rows\' own list markup is what a screen reader meets', () => {
    const { w } = mountList({ pageSize: 5 })
    const box = w.get('.van-list')
    expect(box.attributes('role')).toBeUndefined()
    // Only the role is removed; the busy state stays on the box.
    expect(box.attributes('aria-busy')).toBeDefined()
  })
})
