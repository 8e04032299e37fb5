/*
 * Runs one cart flow in a real browser against a server started for this suite: a buyer who has
 * used up a goods' purchase limit ticks its row, and the `.cart__go` text must not change. The
 * limit is written straight to the database, while the order and the cart row go through the HTTP
 * API as the buyer. `server` and `browser` are shared, filled before the test and closed after it.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { checkedShots, errors, launchBrowser, phonePage } from './browser'
import { seedAccounts, startServer, type RunningServer } from './server'

// A cart row whose goods the buyer may not buy now says why, in a phone-sized Chromium.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'cart-limits')

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await fs.mkdir(SHOTS, { recursive: true })
})

// Optional calls, since a failed start leaves one or both variables unset.
after(async () => {
  await browser?.close()
  await server?.close()
})

const shoot = checkedShots(SHOTS)

describe('the cart', () => {
  it('says of a goods whose purchase limit is bought up why it counts for nothing when ticked', async () => {
    const db = server.app.services.db
    const token = await server.tokenFor(seedAccounts.buyer2)
    const post = async (apiPath: string, body: object) => {
      const res = await fetch(server.url + apiPath, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify(body) })
      const reply = await res.json() as { code: number; msg: string; data: unknown }
      // Success is read from the `code` in the reply body, so a refused setup step stops here with
      // its path and message.
      assert.equal(reply.code, 200, `${apiPath}: ${reply.msg}`)
      return reply.data
    }
    // a goods of the seller's, one piece per buyer, which the buyer has ordered already
    const seller = await server.memberId(seedAccounts.seller)
    // At least 4 in stock, so a one-piece order cannot use it up and the limit stays the reason
    // shown.
    const goods = await db.selectFrom('goods').select(['id', 'title']).where('state', '=', 1).where('stock', '>', 3)
      .where('shop_id', '=', seller).orderBy('id').executeTakeFirstOrThrow()
    await db.updateTable('goods').set({ limit_per_member: 1 }).where('id', '=', goods.id).execute()
    const address = await post('/address/index', {}) as Array<{ id: number }>
    await post('/order/save', { s_id: address[0].id, is_golds: 0, goods: [goods.id], buy: [1], order: [] })
    await post('/cart/save', { id: goods.id })

    const { context, page } = await phonePage(browser, server.url)
    // Init scripts run before the page's own, so the token is in storage when the app starts.
    await context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, token)
    await page.goto('/#/pages/cart/cart')
    const row = page.locator('.cart__rows .row').filter({ hasText: goods.title })
    await row.getByText('每人限购1件,您已买满').waitFor()
    const tick = page.getByRole('checkbox', { name: `选择 ${goods.title}` })
    // Read only after the limit text has appeared, so the cart's rows are in before the
    // comparison.
    const before = await page.locator('.cart__go').innerText()
    await tick.tap()
    assert.equal(await tick.getAttribute('aria-checked'), 'true')
    assert.equal(await page.locator('.cart__go').innerText(), before)
    // the quantity boxes are the screen's own, without a native spinner on any engine
    assert.equal(await page.locator('.cart input[type="number"]').count(), 0)
    await shoot(page, 'cart-limit-used')
    assert.deepEqual(errors, [])
    await context.close()
  })
})
