// What the start-up bench scripts share: a phone-sized page on the reference server (fresh database)
// that has loaded the address once, so caches and the server are warm.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'
import { startServer, type RunningServer } from '../e2e/server'

export interface WarmPage { server: RunningServer; browser: Browser; context: BrowserContext; page: Page; close(): Promise<void> }

/** Lighthouse's mobile screen size; the page has loaded `path` once and stands on a blank page. */
export async function warmPage(path: string): Promise<WarmPage> {
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(server.url + path)
  await page.waitForTimeout(1000)
  await page.goto('about:blank')
  return { server, browser, context, page, close: async () => { await browser.close(); await server.close() } }
}
