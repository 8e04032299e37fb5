import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'

/** Chromium from the CHROMIUM_PATH setting or the PATH; never a browser download of the test tool's own. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch { /* not this one */ }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page with touch, as a member's phone would show the app. */
export async function phonePage(browser: Browser, baseUrl: string, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...options,
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // a flow may be another browser on the phone (WeChat's, for one)
    userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  page.on('pageerror', (err) => { errors.push(err) })
  return { context, page }
}

/** Uncaught errors of any page opened by the flows; a flow asserts there are none. */
export const errors: Error[] = []

/** A finger drag from one point to another in small steps, as a phone's touch screen reports it. */
export async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A rule an accessibility check found broken, on one element. */
export interface Violation {
  rule: string
  impact: string
  /** the element, as a CSS selector */
  target: string
  summary: string
}

/**
 * Texts whose colours are not the app's to choose, even where they read below 4.5:1; the contrast rule alone skips
 * them (every other rule still checks them).
 */
export const fixedColourTexts = [
  // colours that sellers and editors wrote into their own rich texts
  ...['.goods-intro__body', '.article__content', '.c-box__content'].map((box) => `${box} [style*="color"]`),
]

/** Waits until the slide of a screen coming in (and any other finite animation) has ended. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const end = a.effect?.getComputedTiming().endTime
    return a.playState !== 'running' || end === undefined || end === Infinity
  }))
}

/** How a check treats a toast on the page. */
export interface ToastHandling {
  /**
   * The toast showing is part of what the flow checks: checked as it stands. Otherwise the check waits until no toast
   * is showing or fading, for a toast left over from the step before, half-transparent over the screen, is not the
   * screen's and reads at whatever contrast it has reached.
   */
  withToast?: boolean
}

/** Waits until no toast is shown: every one of them gone from the page or hidden once its fade has ended. */
async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((toast) =>
    toast.getAnimations().length === 0 && getComputedStyle(toast).display === 'none'))
}

/** The serious and critical violations of the WCAG 2.0 and 2.1 A and AA rules in what the page shows now. */
export async function accessibilityViolations(page: Page, fixedColours: readonly string[] = fixedColourTexts, toast: ToastHandling = {}): Promise<Violation[]> {
  if (!toast.withToast) await toastsGone(page)
  await animationsDone(page)
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  const found: Violation[] = []
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' >>> ')
      // an element of the page itself (not inside a frame or a shadow root) may be one whose colour is kept
      const own = node.target.length === 1 && typeof node.target[0] === 'string' ? node.target[0] : null
      if (v.id === 'color-contrast' && own && fixedColours.length && await page.evaluate(
        ([sel, keep]) => Boolean(document.querySelector(sel)?.closest(keep)), [own, fixedColours.join(',')] as const,
      )) continue
      found.push({ rule: v.id, impact: v.impact, target, summary: (node.failureSummary ?? v.help).replace(/\s+/g, ' ').trim() })
    }
  }
  return found
}

/**
 * Fails, with one readable line per element (rule, impact, element, what to fix), when the screen shown has a serious
 * or critical violation. A flow calls it on every screen it opens, once the screen's data is in, and again for each
 * state that shows new content (a sheet, a menu, an empty list).
 */
export async function expectAccessible(page: Page, label: string, toast: ToastHandling = {}): Promise<void> {
  const found = await accessibilityViolations(page, fixedColourTexts, toast)
  if (found.length === 0) return
  const lines = found.map((v) => `  ${v.rule} (${v.impact}) at ${v.target}: ${v.summary}`)
  throw new Error(`${label}: ${found.length} accessibility violation(s)\n${lines.join('\n')}`)
}

/**
 * The check of each state a flow stops at: the accessibility check (once a toast of the step before has gone), then a
 * picture of it in `dir` (which must exist).
 */
export function checkedShots(dir: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    await expectAccessible(page, name)
    await page.screenshot({ path: path.join(dir, `${name}.png`) })
  }
}
