/*
 * Drives the seller's order screens in a real browser and, after an action, reads the orders table
 * to confirm what it changed. One test walks three orders in turn: one is shipped and then
 * received by code, one has its refund agreed, one has its refund refused. The first two come from
 * the seed; the third is made over the HTTP API before the seller's page opens. The steps depend
 * on their order: the receipt code is read after shipping, and the closing detail screen shows the
 * order received earlier.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Locator } from 'playwright-core'
import { checkedShots, errors, launchBrowser } from './browser'
import { formatDateTime } from '../server/util/time'
import { memberPage } from './accountPages'
import { seedAccounts, startServer, type RunningServer } from './server'

// The seller's side of the orders: shipping with a receipt code, answering refunds, in a phone-sized Chromium.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'shop-orders')

/**
 * Filled in by the before hook, so the helpers below that read these may be called from inside a
 * test but not while the module loads.
 */
let server: RunningServer
let browser: Browser
let seller: number

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  // The member id is asked of the running server, so the server has to be up first.
  seller = await server.memberId(seedAccounts.seller)
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  // If the before hook failed part-way, one of these is still undefined; the optional call lets
  // the other be closed all the same.
  await browser?.close()
  await server?.close()
})

/** Each state the flow stops at: checked and kept as a picture. */
const shoot = checkedShots(SHOTS)

/**
 * A function rather than a value, because browser and server are still undefined when this line
 * runs.
 */
const sellerPage = () => memberPage(browser, server, seedAccounts.seller)

/**
 * Reads the row afresh at each call, so a test can compare states before and after a tap. An
 * unknown number throws here instead of passing undefined on to an assertion.
 */
async function orderRow(orderNum: string) {
  return server.app.services.db.selectFrom('orders').selectAll().where('order_num', '=', orderNum).executeTakeFirstOrThrow()
}

/** The seller's orders in one state, newest first. */
async function shopOrdersIn(status: number, refund: number): Promise<Array<{ order_num: string; buyer_id: number }>> {
  return server.app.services.db.selectFrom('orders').select(['order_num', 'buyer_id']).where('seller_id', '=', seller)
    .where('status', '=', status).where('is_refund', '=', refund).where('seller_deleted', '=', 0).orderBy('id', 'desc').execute()
}

async function phoneOf(memberId: number): Promise<string> {
  const m = await server.app.services.db.selectFrom('members').select('phone').where('id', '=', memberId).executeTakeFirstOrThrow()
  return m.phone
}

/**
 * The envelope around an API answer: the outcome is in code, apart from the HTTP status, and data
 * is unknown so that a caller has to cast it to what that path returns.
 */
type Reply = { code: number; msg: string; data: unknown }

/** A new order of the buyer in the seller's shop, paid from her balance, whose refund she then asks: through the API. */
async function refundAskedByBuyer(): Promise<{ order_num: string }> {
  const db = server.app.services.db
  const buyer = await server.memberId(seedAccounts.buyer)
  // Sets the balance rather than adding to it, so earlier spending does not matter: 1,000,000 fen
  // is 10,000 yuan to pay the order from.
  await db.updateTable('members').set({ balance_fen: 1_000_000 }).where('id', '=', buyer).execute()
  const headers = { 'content-type': 'application/json', 'x-token': await server.tokenFor(seedAccounts.buyer) }
  const post = async (apiPath: string, body: object): Promise<Reply> => {
    const reply = await fetch(server.url + apiPath, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Reply>)
    // Checks the code inside the body, so a refused step stops the set-up with its path and the
    // server's message instead of failing later on a missing field.
    assert.equal(reply.code, 200, `${apiPath}: ${reply.msg}`)
    return reply
  }
  // Goods must belong to this seller, or the order would not appear in the list under test. Rows
  // with a limit_per_member other than 0 are passed over.
  const goods = await db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 3)
    .where('limit_per_member', '=', 0).where('shop_id', '=', seller).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // The buyer needs at least one saved address; the first one's id goes into the order.
  const address = (await post('/address/index', {})).data as Array<{ id: number }>
  // goods and buy are parallel lists, here one goods id and a 1 beside it. The reply is a list of
  // order numbers, and the first is taken.
  const [orderNum] = (await post('/order/save', { s_id: address[0].id, is_golds: 0, goods: [goods.id], buy: [1], order: [] })).data as string[]
  // Payment comes before the refund request, because the test later finds this order among the
  // paid ones at status 2.
  await post('/pay/do', { type: 3, order: orderNum })
  await post('/order/refund', { order_num: orderNum, remark: 1 })
  return { order_num: orderNum }
}

