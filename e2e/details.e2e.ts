/*
 * Checks details of the footprint, recommendation, search, goods and shop screens that depend on
 * unusual data: unknown ids, refused calls, prices in other formats and a shop without a banner of
 * its own. The tests share one server and browser, but each opens fresh contexts. Data is shaped
 * in three ways: values put in the phone's storage before the app starts, replies replaced or
 * edited on their way to the page, and a direct database update. Layout is judged from element
 * boxes taken once they are at rest. The closing test looks at the errors gathered from the pages.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Locator, Page, Route } from 'playwright-core'
import { checkedShots, errors, launchBrowser, phonePage } from './browser'
import { seedAccounts, startServer, type RunningServer } from './server'

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'details')
const EMPTY_TEXT = '什么也没有 ~~~'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/** Each state the flow stops at: checked for accessibility faults and kept as a picture. */
const shoot = checkedShots(SHOTS)

/** A logged-in member whose phone holds the given footprint ids. */
async function memberPage(footprint: number[] | null) {
  const token = await server.tokenFor(seedAccounts.buyer)
  const opened = await phonePage(browser, server.url)
  // Runs in the browser ahead of the app's own scripts, so the values are handed over as an
  // argument instead of being captured. It runs again on each page load, so a reload would put the
  // given footprint back even after the app had cleared it.
  await opened.context.addInitScript(([t, ids]) => {
    localStorage.setItem('x-token', JSON.stringify(t))
    // Null means no stored entry, which differs from an empty array: that is stored as "[]".
    if (ids === null) localStorage.removeItem('footprint')
    else localStorage.setItem('footprint', JSON.stringify(ids))
  }, [token, footprint] as const)
  return opened
}

type Row = Record<string, unknown>

/**
 * Passes the server's first reply to `apiPath` on with its rows rewritten, later replies unchanged:
 * another server may send amounts as plain numbers or as texts without decimals, and the screens
 * must show them as they come.
 */
async function rewriteRows(page: Page, apiPath: string, listOf: (data: unknown) => Row[], edit: (rows: Row[]) => void): Promise<void> {
  // Belongs to one call, so each registered path has its own first reply. Nothing is awaited
  // between testing and clearing it, so two overlapping replies cannot both be edited.
  let first = true
  await page.route(`**${apiPath}`, async (route: Route) => {
    const response = await route.fetch()
    const body = await response.json() as { data: unknown }
    // The rows are edited in place and the same body is sent on, so listOf must return objects of
    // that body, not copies.
    if (first) edit(listOf(body.data))
    first = false
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: body })
  })
}

/** The box of an element once it has stopped moving (sheets slide in). */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Two readings in a row, 50 ms apart, must agree in y and height. Tops of 844, 600, 420 and 420
  // return the last box. Sideways movement is not looked at, a null box never counts as settled,
  // and after 40 tries, about two seconds, it throws.
  let last = await target.boundingBox()
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 50))
    const now = await target.boundingBox()
    if (last && now && now.y === last.y && now.height === last.height) return now
    last = now
  }
  throw new Error('the element kept moving')
}

/**
 * Drops whitespace altogether, so a price split over several elements or lines, such as "￥" and
 * "20", reads as "￥20".
 */
const text = async (target: Locator): Promise<string> => (await target.innerText()).replace(/\s+/g, '')

