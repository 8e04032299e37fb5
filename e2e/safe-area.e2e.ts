/*
 * Measures where the app's fixed bars and their buttons land on the screen while Chromium pretends
 * to have a notch, a home indicator or side insets. `pageWithInsets` opens a page with the wanted
 * insets, `boxOf` and `spanOf` turn elements into edges, and the tests compare those edges with
 * the screen's size less the insets. Server, browser and one goods id are shared, while each page
 * is opened and closed within its test. The last test reads the errors gathered on the way, so it
 * has to stay last.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { errors, launchBrowser, phonePage } from './browser'
import { startServer, type RunningServer } from './server'

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'safe-area')

let server: RunningServer
let browser: Browser
/**
 * A goods on sale and in stock, for the tests that wait for the buy button on its detail page.
 */
let goods: number

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await fs.mkdir(SHOTS, { recursive: true })
  const row = await server.app.services.db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 0)
    .orderBy('id').executeTakeFirstOrThrow()
  goods = row.id
})

after(async () => {
  await browser?.close()
  await server?.close()
})

interface Insets { top: number; bottom: number; left: number; right: number }

/** An iPhone with a notch and a home indicator, held upright. */
const NOTCHED: Insets = { top: 47, bottom: 34, left: 0, right: 0 }
/**
 * The counter-case: with no insets the bars must sit flush with the edges, so a fixed padding that
 * happens to suit the notched phone does not pass.
 */
const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 }

/** A phone page whose safe-area insets Chromium's DevTools protocol sets, as the phone's would be, before the app starts. */
async function pageWithInsets(insets: Insets): Promise<Page> {
  const { context, page } = await phonePage(browser, server.url)
  // The session belongs to this one page, and the insets are set before the caller's first `goto`,
  // so the first layout already has them. The caller closes the context through `page.context()`.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
  return page
}

interface Box { top: number; bottom: number; left: number; right: number }

async function boxOf(page: Page, css: string): Promise<Box> {
  // Takes the first match and gives its edges, measured from the top left of the visible area: y
  // 760 with height 84 gives bottom 844. An element that is not visible has no box and fails here,
  // with its selector in the message.
  const box = await page.locator(css).first().boundingBox()
  assert.ok(box, `${css} is shown`)
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width }
}

/** The outer box around every element the selector matches. */
async function spanOf(page: Page, css: string): Promise<Box> {
  // Runs inside the page and does not wait. Without a match the edges come out infinite, which
  // would satisfy some of the comparisons below, so callers first wait for the screen to be shown.
  return page.locator(css).evaluateAll((els) => {
    const rects = els.map((e) => e.getBoundingClientRect())
    return {
      top: Math.min(...rects.map((r) => r.top)), bottom: Math.max(...rects.map((r) => r.bottom)),
      left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)),
    }
  })
}

/**
 * Used for the sums only and sets no size itself; it must equal the screen that `phonePage` opens.
 */
const viewport = { width: 390, height: 844 }

