/*
 * Drives the built client in a phone-sized browser against one seeded server that the tests share.
 * They cover routing and the not-found screen, the tab bar, paged recommendations, a chat message
 * pushed over the socket and the accessibility checker itself. Each test opens its own context and
 * closes it at the end, so a stored login does not reach the next one. The imported `errors` list
 * spans the tests, and the last one reads it.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { accessibilityViolations, launchBrowser, phonePage, errors, expectAccessible } from './browser'
import { startServer, seedAccounts, type RunningServer } from './server'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  // If `before` fails half way, one or both variables are still unset; the optional calls let the
  // rest be closed.
  await browser?.close()
  await server?.close()
})

describe('the app shell', () => {
  it('opens the screen a deep link names, and the not-found screen for an unknown one', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/#/pages/error/404?msg=' + encodeURIComponent('店铺不存在'))
    await page.getByText('店铺不存在').waitFor()
    assert.equal(await page.title(), '404 - 明禾集')
    await expectAccessible(page, 'not found, with a message')

    await page.goto('/#/pages/nowhere/at-all?x=1')
    // Going from one hash to another keeps the same document. The reload makes the client start
    // afresh from the unknown address, as it would for a link opened cold.
    await page.reload()
    await page.getByText('页面找不到了').waitFor()
    // The `$` also proves that the query of the unknown address was dropped.
    assert.match(page.url(), /#\/pages\/error\/404$/)
    await expectAccessible(page, 'not found')
    await context.close()
  })

  it('switches tabs from the tab bar, and the browser back button goes back a screen', async () => {
    const { context, page } = await phonePage(browser, server.url)
    // the cart belongs to a member: a guest would be sent to the login screen
    const token = await server.tokenFor(seedAccounts.buyer)
    // An init script runs before the page's own scripts, so the client finds the token at its
    // first start. The value is stored as JSON, quotes included.
    await context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, token)
    await page.goto('/')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await tabs.getByRole('button', { name: '首页' }).waitFor()
    assert.equal(await tabs.getByRole('button', { name: '首页' }).getAttribute('aria-current'), 'page')
    // document.title reads back without the window title's trailing blank
    assert.equal(await page.title(), '明禾集 - 主流直播平台礼物交易平台')
    await page.locator('.recommend .tile').first().waitFor()
    await expectAccessible(page, 'home')

    await tabs.getByRole('button', { name: '购物车' }).tap()
    await page.waitForURL(/#\/pages\/cart\/cart$/)
    assert.equal(await tabs.getByRole('button', { name: '购物车' }).getAttribute('aria-current'), 'page')
    assert.equal(await page.title(), '购物车 - 明禾集')
    await expectAccessible(page, 'cart tab')

    // an address followed by hand opens on top of the stack; back closes it again
    await page.goto(server.url + '/#/pages/error/404?msg=' + encodeURIComponent('来过这里'))
    await page.getByText('来过这里').waitFor()
    // `count()` answers at once without waiting, so it must follow the wait for the message, which
    // shows that the new screen is up.
    assert.equal(await tabs.count(), 0, 'no tab bar on a screen that is not a tab')
    await page.goBack()
    await page.waitForURL(/#\/pages\/cart\/cart$/)
    await tabs.getByRole('button', { name: '购物车' }).waitFor()
    await context.close()
  })

  it('shows the recommended goods on the not-found screen page by page until the list ends', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/#/pages/error/404')
    const tiles = page.locator('.recommend .tile')
    await tiles.first().waitFor()
    // pages of four keep coming while the goods do not yet fill the screen
    let count = await tiles.count()
    assert.equal(count % 4, 0)
    // each scroll to the bottom brings the next page of four
    for (let i = 0; i < 40; i++) {
      // Checked before scrolling: a list already at its end would never satisfy the wait below.
      // The 40 rounds only bound the loop.
      const ended = await page.getByText('--- 明禾集平台 自由安全交易 ---').isVisible()
      if (ended) break
      await tiles.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      // Either more tiles or the closing line ends the wait. With 8 tiles shown, a ninth is
      // enough; on the last scroll no tile may come, and only the closing line can end it.
      await page.waitForFunction((n) => document.querySelectorAll('.recommend .tile').length > n
        || Boolean([...document.querySelectorAll('*')].find((el) => el.textContent === '--- 明禾集平台 自由安全交易 ---')), count)
      const now = await tiles.count()
      assert.ok(now >= count)
      count = now
    }
    // More than 8 tiles takes at least a third page of four.
    assert.ok(count > 8, `several pages loaded (${count} goods)`)
    await page.getByText('--- 明禾集平台 自由安全交易 ---').waitFor()
    await expectAccessible(page, 'not found, the recommendations to their end')
    const first = await tiles.first().innerText()
    assert.match(first, /已售: \d+ 件/)
    assert.match(first, /￥/)
    await context.close()
  })

  it('binds a logged-in member on the socket, and a chat message from the server marks the messages tab', async () => {
    const token = await server.tokenFor(seedAccounts.buyer)
    const buyer = await server.memberId(seedAccounts.buyer)
    const { context, page } = await phonePage(browser, server.url)
    await context.addInitScript((t) => localStorage.setItem('x-token', JSON.stringify(t)), token)
    await page.goto('/')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await tabs.waitFor()
    const deadline = Date.now() + 15000
    // The socket binds some time after the page shows, so the hub is polled every 100 ms. The
    // message goes out only once the buyer has a connection.
    while (server.app.services.hub.memberConnectionCount(buyer) === 0) {
      assert.ok(Date.now() < deadline, 'the member was bound within 15 s')
      await new Promise((r) => setTimeout(r, 100))
    }
    server.app.services.hub.sendToMember(buyer, 'doChat', { id: 1, msg: '你好', from: 2, group: 0, date: '2026-12-23 13:05' })
    await tabs.getByRole('button', { name: '消息' }).getByText('!').waitFor()
    await expectAccessible(page, 'home, the messages tab marked')
    await context.close()
  })

  it('fails the accessibility check with one line per fault, and lets a colour a seller wrote into a rich text pass', async () => {
    const { context, page } = await phonePage(browser, server.url)
    // Two faults are planted: grey text with a contrast of 2.32 and a button whose only content is
    // a hidden icon. The red span, at about 4.0, is also below the 4.5 that normal text needs, but
    // sits in the rich text container whose colours are let pass.
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body><main>
      <h1>检查</h1>
      <p style="color:#aaa;background:#fff">灰色的说明</p>
      <button type="button"><svg width="20" height="20" aria-hidden="true"></svg></button>
      <div class="goods-intro__body"><span style="color:#f23030;background:#fff">卖家写的红字</span></div>
    </main></body></html>`)
    const found = await accessibilityViolations(page)
    // Sorting compares the pairs as joined text, so the order in which the checker reports them
    // does not matter.
    assert.deepEqual(found.map((v) => [v.rule, v.target]).sort(), [['button-name', 'button'], ['color-contrast', 'p']])
    // A check that passes gives null, which becomes an empty string below and fails the matches.
    const failure = await expectAccessible(page, 'a page with faults').then(() => null, (err: Error) => err.message)
    assert.match(failure ?? '', /^a page with faults: 2 accessibility violation\(s\)\n/)
    assert.match(failure ?? '', /\n {2}color-contrast \(serious\) at p: .*contrast of 2\.32/)
    assert.match(failure ?? '', /\n {2}button-name \(critical\) at button: /)
    // without the kept colours the seller's red (the page's one span) is a fault too
    const unkept = await accessibilityViolations(page, [])
    // The nameless button is still reported here, so only the contrast faults are compared.
    assert.deepEqual(unkept.filter((v) => v.rule === 'color-contrast').map((v) => v.target).sort(), ['p', 'span'])
    await context.close()
  })

  // Keep this test last: it can only see errors collected by the tests that ran before it.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
