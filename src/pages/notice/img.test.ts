/*
 * Mounts the picture viewer with its batch call, tab switch and UI layer faked, then checks what
 * is drawn: pictures, counter, caption, rotation and size. Each test queues its replies with
 * `serve` before mounting with `open`, because the viewer asks for its first batch while it opens.
 * The small readers look at the DOM afresh on each call, so a change has to be flushed before they
 * are used again. Swipes are simulated by emitting the swipe component's `change` event, not by
 * dragging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ImgBatch } from '@/api/home'
import { answered } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { openScreen } from '@/test-helpers/screens'

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must exist
 * that early; a plain `const` would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ imgList: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/home', () => ({ imgList: fake.imgList }))
vi.mock('@/platform/nav', () => ({ switchTab: fake.switchTab }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Viewer from './img.vue'

/**
 * Three captions for three pictures, so captions are shown; the empty one in the middle hides the
 * caption for that picture alone.
 */
const first: ImgBatch = { imgs: ['/uploads/gallery/1-1.svg', '/uploads/gallery/1-2.svg', '/uploads/gallery/1-3.svg'], desc: ['玫瑰', '', '花火'] }
/**
 * Two pictures instead of three, so a counter reading "1 / 2" can only come from this batch.
 */
const second: ImgBatch = { imgs: ['/uploads/gallery/2-1.svg', '/uploads/gallery/2-2.svg'], desc: ['跑车', '火箭'] }

function serve(...batches: Array<ImgBatch | null>): void {
  // Replies are handed out once each, in the order given: the first answers the opening call, the
  // second the next batch.
  for (const b of batches) fake.imgList.mockReturnValueOnce(answered(b))
}

const open = () => openScreen(Viewer, 'pages/notice/img')
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Null tells a counter that is not drawn from one that is drawn but empty.
 */
const counter = (w: VueWrapper) => (w.find('.img-viewer__counter').exists() ? w.get('.img-viewer__counter').text() : null)
const caption = (w: VueWrapper) => (w.find('.img-viewer__caption').exists() ? w.get('.img-viewer__caption').text() : null)
const shown = (w: VueWrapper) => w.findAll('.img-viewer__img').map((i) => i.attributes('src'))
/**
 * Gives the digits of the angle as a string, read from the first picture only; undefined when its
 * style has no rotation.
 */
const turn = (w: VueWrapper) => /rotate\((\d+)deg\)/.exec(w.get('.img-viewer__img').attributes('style') ?? '')?.[1]

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  document.body.innerHTML = ''
  // Keeps the run quiet and lets the tests assert on the calls. The spies are set up again each
  // time because `afterEach` restores the real console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the picture viewer', () => {
  it('asks for a batch when shown and opens at its first picture with the counter and the caption', async () => {
    serve(first)
    const { w } = await open()
    expect(fake.imgList).toHaveBeenCalledTimes(1)
    expect(shown(w)).toEqual(first.imgs)
    expect(counter(w)).toBe('1 / 3')
    expect(caption(w)).toBe('玫瑰')
    expect(w.findAll('.img-viewer__bar button').map((b) => b.text())).toEqual(['返回平台', '旋转', '换一批'])
    expect(console.log).toHaveBeenCalledWith(expect.any(String), 0)
  })

  it('moves the counter and the caption with the picture, and hides an empty caption', async () => {
    serve(first)
    const { w } = await open()
    // The event carries a zero-based index, so 1 is the second picture and the counter reads "2 /
    // 3".
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(counter(w)).toBe('2 / 3')
    expect(caption(w)).toBeNull()
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await flushPromises()
    expect(caption(w)).toBe('花火')
  })

  it('hides every caption when there are fewer captions than pictures', async () => {
    // Two captions for three pictures: `captionAt` gives an empty text for every index when the
    // counts differ, so even the first picture, which has a text, shows none.
    serve({ imgs: first.imgs, desc: ['玫瑰', '告白'] })
    const { w } = await open()
    expect(caption(w)).toBeNull()
    expect(counter(w)).toBe('1 / 3')
  })

  it('turns the pictures a quarter at a time and upright again after four turns', async () => {
    serve(first)
    const { w } = await open()
    expect(turn(w)).toBe('0')
    const seen: Array<string | undefined> = []
    for (let i = 0; i < 4; i++) {
      await button(w, '旋转').trigger('click')
      seen.push(turn(w))
    }
    // The fourth turn reads 0 and not 360, so the angle wraps after a full circle.
    expect(seen).toEqual(['90', '180', '270', '0'])
  })

  it('"换一批" loads another batch and opens it upright at its first picture', async () => {
    serve(first, second)
    const { w } = await open()
    // Position and angle are both moved away from their start (third picture, 90 degrees),
    // otherwise the reset checked below would pass without happening.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await button(w, '旋转').trigger('click')
    await button(w, '换一批').trigger('click')
    await flushPromises()
    expect(fake.imgList).toHaveBeenCalledTimes(2)
    expect(shown(w)).toEqual(second.imgs)
    expect(counter(w)).toBe('1 / 2')
    expect(caption(w)).toBe('跑车')
    expect(turn(w)).toBe('0')
  })

  it('"返回平台" goes to the home tab', async () => {
    serve(first)
    const { w } = await open()
    await button(w, '返回平台').trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('opens an empty dark viewer with its buttons and no counter for an empty batch', async () => {
    // The call succeeds but carries null, which has to be treated like a batch without pictures.
    serve(null)
    const { w } = await open()
    expect(shown(w)).toEqual([])
    expect(counter(w)).toBeNull()
    expect(w.findAll('.img-viewer__bar button')).toHaveLength(3)
    expect(console.warn).toHaveBeenCalled()
  })

  it('a tap on the layer tells how to change the picture; a tap on a button does not', async () => {
    serve(first)
    const { w } = await open()
    const layer = w.get('.img-viewer')
    // A tap is a press and a release at the same point with the same pointer id; no `click` is
    // sent.
    await layer.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 300, button: 0 })
    await layer.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 300 })
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '左右划动切换图片' }])
    await button(w, '旋转').trigger('pointerdown', { pointerId: 2, button: 0 })
    await button(w, '旋转').trigger('pointerup', { pointerId: 2 })
    // The one entry is still the toast from the layer's tap, so the press on the button added
    // none.
    expect(uiLog.toasts).toHaveLength(1)
  })
})

