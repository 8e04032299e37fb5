import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, errors, expectAccessible } from './browser'
import { startServer, seedAccounts, type RunningServer } from './server'
import { PREFETCHED_SCREENS } from '../src/pages/prefetched'

// A toast must read the same however the page's style sheets came in: the shell's idle-time fetch of other
// screens' files and the lazy imports of the toast and the popup it builds on arrive in a different order on
// each visit. With no service worker every file comes from the network, as on a first visit or a reload.

/** visits of each path: an order of arrival that breaks the cascade showed on a third of first visits */
const RUNS = 3
/** WCAG AA for normal text: the toast's 14 px text */
const MIN_CONTRAST = 4.5

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/** Waits until the shell's idle-time fetch has linked and loaded the style sheets of every prefetched screen. */
async function prefetchDone(page: Page): Promise<void> {
  await page.waitForFunction((paths) => {
    const map = (self as unknown as { __screenFiles?: Record<string, string[]> }).__screenFiles ?? {}
    const loaded = new Set([...document.styleSheets].map((s) => s.href))
    return paths.every((p) => (map[p] ?? []).filter((f) => f.endsWith('.css')).every((f) => loaded.has(new URL('/' + f, location.href).href)))
  }, PREFETCHED_SCREENS)
}

/** Style sheets the page links more than once (a second link moves the sheet after those that override it). */
function sheetsLinkedTwice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hrefs = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href)
    return [...new Set(hrefs.filter((h, i) => hrefs.indexOf(h) !== i))]
  })
}

const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number)

function luminance([r, g, b]: number[]): number {
  const lin = (v: number): number => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast of the shown toast's text on its box, the box laid over white (where white text reads worst). */
async function toastContrast(page: Page): Promise<{ contrast: number; color: string; background: string }> {
  const { color, background } = await page.locator('.van-toast').evaluate((toast) => {
    const style = getComputedStyle(toast)
    return { color: style.color, background: style.backgroundColor }
  })
  const [r, g, b, a = 1] = channels(background)
  const box = [r, g, b].map((v) => v * a + 255 * (1 - a))
  const [l1, l2] = [luminance(channels(color)), luminance(box)].sort((x, y) => y - x)
  return { contrast: (l1 + 0.05) / (l2 + 0.05), color, background }
}

/** Waits for the toast `text`, then checks it reads and that no style sheet was linked twice. */
async function expectReadableToast(page: Page, text: string, label: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor()
  const { contrast, color, background } = await toastContrast(page)
  assert.ok(contrast >= MIN_CONTRAST, `${label}: toast text ${color} on ${background} reads at ${contrast.toFixed(2)}:1`)
  assert.deepEqual(await sheetsLinkedTwice(page), [], `${label}: style sheets linked twice`)
}

async function registerToast(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '注 册' }).waitFor()
  await prefetchDone(page)
  await page.getByRole('button', { name: '注 册' }).tap()
  await expectReadableToast(page, '手机号', label)
}

describe('toasts on every order of style sheets', () => {
  it('read white on dark through an invitation link, after reloading registration and on the login from the member tab', async () => {
    const inviter = await server.memberId(seedAccounts.buyer)
    for (let run = 1; run <= RUNS; run++) {
      const { context, page } = await phonePage(browser, server.url, { serviceWorkers: 'block' })

      await page.goto(`/#/pages/user/register?pid=${inviter}`)
      await registerToast(page, `first visit to registration, run ${run}`)
      if (run === 1) await expectAccessible(page, 'registration with its toast', { withToast: true })

      await page.reload()
      await registerToast(page, `registration reloaded, run ${run}`)

      await page.goto('/')
      await page.reload()
      await page.getByRole('navigation', { name: '主导航' }).waitFor()
      await prefetchDone(page)
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap()
      await page.waitForURL(/#\/pages\/user\/login$/)
      await page.getByPlaceholder('请输入手机号').fill('1380000')
      await page.getByPlaceholder('请输入密码', { exact: true }).fill('test1234')
      await page.getByRole('button', { name: '登 录' }).tap()
      await expectReadableToast(page, '会员帐号', `login from the member tab, run ${run}`)
      if (run === 1) await expectAccessible(page, 'login with its toast', { withToast: true })
      await context.close()
    }
    assert.deepEqual(errors, [])
  })
})
