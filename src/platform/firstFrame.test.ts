/*
 * Builds a page by hand, runs the generated first-frame script in it and checks three things: what
 * the frame shows, when window.__firstFrame settles, and how the app waits for the frame and takes
 * it away. The page builders put the markup and window.__earlyCalls in place first and run the
 * script last. From there a test plays the browser's part, firing the picture's load event itself.
 * The address, the document and window.__firstFrame are shared by the tests, so the hooks reset
 * them in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstFrameMarkup, firstFrameScript, type FirstFrameOptions } from '../../build/firstFrame'
import { firstBannerSlot } from './firstBanner'
import { imgSrc } from '@/utils/img'
import { hasSettled } from '@/test-helpers/promiseState'
import { dismissFirstFrame, firstFramePainted, FIRST_FRAME_REMOVAL_MS } from './firstFrame'
import type { EarlyReply } from './earlyCalls'

const OPTIONS = { entryScreen: 'pages/index/index', bannerCall: '/index/index', baseUrl: '', imgUrl: '', logo: '/static/image/logo.jpg' }

function runPage(hash: string, reply: Promise<EarlyReply> | null): void {
  location.hash = hash
  document.body.innerHTML = '<div id="app"></div>' + firstFrameMarkup(OPTIONS)
  window.__earlyCalls = reply
    ? [{ url: location.origin + '/index/index', method: 'POST', body: '{}', headers: {}, reply }]
    : undefined
  // A script set through innerHTML does not run, so it is run here. new Function gives it the
  // global scope only, as in a real page: it cannot see this module's imports.
  new Function(firstFrameScript(OPTIONS))()
}

/**
 * The body is a JSON string because an early reply carries the text as received, still to be
 * parsed.
 */
const homeReply = (banner: unknown): Promise<EarlyReply> =>
  Promise.resolve({ status: 200, text: JSON.stringify({ code: 200, msg: '', data: { banner } }) })
const frame = (): HTMLElement | null => document.getElementById('first-frame')
const bannerPicture = (): HTMLImageElement => frame()!.querySelector('.ff-banner img')!
/**
 * A zero timer fires after the promise callbacks already queued, so a resolved reply has been
 * worked through by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The test for another screen's address expects this to be undefined, and a promise left by an
  // earlier test would break it.
  window.__firstFrame = undefined
})

afterEach(() => {
  // Done here and not in the tests, so that one failing halfway does not leave fake timers to the
  // next, where flush would hang.
  vi.useRealTimers()
  document.body.innerHTML = ''
  location.hash = ''
})

describe('the page\'s first frame', () => {
  it.each([
    'uploads/home/banner-1.svg',
    '/uploads/home/banner-1.svg',
    'https://pictures.example/b.jpg',
    '/static/image/top.png',
  ])('shows on the home address and takes the first banner %s as the app will show it', async (path) => {
    runPage('', homeReply([{ img: path, url: '' }, { img: 'other.png', url: '' }]))
    expect(frame()!.hidden).toBe(false)
    expect(frame()!.querySelector<HTMLImageElement>('.ff-logo')!.getAttribute('src')).toBe('/static/image/logo.jpg')
    await flush()
    // the very address the home screen's banner asks for, so the picture is fetched once
    expect(bannerPicture().src).toBe(new URL(imgSrc(path), location.href).href)
    // The reply is in, yet the promise stays open until the picture itself reports its load.
    expect(await hasSettled(window.__firstFrame!)).toBe(false)
    bannerPicture().dispatchEvent(new Event('load'))
    expect(await hasSettled(window.__firstFrame!)).toBe(true)
  })

  it.each([
    { what: 'a failed early call', reply: () => Promise.reject(new Error('offline')) },
    { what: 'a reply that is not JSON', reply: () => Promise.resolve({ status: 502, text: '<html>' }) },
    { what: 'a reply without banners', reply: () => homeReply([]) },
    { what: 'a banner without a picture', reply: () => homeReply([{ img: '', url: '' }]) },
  ])('has nothing to wait for after $what', async ({ reply }) => {
    // The table holds functions so that the rejected promise is made only now, right before the
    // page gets it, and does not stand unhandled while the tests are collected.
    runPage('', reply())
    expect(await hasSettled(window.__firstFrame!)).toBe(true)
    expect(bannerPicture().hasAttribute('src')).toBe(false)
  })

  it('has nothing to wait for when no early call was sent (inside the native shell)', async () => {
    runPage('', null)
    expect(await hasSettled(window.__firstFrame!)).toBe(true)
  })

  it.each(['#/pages/notice/list', '#/pages/goods/detail?goods=3'])('is taken away at once on another screen\'s address %s', (hash) => {
    runPage(hash, homeReply([{ img: 'b.png', url: '' }]))
    expect(frame()).toBeNull()
    expect(window.__firstFrame).toBeUndefined()
  })
})

describe('the banner the server wrote into the page', () => {
  /** the page as the server sends it: the slot filled with `written` */
  function runWrittenPage(written: string, reply: Promise<EarlyReply> | null, options: Partial<FirstFrameOptions> = {}): void {
    document.head.innerHTML = firstBannerSlot(written)
    document.body.innerHTML = '<div id="app"></div>' + firstFrameMarkup(OPTIONS)
    // The call's address follows baseUrl, falling back to the page's own origin, so the early call
    // points at the same server as the options given to the script.
    window.__earlyCalls = reply
      ? [{ url: (options.baseUrl || location.origin) + '/index/index', method: 'POST', body: '{}', headers: {}, reply }]
      : undefined
    new Function(firstFrameScript({ ...OPTIONS, ...options }))()
  }
  // A promise's executor runs at once, so answer is assigned before it is returned; the test then
  // decides when the home reply arrives.
  const pending = (): { reply: Promise<EarlyReply>; answer(banner: unknown): void } => {
    let answer!: (banner: unknown) => void
    const reply = new Promise<EarlyReply>((resolve) => {
      answer = (banner) => resolve({ status: 200, text: JSON.stringify({ code: 200, msg: '', data: { banner } }) })
    })
    return { reply, answer }
  }

  afterEach(() => {
    // The slot sits in the head, which the outer hook does not clear; left there, it would reach
    // the pages of later tests.
    document.head.innerHTML = ''
    vi.unstubAllGlobals()
  })

  it('is asked for before the home reply, and the frame is ready once the reply names the same picture and it has loaded', async () => {
    const home = pending()
    runWrittenPage('/uploads/home/banner-1.svg', home.reply)
    expect(bannerPicture().src).toBe(new URL(imgSrc('/uploads/home/banner-1.svg'), location.href).href)
    bannerPicture().dispatchEvent(new Event('load'))
    // the reply may still name another picture
    expect(await hasSettled(window.__firstFrame!)).toBe(false)
    // No second load event follows: the one fired before the reply has to count, as the picture is
    // the same.
    home.answer([{ img: '/uploads/home/banner-1.svg', url: '' }])
    expect(await hasSettled(window.__firstFrame!)).toBe(true)
    expect(bannerPicture().src).toBe(new URL(imgSrc('/uploads/home/banner-1.svg'), location.href).href)
  })

  it.each([
    { what: 'another picture', banner: [{ img: '/uploads/pictures/new.png', url: '' }], shown: imgSrc('/uploads/pictures/new.png') },
    { what: 'no banner', banner: [], shown: null },
  ])('gives way to the reply when it names $what', async ({ banner, shown }) => {
    const home = pending()
    runWrittenPage('/uploads/home/old.svg', home.reply)
    bannerPicture().dispatchEvent(new Event('load'))
    home.answer(banner)
    await flush()
    expect(bannerPicture().getAttribute('src')).toBe(shown)
    if (shown) {
      // The old picture's load does not count for the new one, so a second load event is needed;
      // with no banner the src is gone and nothing is left to wait for.
      expect(await hasSettled(window.__firstFrame!)).toBe(false)
      bannerPicture().dispatchEvent(new Event('load'))
    }
    expect(await hasSettled(window.__firstFrame!)).toBe(true)
  })

  it('is left alone when the app\'s API is another server, or the page came from the service worker\'s copy', async () => {
    runWrittenPage('/uploads/home/banner-1.svg', homeReply([]), { baseUrl: 'https://api.example.com' })
    expect(bannerPicture().hasAttribute('src')).toBe(false)
    // A page served through a service worker has a controller set; the stub must stand before the
    // script runs.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } })
    runWrittenPage('/uploads/home/banner-1.svg', homeReply([]))
    expect(bannerPicture().hasAttribute('src')).toBe(false)
  })
})

