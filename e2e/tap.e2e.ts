/*
 * Follows a tap on a home goods tile to the goods page and watches what the page asks the network
 * for. Both walks start from homeAtRest, since a request still running from the home screen would
 * blur what the tap itself causes. The first lets the goods call through and counts; the second
 * holds it back to see the frame drawn meanwhile. The closing test reads the errors gathered while
 * the others ran, so it has to come last.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page, Request } from 'playwright-core'
import { errors, launchBrowser, phonePage } from './browser'
import { startServer, type RunningServer } from './server'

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

/** The home screen drawn, and left alone until its idle time has brought the goods page's code. */
async function homeAtRest(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.home-tile').first().waitFor()
  // Resource timing lists the script under its built name, such as /assets/detail-abc.js, whatever
  // follows the dash.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /\/assets\/detail-[^/]*\.js$/.test(r.name)))
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
}

describe('from a home goods tile to the goods page', () => {
  it('asks for the goods once per opening, at the tap, with the page\'s code fetched before it', async () => {
    const { context, page } = await phonePage(browser, server.url)
    const sent: Request[] = []
    // Listening starts before the home screen opens, so a goods call made ahead of the tap would
    // break the count of one.
    page.on('request', (r) => { if (r.url().endsWith('/goods/detail')) sent.push(r) })
    await homeAtRest(page)
    // the goods page's code came in idle time: the tap asks for nothing but the goods
    const scripts: string[] = []
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url()) })

    const tile = page.locator('.home-tile').first()
    await tile.tap()
    const title = page.locator('h1.goods-title')
    await title.waitFor()
    assert.ok((await title.innerText()).length > 0)
    assert.equal(sent.length, 1, 'one goods call')
    assert.deepEqual(scripts, [], 'no script fetched after the tap')
    const id = /goods=(\d+)/.exec(page.url())?.[1]
    // The id stays a string: an address with goods=12 must give the body {"id":"12"}.
    assert.equal(sent[0].postData(), JSON.stringify({ id }))
    // what lies below the first screenful follows
    await page.getByRole('heading', { name: '商品介绍' }).waitFor()

    await page.getByRole('button', { name: '返回' }).tap()
    await tile.waitFor()
    await tile.tap()
    await title.waitFor()
    assert.equal(sent.length, 2, 'one more goods call for the second opening')
    await context.close()
  })

  it('draws the page\'s frame at once while the goods is on its way, then the goods', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await homeAtRest(page)
    let release: () => void = () => undefined
    // The executor runs at once and puts its resolve in release, so the goods call waits from the
    // tap until release() below.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route('**/goods/detail', async (route) => { await held; await route.continue() })
    await page.locator('.home-tile').first().tap()
    const frame = page.locator('[data-path="pages/goods/detail"] .goods-frame')
    await frame.waitFor()
    assert.equal(await frame.getAttribute('aria-busy'), 'true')
    await page.getByRole('status').filter({ hasText: '加载中 ...' }).waitFor()
    assert.ok(await page.getByRole('button', { name: '返回' }).isVisible())
    release()
    await page.locator('h1.goods-title').waitFor()
    // count() does not wait: the frame must be gone by the time the title shows.
    assert.equal(await frame.count(), 0)
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