describe('browsing details', () => {
  it('shows no empty state while ids are stored, whether the server knows none of them or refuses the call', async () => {
    const { context, page } = await memberPage([999001, 999002])
    // Listening starts before the navigation; otherwise a quick reply could pass unnoticed and the
    // wait would time out.
    const reply = page.waitForResponse((r) => r.url().endsWith('/goods/footprint'))
    await page.goto('/#/pages/user/footprint')
    assert.deepEqual((await (await reply).json() as { data: { list: unknown[] } }).data.list, [])
    await page.getByRole('button', { name: '编辑' }).waitFor()
    // The checks below are for things that must be absent, and a count does not wait. Made while
    // loading, they would pass without proving anything.
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'))
    await shoot(page, 'footprint-unknown-ids')
    assert.equal(await page.getByText(EMPTY_TEXT).count(), 0)
    assert.equal(await page.locator('.foot').count(), 0)

    // clearing the history brings the empty state
    await page.getByRole('button', { name: '清空' }).tap()
    await page.getByText(EMPTY_TEXT).waitFor()
    await context.close()

    const refused = await memberPage([999001])
    // The refusal is in the body's code; the HTTP status stays 200, as fulfill sends by default.
    await refused.page.route('**/goods/footprint', (route) => route.fulfill({ json: { code: 500, msg: '足迹服务繁忙', data: null } }))
    await refused.page.goto('/#/pages/user/footprint')
    await refused.page.getByText('足迹服务繁忙').waitFor()
    assert.equal(await refused.page.getByText(EMPTY_TEXT).count(), 0)
    // A refused call must not cost the member the history: the stored text is still exactly what
    // was put in.
    assert.deepEqual(await refused.page.evaluate(() => localStorage.getItem('footprint')), '[999001]')
    await refused.context.close()

    // With no footprint entry at all, the empty state must appear without any clearing.
    const none = await memberPage(null)
    await none.page.goto('/#/pages/user/footprint')
    await none.page.getByText(EMPTY_TEXT).waitFor()
    await none.context.close()
  })

  it('shows whole prices without ".0" on recommended tiles and result rows, and other amounts as they came', async () => {
    const { context, page } = await phonePage(browser, server.url)
    // Holds the fourth row's price as the server sent it. It is filled while the page loads, so it
    // may be read only once the tiles are shown.
    let kept = ''
    await rewriteRows(page, '/index/recommend', (d) => (d as { list: Row[] }).list, (rows) => {
      // Four rows are needed, three to edit and one to leave alone. A shorter list passes
      // unchanged, and the wait for the fourth tile then fails.
      if (rows.length < 4) return
      rows[0].now_price = 20
      rows[1].now_price = '500'
      rows[2].now_price = 12.5
      kept = String(rows[3].now_price)
    })
    await page.goto('/#/pages/error/404')
    const tiles = page.locator('.tile__price')
    // The fourth tile is the last one compared, so its arrival means the other three can be read.
    await tiles.nth(3).waitFor()
    await shoot(page, 'recommend-prices')
    assert.deepEqual(await Promise.all([0, 1, 2, 3].map((i) => text(tiles.nth(i)))), ['￥20', '￥500', '￥12.5', '￥' + kept])
    await context.close()

    const results = await phonePage(browser, server.url)
    await rewriteRows(results.page, '/index/search', (d) => d as Row[], (rows) => {
      for (const row of rows) row.is_goods = 0
      // The tile shows vip_price as its main price and price as the old one. One is a number and
      // the other a text, so both forms are tried on one row.
      rows[0].vip_price = 20
      rows[0].price = '500'
    })
    await results.page.goto('/#/pages/index/list?keyword=')
    const first = results.page.locator('.goods-tile').first()
    await first.waitFor()
    await shoot(results.page, 'results-prices')
    assert.equal(await text(first.locator('.goods-tile__price')), '￥20')
    assert.equal(await text(first.locator('.goods-tile__old')), '￥500')
    await results.context.close()
  })

  it('keeps the chooser\'s picture inside its sheet, and shows the unit price as it came', async () => {
    // Ordering by id makes the choice the same on each run with the same data.
    const goods = (await server.app.services.db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 1)
      .orderBy('id').executeTakeFirstOrThrow()).id
    const { context, page } = await memberPage([])
    // This reply holds a single record, not a list. Wrapping it in an array keeps the same object,
    // so the edits reach the body.
    await rewriteRows(page, '/goods/detail', (d) => [d as Row], ([record]) => {
      record.goods_type = 0
      record.now_price = 20
    })
    await page.goto(`/#/pages/goods/detail?goods=${goods}`)
    await page.getByRole('button', { name: '关注', exact: true }).waitFor()
    // the goods page's own split price always shows a fraction
    await page.getByText('￥20.0', { exact: true }).first().waitFor()
    await page.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByRole('dialog', { name: '选择购买数量' })
    const picture = sheet.getByRole('img', { name: '商品图片' })
    await picture.waitFor()
    // The sheet is measured first because the picture moves with it; a box taken during the slide
    // would not be comparable.
    const sheetBox = await settledBox(sheet)
    const pictureBox = await settledBox(picture)
    await shoot(page, 'chooser')
    // Both edges are compared without tolerance: the picture's top may not lie above the sheet's,
    // nor its bottom below the sheet's.
    assert.ok(pictureBox.y >= sheetBox.y, `picture top ${pictureBox.y} is inside the sheet from ${sheetBox.y}`)
    assert.ok(pictureBox.y + pictureBox.height <= sheetBox.y + sheetBox.height)
    assert.equal(await text(sheet.locator('.goods-attr__price')), '￥20')
    await context.close()
  })

  it('shows the built-in shop banner whole above the shop\'s info card', async () => {
    const db = server.app.services.db
    const shop = (await db.selectFrom('goods').select('shop_id').where('state', '=', 1).orderBy('id').executeTakeFirstOrThrow()).shop_id
    // Changes the shared database and is not undone, so tests added after this one find the shop
    // with this banner value.
    await db.updateTable('shops').set({ banner: '' }).where('member_id', '=', shop).execute()
    const { context, page } = await phonePage(browser, server.url)
    await page.goto(`/#/pages/shop/shop?shop=${shop}`)
    const card = page.getByRole('region', { name: '店铺信息' })
    await card.waitFor()
    const banner = page.locator('img.shop-front__banner')
    // Resolves once the picture is loaded and decoded. Before that its height may not be final,
    // and the boxes below would be wrong.
    await banner.evaluate((img: HTMLImageElement) => img.decode())
    assert.match(await banner.getAttribute('src') ?? '', /\/static\/image\/shop\.jpg$/)
    const bannerBox = await settledBox(banner)
    const cardBox = await settledBox(card)
    await shoot(page, 'shop-banner')
    // the banner's subtitle runs along its lowest eighth (y 256 to 282 of 300)
    const subtitleBottom = bannerBox.y + bannerBox.height * (282 / 300)
    // The card may cover only the lowest 6% of the banner. For a banner at y 50 and 200 high, the
    // subtitle ends at 50 + 188 = 238, so a card top of 238 or more passes.
    assert.ok(cardBox.y >= subtitleBottom, `card top ${cardBox.y} below the subtitle, which ends at ${subtitleBottom}`)
    await context.close()
  })

  // Runs after the other tests so that the shared list already holds whatever their pages raised.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