describe('safe areas', () => {
  it('keeps the tab bar\'s buttons above the home indicator and its colour down to the screen\'s edge', async () => {
    for (const insets of [NOTCHED, NONE]) {
      const page = await pageWithInsets(insets)
      await page.goto('/')
      await page.locator('.tab-bar .tab').first().waitFor()
      const bar = await boxOf(page, '.tab-bar')
      const buttons = await spanOf(page, '.tab-bar .tab')
      assert.equal(Math.round(bar.bottom), viewport.height, 'the bar reaches the bottom edge')
      // With the 34px indicator the buttons must end at 844 - 34 = 810 and so begin at 760, while
      // the bar's colour still runs down to 844.
      assert.equal(Math.round(buttons.bottom), viewport.height - insets.bottom, `buttons end ${insets.bottom}px above the bottom edge`)
      assert.equal(Math.round(buttons.bottom - buttons.top), 50, 'buttons keep their height')
      // the screen above ends where the bar begins: nothing of it is hidden behind the bar
      const layer = await boxOf(page, '.page-layer--tab')
      // One pixel is allowed for edges that fall on fractions.
      assert.ok(layer.bottom <= bar.top + 1, `screen ends at ${layer.bottom}, bar begins at ${bar.top}`)
      // the home screen's head starts below the notch
      const search = await boxOf(page, '.home__search')
      assert.ok(search.top >= insets.top, `home search at ${search.top} below a ${insets.top}px notch`)
      // Compares the object itself, which works because the loop walks over the very same
      // constants.
      if (insets === NOTCHED) await page.screenshot({ path: path.join(SHOTS, 'home-notched.png') })
      await page.context().close()
    }
  })

  it('keeps the goods page\'s action bar above the home indicator, and its top bar below the notch', async () => {
    for (const insets of [NOTCHED, NONE]) {
      const page = await pageWithInsets(insets)
      await page.goto(`/#/pages/goods/detail?goods=${goods}`)
      await page.reload()
      await page.locator('.goods-actions__btn--buy').waitFor()
      const bar = await boxOf(page, '.goods-actions')
      const buttons = await spanOf(page, '.goods-actions button')
      assert.equal(Math.round(bar.bottom), viewport.height, 'the bar reaches the bottom edge')
      assert.ok(buttons.bottom <= viewport.height - insets.bottom, `buttons end at ${buttons.bottom}, above the ${insets.bottom}px inset`)
      // Together with the check above this leaves a band of 8px: from 802 to 810 on the notched
      // phone, from 836 to 844 without insets.
      assert.ok(buttons.bottom >= viewport.height - insets.bottom - 8, 'and no higher than the bar needs')
      // the page keeps room for the bar at its end, so its last content can scroll out from under it
      const space = await boxOf(page, '.goods-actions-space')
      assert.equal(Math.round(space.bottom - space.top), Math.round(bar.bottom - bar.top), 'the room kept for the bar is as high as the bar')
      const topRow = await boxOf(page, '.goods-bar__row')
      assert.ok(topRow.top >= insets.top, `top bar row at ${topRow.top} below a ${insets.top}px notch`)
      if (insets === NOTCHED) await page.screenshot({ path: path.join(SHOTS, 'goods-notched.png') })
      await page.context().close()
    }
  })

  it('keeps the title bar\'s row below the notch', async () => {
    for (const insets of [NOTCHED, NONE]) {
      const page = await pageWithInsets(insets)
      await page.goto('/#/pages/notice/list')
      await page.reload()
      await page.locator('.news__title').first().waitFor()
      const row = await boxOf(page, '.nav-bar__row')
      // Exact, unlike the checks that only ask for enough room: the row begins at 47 with the
      // notch and at 0 without.
      assert.equal(Math.round(row.top), insets.top, 'the row begins under the notch')
      const firstRow = await boxOf(page, '.news__row')
      assert.ok(firstRow.top >= row.bottom - 1, 'the list begins below the bar')
      await page.context().close()
    }
  })

  it('keeps the bars\' buttons clear of side insets, as on a phone held sideways', async () => {
    // Only the insets are those of a phone on its side; the screen stays 390 wide, so buttons must
    // lie between 44 and 346.
    const side = 44
    const page = await pageWithInsets({ top: 0, bottom: 21, left: side, right: side })
    await page.goto(`/#/pages/goods/detail?goods=${goods}`)
    await page.reload()
    await page.locator('.goods-actions__btn--buy').waitFor()
    const actions = await spanOf(page, '.goods-actions button')
    assert.ok(actions.left >= side && actions.right <= viewport.width - side, `action buttons span ${actions.left}..${actions.right}`)
    await page.goto(server.url + '/')
    await page.reload()
    await page.locator('.tab-bar .tab').first().waitFor()
    const tabs = await spanOf(page, '.tab-bar .tab')
    assert.ok(tabs.left >= side && tabs.right <= viewport.width - side, `tab buttons span ${tabs.left}..${tabs.right}`)
    await page.goto(server.url + '/#/pages/notice/list')
    // Coming from `/`, only the part after `#` changes, which by itself loads nothing anew; the
    // reload starts the app on this screen.
    await page.reload()
    await page.locator('.news__title').first().waitFor()
    // Measures the row's children, because the row itself may reach from edge to edge.
    const back = await spanOf(page, '.nav-bar__row > *')
    assert.ok(back.left >= side && back.right <= viewport.width - side, `title bar spans ${back.left}..${back.right}`)
    await page.context().close()
  })

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