describe('the picture viewer\'s sizes', () => {
  /** Images made by the viewer load at once with the size the table gives their address. */
  function fakeImages(sizes: Record<string, [number, number]>): void {
    // Stands in for the browser's `Image`: setting `src` starts the load. The result comes in a
    // microtask, so handlers assigned just after `src` are still called. An address missing from
    // the table ends in `onerror`.
    class LoadedImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      naturalWidth = 0
      naturalHeight = 0
      set src(value: string) {
        // The base lets relative addresses be parsed, and taking the path drops host and query, so
        // the table's keys are plain paths.
        const size = sizes[new URL(value, 'http://app.test').pathname]
        queueMicrotask(() => {
          if (!size) return this.onerror?.()
          ;[this.naturalWidth, this.naturalHeight] = size
          this.onload?.()
        })
      }
    }
    vi.stubGlobal('Image', LoadedImage)
  }

  // `restoreAllMocks` does not undo a stubbed global, so the fake `Image` needs its own removal.
  afterEach(() => vi.unstubAllGlobals())

  it('draws a poster in its own proportions though the shown picture reports its square box as its size', async () => {
    // The test DOM does no layout, so the frame's width of 390 has to be supplied.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    fakeImages({ '/uploads/gallery/1-1.svg': [600, 900] })
    serve(first)
    const { w } = await open()
    const img = w.get('.img-viewer__img')
    // WebKit: an SVG picture's natural size is the box it is drawn in, square before its size is known
    Object.defineProperty(img.element, 'naturalWidth', { value: 390 })
    Object.defineProperty(img.element, 'naturalHeight', { value: 390 })
    await img.trigger('load')
    await flushPromises()
    // The separately loaded image says 600 by 900, so at 390 wide the height is 390 × 900 / 600 =
    // 585. Trusting the shown element's 390 by 390 would give a square.
    expect(img.attributes('style')).toMatch(/width: 390px; height: 585px/)

    await button(w, '旋转').trigger('click')
    await flushPromises()
    // turned a quarter, the poster is shown as wide as the frame: its own box is 260 wide and 390 high before the turn
    expect(img.attributes('style')).toMatch(/width: 260px; height: 390px/)
  })

  it('keeps the square box for a picture whose size cannot be read', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    // With an empty table every size lookup fails, although the shown picture itself reports
    // `load`.
    fakeImages({})
    serve(first)
    const { w } = await open()
    const img = w.get('.img-viewer__img')
    await img.trigger('load')
    await flushPromises()
    expect(img.attributes('style')).toMatch(/width: 390px; height: 390px/)
  })
})