describe('the app and the first frame', () => {
  it('starts once the frame\'s banner is in and has been painted', async () => {
    runPage('', homeReply([{ img: 'b.png', url: '' }]))
    await flush()
    // The limit is far beyond the test's 50 ms pause, so only the picture's load can end the wait.
    // The pause covers the two animation frames and the timer in nextPaint.
    const painted = firstFramePainted(10_000)
    expect(await hasSettled(painted)).toBe(false)
    bannerPicture().dispatchEvent(new Event('load'))
    await new Promise((r) => setTimeout(r, 50))
    expect(await hasSettled(painted)).toBe(true)
  })

  it('does not wait longer than its limit for a picture that does not come', async () => {
    // The clock is faked before firstFramePainted sets its timer. At 150 ms the 200 ms limit still
    // holds; at 250 ms it has passed, with 50 ms over for the paint wait that follows.
    vi.useFakeTimers()
    runPage('', homeReply([{ img: 'slow.png', url: '' }]))
    const painted = firstFramePainted(200)
    await vi.advanceTimersByTimeAsync(150)
    expect(await hasSettled(painted)).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(await hasSettled(painted)).toBe(true)
  })

  it('starts at once where there is no frame', async () => {
    runPage('#/pages/notice/list', null)
    expect(await hasSettled(firstFramePainted(10_000))).toBe(true)
  })

  it('hides the frame when its first screen is drawn, and takes it out of the page once its painting is on record', () => {
    vi.useFakeTimers()
    runPage('', homeReply([]))
    dismissFirstFrame()
    expect(frame()!.style.visibility).toBe('hidden')
    expect(window.__firstFrame).toBeUndefined()
    // the next screens drawn do not start the wait again
    dismissFirstFrame()
    // The second call found the frame already hidden and returned early, so the first call's timer
    // alone removes it.
    vi.advanceTimersByTime(FIRST_FRAME_REMOVAL_MS)
    expect(frame()).toBeNull()
  })
})