describe('the seller answering orders', () => {
  it('ships a paid order, takes its receipt by the code texted to the buyer, agrees to one refund and refuses another', async () => {
    // Status 2 is a paid order waiting to be shipped; the second number tells one without a refund
    // request (1) from one with it (2). An empty list leaves the variable undefined, which the
    // assertion below reports.
    const [toShip] = await shopOrdersIn(2, 1)
    const [toAgree] = await shopOrdersIn(2, 2)
    assert.ok(toShip && toAgree, 'the seed gives the shop an order to ship and a refund asked')
    // Made only after toAgree was picked: the list is newest first, so an order created earlier
    // would have come out as toAgree too, and both refund steps would act on one order.
    const toRefuse = await refundAskedByBuyer()

    const { context, page } = await sellerPage()

    /** Taps an action on the order's block, answers the dialog box and waits for the success text. */
    async function act(type: number, orderNum: string, button: string, answer: (dialog: Locator) => Promise<void>, done: string) {
      await page.goto(`/#/pages/shop/order?type=${type}`)
      // findBlock counts without waiting, so the list must already be drawn with a block that
      // offers this button.
      await page.locator('.order').filter({ has: page.getByRole('button', { name: button }) }).first().waitFor()
      const row = await findBlock(orderNum, button)
      await row.getByRole('button', { name: button }).tap()
      // A closed box can stay in the document, so the locator leaves out boxes marked closed and
      // matches the open one.
      const dialog = page.locator('.c-box[role="dialog"]:not(.c-box--closed)')
      await dialog.waitFor()
      await shoot(page, `dialog-${button}`)
      await answer(dialog)
      // The text is whatever the caller expects, which for the wrong code is the error message.
      // Waiting for it also means the server has answered before the caller reads the order row.
      await page.getByText(done).first().waitFor()
    }
    /** The block of one order: the list shows no number, so its order time tells it from the others. */
    async function findBlock(orderNum: string, button: string): Promise<Locator> {
      const o = await orderRow(orderNum)
      // Formatted in the server's own time zone setting, so that the text equals what the screen
      // prints whatever zone the test machine is in.
      const time = formatDateTime(o.created_at, server.app.services.settings.timeZone)
      const blocks = page.locator('.order').filter({ hasText: `下单时间：${time}` }).filter({ has: page.getByRole('button', { name: button }) })
      // Two orders showing the same time and button would make the tap ambiguous, so anything but
      // one match fails here.
      assert.equal(await blocks.count(), 1, `the list shows the order of ${time} once, with ${button}`)
      return blocks
    }
    const confirmIt = async (dialog: Locator) => { await dialog.getByRole('button', { name: '确定' }).tap() }

    await page.goto('/#/pages/shop/order?type=1')
    await page.locator('.order').first().waitFor()
    await shoot(page, 'orders-to-ship')

    await act(1, toShip.order_num, '立即发货', confirmIt, '操作成功')
    const shipped = await orderRow(toShip.order_num)
    assert.equal(shipped.status, 3)
    // The code is looked up by the buyer's phone, since the text goes to the buyer and not to the
    // seller who types it in.
    const code = await server.smsCode(await phoneOf(toShip.buyer_id))
    assert.match(code, /^\d{6}$/)

    // a wrong code first: refused and counted, the order still waits
    const wrong = code === '000000' ? '111111' : '000000'
    // The list type is 2 now that the order has shipped. The wrong code cannot equal the real one:
    // it is 000000 unless that is the code, and then 111111.
    await act(2, toShip.order_num, '收货码收货', async (dialog) => {
      await dialog.getByRole('textbox').fill(wrong)
      await confirmIt(dialog)
    }, '收货码不正确')
    // Still 3, so the order keeps its place in the list and the next call can find the same block
    // again.
    assert.equal((await orderRow(toShip.order_num)).status, 3)
    await act(2, toShip.order_num, '收货码收货', async (dialog) => {
      await dialog.getByRole('textbox').fill(code)
      await confirmIt(dialog)
    }, '收货成功')
    assert.equal((await orderRow(toShip.order_num)).status, 4)

    // Back to list type 1, because an order with a refund asked is still at status 2. Agreeing
    // moves the pair from 2 and 2 to 5 and 3.
    await act(1, toAgree.order_num, '同意退款', confirmIt, '操作成功')
    const agreed = await orderRow(toAgree.order_num)
    assert.deepEqual([agreed.status, agreed.is_refund], [5, 3])

    await act(1, toRefuse.order_num, '拒绝退款', async (dialog) => {
      await dialog.getByRole('textbox').fill('礼物已在直播间送出')
      await confirmIt(dialog)
    }, '拒绝退款成功')
    const refused = await orderRow(toRefuse.order_num)
    assert.deepEqual([refused.status, refused.is_refund], [2, 2], 'a refused refund stays asked while support decides')
    // Matched as a part of the remark, so other text may stand around the seller's reason.
    assert.match(refused.order_remark, /礼物已在直播间送出/)
    const dispute = await server.app.services.db.selectFrom('disputes').select(['kind', 'state']).where('order_num', '=', toRefuse.order_num).executeTakeFirstOrThrow()
    assert.deepEqual([dispute.kind, dispute.state], [1, 1], 'the refusal waits in support\'s dispute queue')

    // the detail of the received order
    await page.goto(`/#/pages/shop/detail?order=${encodeURIComponent(toShip.order_num)}`)
    // Unlike the list, this screen prints the order number, so the number itself shows that the
    // right order has loaded.
    await page.getByText(toShip.order_num).first().waitFor()
    await shoot(page, 'detail-received')

    assert.deepEqual(errors, [])
    await context.close()
  })
})
