/*
 * Places orders through the API, uses the browser only for the provider's page and the way back,
 * and then asks the API what became of the payment. `handedOver` prepares the orders and the
 * page's address for both tests, one of which pays while the other cancels. `headers` carries the
 * buyer's token and must be filled before the first call of `api`.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, expectAccessible } from './browser'
import { startServer, seedAccounts, type RunningServer } from './server'

// The sandbox payment provider's page in a real browser: the member pays or cancels there, the
// provider notifies the server, and the browser comes back to the app's payment result.

let server: RunningServer
let browser: Browser
let headers: Record<string, string>

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  headers = { 'content-type': 'application/json', 'x-token': await server.tokenFor(seedAccounts.buyer) }
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Gives the body whatever the HTTP status is, so callers check `code` or the field they need.
 */
async function api(path: string, body: object): Promise<{ code: number; msg: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any -- reply fields read freely
  const res = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json() as Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** An order of 小明 for a goods of another shop, placed and handed to the provider; gives its number and the page's address. */
async function handedOver(way: 1 | 2): Promise<{ orders: string[]; page: string }> {
  const sellerId = await server.memberId(seedAccounts.seller)
  const goods = await server.app.services.db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 3)
    .where('limit_per_member', '=', 0).where('shop_id', '=', sellerId).orderBy('id').executeTakeFirstOrThrow()
  const address = (await api('/address/index', {})).data[0].id
  const saved = await api('/order/save', { s_id: address, is_golds: 0, goods: [goods.id], buy: [1], order: [] })
  assert.equal(saved.code, 200, saved.msg)
  const paid = await api('/pay/do', { type: way, order: saved.data })
  // The tests open `info` as a page address, so the reply must be of this kind before it is used.
  assert.equal(paid.data.device, 1)
  return { orders: saved.data, page: paid.data.info }
}

describe('the sandbox payment provider', () => {
  it('pays on its page, then the server has the orders paid and the browser is back on the result screen', async () => {
    const { orders, page: address } = await handedOver(1)
    const { context, page } = await phonePage(browser, server.url)
    await page.goto(address)
    await page.getByText('确认支付').waitFor()
    // A currency sign, then yuan with exactly two decimals, such as `¥12.50`.
    assert.match(await page.locator('.amount').innerText(), /^¥\d+\.\d{2}$/)
    await page.screenshot({ path: 'test-results/sandbox-pay.png' })
    await expectAccessible(page, 'the sandbox payment page')
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=/), page.getByText('确认支付').click()])
    // The way back names the orders, joined by commas, and the way of paying, here 1.
    assert.ok(page.url().endsWith(`#/pages/pay/confirm?order=${orders.join(',')}&pay=1`), page.url())
    // Asks the server and not the screen: `result` is 1 for paid orders and 0 after the cancelled
    // payment below.
    const sure = await api('/pay/sure', { order: orders.join(','), pay: 1 })
    assert.equal(sure.data.result, 1)
    await context.close()
  })

  it('cancels on its page: the orders stay unpaid and can be paid again', async () => {
    const { orders, page: address } = await handedOver(2)
    const { context, page } = await phonePage(browser, server.url)
    await page.goto(address)
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm/), page.getByText('取消支付').click()])
    assert.equal((await api('/pay/sure', { order: orders.join(','), pay: 2 })).data.result, 0)
    // Paying the same orders by another way, 3 instead of 2, must be accepted, so the cancelled
    // attempt may not block them.
    assert.equal((await api('/pay/do', { type: 3, order: orders })).code, 200)
    await context.close()
  })
})
