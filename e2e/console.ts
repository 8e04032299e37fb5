import type { Browser, BrowserContext, Page } from 'playwright-core'
import { accessibilityViolations } from './browser'

/** A demo operator's name: each role has one, named after it. */
export type ConsoleRole = 'admin' | 'reviewer' | 'finance' | 'support'

/** The demo operators' password: the seed's member password of the test server. */
export const DEMO_OPERATOR_PASSWORD = 'test1234'

/** A desktop browser window on the console, signed out. */
export async function consoleContext(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 1366, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  page.on('pageerror', (err) => { consoleErrors.push(err) })
  return { context, page }
}

/** Uncaught errors of the console's pages; a flow asserts there are none. */
export const consoleErrors: Error[] = []

/**
 * A desktop window on the console, signed in as the demo operator of `role` (by the console's own
 * login), showing the console's home page.
 */
export async function openConsole(browser: Browser, baseUrl: string, role: ConsoleRole): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await consoleContext(browser, baseUrl)
  const res = await context.request.post('/admin/api/login', { data: { name: role, password: DEMO_OPERATOR_PASSWORD } })
  const body = await res.json() as { code: number; msg: string }
  if (body.code !== 200) throw new Error(`demo operator ${role} could not log in: ${body.msg}`)
  await page.goto('/admin/')
  await page.getByRole('navigation', { name: '功能菜单' }).waitFor()
  return { context, page }
}

/** Waits until no Element Plus message, dialog or drawer is still moving in or out. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const end = a.effect?.getComputedTiming().endTime
    return a.playState !== 'running' || end === undefined || end === Infinity
  }))
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.el-overlay, .el-message')].every((el) =>
    getComputedStyle(el).display === 'none' || !el.className.match(/-(enter|leave)-active/)))
}

/**
 * Fails with one line per element when what the console shows has a serious or critical violation of the
 * WCAG 2 A and AA rules. A flow runs it on every queue and detail it opens, once its data is in.
 */
export async function checkConsoleA11y(page: Page, label = page.url()): Promise<void> {
  // a message coming up or going away is read mid-fade, in colours it never rests at: axe reads each message as it
  // rests, so only a message whose own colours fail still fails
  await page.evaluate(() => {
    if (document.getElementById('a11y-messages-at-rest')) return
    const style = document.createElement('style')
    style.id = 'a11y-messages-at-rest'
    style.textContent = '.el-message { opacity: 1 !important; transition: none !important; }'
    document.head.appendChild(style)
  })
  await settled(page)
  const found = await accessibilityViolations(page, [], { withToast: true })
  if (found.length === 0) return
  const lines = found.map((v) => `  ${v.rule} (${v.impact}) at ${v.target}: ${v.summary}`)
  throw new Error(`${label}: ${found.length} accessibility violation(s)\n${lines.join('\n')}`)
}

/** Opens an Element Plus select by its accessible name and picks the option named. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: label }) }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}
