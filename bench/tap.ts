// Measures a tap from the home screen to the goods page on a cheap phone (CPU slowed down): from the
// tap's pointerdown on a home goods tile to the goods page's first frame on the screen and to its title
// painted (Element Timing); the first tap of a fresh visit, then the same tap after going back.
// Each visit is a new browser context (nothing cached) on the reference server with a fresh database.
// Usage: npx tsx bench/tap.ts [--visits 7] [--cpu 4] [--settle 1500] [--no-build]
import { execSync } from 'node:child_process'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/browser'
import { startServer, type RunningServer } from '../e2e/server'
import { arg } from './startPage'

const root = new URL('..', import.meta.url).pathname
if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })

const visits = Math.max(1, Number(arg('--visits', '7')) || 7)
const cpu = Number(arg('--cpu', '4')) || 4
/** how long the member looks at the home screen, once it has loaded, before tapping */
const settleMs = Number(arg('--settle', '1500'))

/** Times of one tap, in ms after its pointerdown. */
interface TapTimes {
  /** the tap's click, where the app opens the screen */
  click: number
  frame: number
  title: number
  /** the goods call sent, and its reply complete */
  callSent: number
  callDone: number
  /** the goods page's script chunk asked for; negative when it was before the tap */
  chunkSent: number | null
}

declare global {
  interface Window {
    __tap?: { down: number; click: number; frame: number; title: number }
  }
}

// runs in the page before the app: the tap's pointerdown, the first frame showing the goods page's bar
// on the screen, and the title's paint time as Element Timing reports it (a text, so that the page gets
// the script as written, without the helpers a compiler adds to named functions)
const watchTaps = `(() => {
  const tap = { down: 0, click: 0, frame: 0, title: 0 }
  window.__tap = tap
  function goodsBarShown() {
    const bar = document.querySelector('[data-path="pages/goods/detail"] .goods-bar')
    if (!bar) return false
    const r = bar.getBoundingClientRect()
    return r.width > 0 && r.left < innerWidth - 1
  }
  function everyFrame() {
    if (goodsBarShown()) tap.frame = performance.now()
    else requestAnimationFrame(everyFrame)
  }
  addEventListener('click', () => { tap.click = performance.now() }, true)
  addEventListener('pointerdown', (e) => {
    tap.down = e.timeStamp
    tap.click = 0
    tap.frame = 0
    tap.title = 0
    requestAnimationFrame(everyFrame)
  }, true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'goods-title' && tap.down && !tap.title) tap.title = e.renderTime || e.loadTime
    }
  }).observe({ type: 'element', buffered: true })
})()`

async function tapTile(page: Page, index: number): Promise<TapTimes> {
  const box = await page.locator('.home-tile').nth(index).boundingBox()
  if (!box) throw new Error('the home tile has no box')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction(() => Boolean(window.__tap?.title && window.__tap.frame), null, { timeout: 15000 })
  // plain values only: the page gets this function as text, without the compiler's helpers
  const raw = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const call = resources.filter((r) => r.name.endsWith('/goods/detail')).pop()
    const chunk = resources.filter((r) => /\/assets\/detail-[^/]*\.js$/.test(r.name)).pop()
    return { tap: window.__tap, call: call && [call.startTime, call.responseEnd], chunk: chunk?.startTime }
  })
  const tap = raw.tap as { down: number; click: number; frame: number; title: number }
  const after = (t: number): number => Math.round(t - tap.down)
  return {
    click: after(tap.click),
    frame: after(tap.frame),
    title: after(tap.title),
    callSent: raw.call ? after(raw.call[0]) : NaN,
    callDone: raw.call ? after(raw.call[1]) : NaN,
    chunkSent: raw.chunk === undefined ? null : after(raw.chunk),
  }
}

/** The index of the first home goods tile wholly on the screen. */
async function tileOnScreen(page: Page): Promise<number> {
  const index = await page.evaluate(() => [...document.querySelectorAll('.home-tile')].findIndex((t) => {
    const r = t.getBoundingClientRect()
    return r.top >= 0 && r.bottom <= innerHeight - 60 && r.width > 0
  }))
  if (index < 0) throw new Error('no home goods tile on the screen')
  return index
}

async function visit(browser: Browser, server: RunningServer): Promise<{ first: TapTimes; again: TapTimes }> {
  const { context, page } = await phonePage(browser, server.url)
  try {
    await context.addInitScript({ content: watchTaps })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto('/')
    await page.locator('.home-tile').first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(settleMs)
    const tile = await tileOnScreen(page)
    const first = await tapTile(page, tile)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.locator('.home-tile').nth(tile).waitFor()
    await page.waitForTimeout(settleMs)
    const again = await tapTile(page, tile)
    return { first, again }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const spread = (xs: number[]): string => `${median(xs)} ms (${Math.min(...xs)}-${Math.max(...xs)})`

const server = await startServer()
const browser = await launchBrowser()
try {
  // one unmeasured visit, so the figures measure the app rather than the server's first compile
  await visit(browser, server)
  const results: { first: TapTimes; again: TapTimes }[] = []
  for (let i = 0; i < visits; i++) {
    const r = await visit(browser, server)
    results.push(r)
    const line = (t: TapTimes): string => `click ${t.click}, frame ${t.frame}, title ${t.title}, call ${t.callSent}-${t.callDone}` +
      (t.chunkSent === null ? '' : `, chunk asked ${t.chunkSent}`)
    console.log(`visit ${i + 1}: first tap ${line(r.first)} | again ${line(r.again)}`)
  }
  const pick = (which: 'first' | 'again', key: 'frame' | 'title' | 'callSent' | 'callDone'): number[] => results.map((r) => r[which][key])
  console.log(`CPU slowed ${cpu}x, median of ${visits} fresh visits, ms after the tap's pointerdown (min-max):`)
  for (const which of ['first', 'again'] as const) {
    console.log(`  ${which === 'first' ? 'first tap      ' : 'after going back'}: goods title painted ${spread(pick(which, 'title'))}, ` +
      `first frame ${spread(pick(which, 'frame'))}, goods call sent ${spread(pick(which, 'callSent'))}, replied ${spread(pick(which, 'callDone'))}`)
  }
} finally {
  await browser.close()
  await server.close()
}
