/*
 * Drives a phone page through word search, the result list, shop search and the shop front,
 * against a server started for the run with a freshly seeded database. The hooks start one server
 * and one browser that the tests share, while each browsing test opens its own context and closes
 * it at the end. Steps act through roles and visible text, then wait for the address or the rows
 * to change before asserting. The closing test reads the error list imported from the browser
 * module, so it has to stay after the others.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { errors, expectAccessible, launchBrowser, phonePage } from './browser'
import { seedAccounts, startServer, type RunningServer } from './server'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

// The optional calls let the cleanup run when startup failed partway: if the browser did not
// launch, the server is still closed, which also removes its data directory.
after(async () => {
  await browser?.close()
  await server?.close()
})

/** The large prices of the listed goods, in order. */
async function listedPrices(page: Page): Promise<number[]> {
  // Everything but digits and dots is dropped before the conversion, so "￥1,234.50" becomes
  // 1234.5. A text without digits would become 0, not NaN.
  const texts = await page.locator('.goods-tile__price').allInnerTexts()
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

/** Waits until the list shows rows that differ from `before`. */
async function listChanged(page: Page, before: string): Promise<void> {
  // The function runs inside the page and cannot see test variables, so the old text goes in as an
  // argument. It joins the tiles just as listText does; if the two differed, the wait would end at
  // once without any change. Take `before` ahead of the action that changes the list.
  await page.waitForFunction((b) => [...document.querySelectorAll('.goods-tile')].map((e) => e.textContent).join('|') !== b, before)
}

/** Waits until the screen address (the address bar's hash, decoded once as the app reads it) matches. */
async function waitForAddress(page: Page, pattern: RegExp): Promise<void> {
  // Only the pattern's source crosses into the page, so flags on the RegExp would be lost.
  await page.waitForFunction((source) => {
    let hash = location.hash
    // A malformed percent sequence makes decodeURIComponent throw; the raw hash is then tested
    // instead of failing the wait.
    try { hash = decodeURIComponent(hash) } catch { /* as it stands */ }
    return new RegExp(source).test(hash)
  }, pattern.source)
}

/**
 * Tiles are joined in order, so a mere reordering of the same goods also counts as a change for
 * listChanged.
 */
const listText = (page: Page): Promise<string> =>
  page.evaluate(() => [...document.querySelectorAll('.goods-tile')].map((e) => e.textContent).join('|'))

describe('search and results', () => {
  it('searches a word, remembers it, sorts, filters, switches layout and opens a goods page', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/#/pages/index/search')
    const hot = page.getByRole('region', { name: '热门搜索' })
    await hot.getByRole('button', { name: '火箭', exact: true }).waitFor()
    assert.equal(await page.title(), '搜索商品 - 明禾集')
    await expectAccessible(page, 'search')

    // an empty field is refused
    await page.getByRole('button', { name: '前往搜索' }).tap()
    await page.getByText('请输入搜索内容').waitFor()

    // a hot word only fills the field
    await hot.getByRole('button', { name: '火箭', exact: true }).tap()
    const field = page.getByRole('searchbox', { name: '搜索商品' })
    assert.equal(await field.inputValue(), '火箭')
    // Still on the search screen: the tap put the word in the field without starting a search.
    assert.match(page.url(), /#\/pages\/index\/search$/)
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    // The pattern still holds percent codes after one decoding, so the keyword is encoded twice in
    // the address bar: %25E7 there reads as %E7 here. An address encoded once would decode to 火箭
    // itself and not match.
    await waitForAddress(page, /^#\/pages\/index\/list\?keyword=%E7%81%AB%E7%AE%AD$/)
    await page.locator('.goods-tile').first().waitFor()
    for (const name of await page.locator('.goods-tile__name').allInnerTexts()) assert.match(name, /火箭/)
    await expectAccessible(page, 'results')

    // the history survives a new start of the app
    await page.goto(server.url + '/#/pages/index/search')
    // Going to an address that differs only in its hash keeps the document and the app's memory
    // alive. The reload is what starts the app anew, so the history has to come from storage that
    // outlives the page.
    await page.reload()
    const history = page.getByRole('region', { name: '搜索历史' })
    await history.getByRole('button', { name: '火箭' }).waitFor()
    await expectAccessible(page, 'search, with its history')
    await history.getByRole('button', { name: '火箭' }).tap()
    await page.getByRole('button', { name: '前往搜索' }).tap()
    await waitForAddress(page, /^#\/pages\/index\/list\?keyword=%E7%81%AB%E7%AE%AD$/)
    await page.locator('.goods-tile').first().waitFor()

    // price low to high
    let before = await listText(page)
    await page.getByRole('button', { name: '价格' }).tap()
    await expectAccessible(page, 'results, the sort menu')
    await page.getByRole('menuitemradio', { name: '价格从低到高' }).tap()
    await listChanged(page, before)
    const rising = await listedPrices(page)
    // The copy matters because sort works in place; without it the array would be compared with
    // itself. The comparator keeps the order numeric, as the default sort compares strings and
    // puts 100 before 20.
    assert.deepEqual(rising, [...rising].sort((a, b) => a - b))
    assert.equal(await page.locator('.sort-menu').count(), 0, 'the menu closed')

    // a bad range gives its message; a good one filters
    await page.getByRole('button', { name: '筛选' }).tap()
    await expectAccessible(page, 'results, the filter drawer')
    const min = page.getByRole('textbox', { name: '最低价' })
    const max = page.getByRole('textbox', { name: '最高价' })
    // Zero itself is refused as a lowest price, and the field is emptied along with the message.
    await min.fill('0')
    await page.getByRole('button', { name: '确认' }).tap()
    await page.getByText('最低价格不能低于0').waitFor()
    assert.equal(await min.inputValue(), '')
    // A lowest price of 50 above a highest of 20 empties both fields and leaves the drawer open,
    // so both are filled again below.
    await min.fill('50')
    await max.fill('20')
    await page.getByRole('button', { name: '确认' }).tap()
    assert.equal(await min.inputValue(), '')
    assert.equal(await max.inputValue(), '')
    assert.ok(await page.getByRole('button', { name: '确认' }).isVisible(), 'the drawer stays open')
    await min.fill('10')
    await max.fill('150')
    // Read again because the sort has changed the list since the first reading. The range must
    // alter the rows, or the wait after the tap times out.
    before = await listText(page)
    await page.getByRole('button', { name: '确认' }).tap()
    await listChanged(page, before)
    await page.getByRole('button', { name: '确认' }).waitFor({ state: 'hidden' })
    const inRange = await listedPrices(page)
    assert.ok(inRange.length > 0)
    for (const p of inRange) assert.ok(p >= 10 && p <= 150, `${p} within 10 to 150`)
    // The rising order chosen earlier must survive the filter.
    assert.deepEqual(inRange, [...inRange].sort((a, b) => a - b))

    // two to a row, then one to a row
    const box = async () => (await page.locator('.goods-tile').first().boundingBox())!
    assert.ok((await box()).width < 200)
    await page.getByRole('button', { name: '切换布局' }).tap()
    await page.locator('.goods--rows').waitFor()
    await expectAccessible(page, 'results, one to a row')
    assert.ok((await box()).width > 350)
    assert.equal(await page.locator('.goods-tile img[loading=lazy]').count(), await page.locator('.goods-tile').count())

    // a tap opens the goods page
    await page.locator('.goods-tile').first().tap()
    await page.waitForURL(/#\/pages\/goods\/detail\?goods=\d+$/)
    await page.locator('.goods-title').waitFor()
    await expectAccessible(page, 'goods page')
    await context.close()
  })

  it('pages through the results to the end with one element per goods', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/#/pages/index/list')
    const end = page.getByText('--- 明禾集平台 自由安全交易 ---')
    let count = 0
    // At most 60 rounds, so a list that never ends fails at the wait below instead of looping
    // forever.
    for (let i = 0; i < 60 && !(await end.isVisible()); i++) {
      await page.locator('.goods-tile').last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 3000)
      // Waits for more tiles than the last count or for a non-empty finished text. The second
      // condition is needed for the last round, when no tile can be added. With count at 0, the
      // first round passes as soon as one tile is there.
      await page.waitForFunction((n) => document.querySelectorAll('.goods-tile').length > n
        || [...document.querySelectorAll('.van-list__finished-text')].some((el) => el.textContent !== ''), count)
      count = await page.locator('.goods-tile').count()
    }
    await end.waitFor()
    await expectAccessible(page, 'results, at the end')
    // Counts direct children of each list container, so a stray wrapper or placeholder among the
    // tiles would make the numbers differ below.
    const children = await page.evaluate(() => [...document.querySelectorAll('.goods')].map((g) => g.children.length))
    assert.equal(children.length, 1)
    assert.ok(children[0] > 40, `${children[0]} goods listed`)
    assert.equal(children[0], await page.locator('.goods-tile').count(), 'the list holds nothing but one tile per goods')
    await context.close()
  })

  it('finds shops and opens a shop front with its goods and level', async () => {
    const { context, page } = await phonePage(browser, server.url)
    // Needed for reading the clipboard back after the share button copies the link.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const seller = await server.memberId(seedAccounts.seller)
    await page.goto('/#/pages/index/search')
    await page.getByRole('button', { name: '找店铺' }).tap()
    await page.getByRole('searchbox', { name: '搜索店铺' }).fill('礼物')
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await waitForAddress(page, /^#\/pages\/shop\/search\?keyword=%E7%A4%BC%E7%89%A9$/)
    assert.equal(await page.title(), '店铺搜索 - 明禾集')
    const first = page.locator('.shop-row').first()
    await first.waitFor()
    await expectAccessible(page, 'shop search')
    assert.match(await first.innerText(), /店铺名称:星光礼物行/)
    assert.equal(await first.locator('[data-mark]').count(), 5)

    await page.getByRole('button', { name: '去逛逛 星光礼物行' }).tap()
    // The id comes from the database, so the test does not depend on the order in which members
    // were seeded.
    await page.waitForURL(new RegExp(`#/pages/shop/shop\\?shop=${seller}$`))
    await page.locator('.shop-tile').first().waitFor()
    await expectAccessible(page, 'shop front')
    assert.equal(await page.title(), '星光礼物行的店铺 - 明禾集平台')
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), '星光礼物行')
    const marks = await page.locator('.figure [data-mark]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')))
    // Two crowns and three badges make the five marks counted in the search row; here their kind
    // and order are checked too.
    assert.deepEqual(marks, ['crown-orange', 'crown-orange', 'badge-yellow', 'badge-yellow', 'badge-yellow'])
    const goodsCount = await page.locator('.shop-tile').count()
    // The figure shown must equal the number of tiles on the page, so this holds only while the
    // shop's goods are all loaded at once.
    assert.match(await page.locator('.figure').first().innerText(), new RegExp(`${goodsCount} 件`))
    await page.getByRole('region', { name: '店铺信息' }).getByText('店长微信:xingguang520').waitFor()

    // a browser without a share sheet copies the link and says so
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function')
    await page.getByRole('button', { name: '分享店铺' }).tap()
    if (!hasShare) {
      await page.getByText('链接已复制,快去分享吧').waitFor()
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${server.url}/#/pages/shop/shop?shop=${seller}`)
    }

    await page.locator('.shop-tile').first().tap()
    await page.waitForURL(/#\/pages\/goods\/detail\?goods=\d+$/)
    await page.locator('.goods-title').waitFor()
    await expectAccessible(page, 'goods page')
    await context.close()
  })

  it('sends a shop front without a shop to the not-found screen, and shows the message for an unknown one', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/#/pages/shop/shop')
    await page.getByText('店铺不存在').waitFor()
    await page.waitForURL(/#\/pages\/error\/404\?msg=/)

    await page.goto(server.url + '/#/pages/shop/shop?shop=999999')
    // The address before was in the same document, so the reload makes the app open the shop
    // address from a fresh start.
    await page.reload()
    await page.getByText('店铺不存在').waitFor()
    // Unlike the address without a shop, an unknown id keeps its own address and shows the message
    // in place.
    assert.match(page.url(), /#\/pages\/shop\/shop\?shop=999999$/)
    await page.getByText('什么也没有 ~~~').waitFor()
    await expectAccessible(page, 'shop front of an unknown shop')
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    // Comparing messages with an empty list prints the texts of the errors when it fails.
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
