/*
 * Walks the buyer's screens from cart to review, refund and address form, and checks the outcome
 * both on the page and in the database behind it. One server, one browser and the buyer's id are
 * set up first and shared; a test opens its own logged-in context with memberPage and closes it at
 * the end. placeOne makes a fresh order through the API, ordersIn picks existing ones by state,
 * and orderRow reads a row again after an action. Database changes stay for later tests, so their
 * sequence decides which orders they find.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { checkedShots, errors, launchBrowser, phonePage } from './browser'
import { seedAccounts, startServer, type RunningServer } from './server'

// The buyer's path from the cart to a reviewed order, in a phone-sized Chromium against the reference server.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'orders')

let server: RunningServer
let browser: Browser
let buyer: number

// The server has to be up before memberId can be asked, and buyer has to be set before ordersIn or
// a cart query runs.
before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  buyer = await server.memberId(seedAccounts.buyer)
  // With recursive, a folder left by an earlier run is no error.
  await fs.mkdir(SHOTS, { recursive: true })
})

// The optional calls cover a setup that failed halfway: a variable still undefined is passed over,
// and the first failure stays the one reported. The browser goes before the server its pages talk
// to.
after(async () => {
  await browser?.close()
  await server?.close()
})

/** Each state the flow stops at: checked for accessibility faults and kept as a picture. */
const shoot = checkedShots(SHOTS)

/** A screen query value as the app's codec writes it: base64url JSON. */
const encode = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')

/**
 * Opens a phone page that is already logged in as the buyer. The caller owns the returned context
 * and has to close it.
 */
async function memberPage() {
  const token = await server.tokenFor(seedAccounts.buyer)
  const opened = await phonePage(browser, server.url)
  // An init script runs before the page's own scripts on each load, so the app finds the token at
  // its first start. The token is stored as JSON, that is, with quotes around it.
  await opened.context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, token)
  return opened
}

/**
 * Turns a shown price into whole fen: '￥12.30' becomes 12.30 and then 1230. Rounding is needed
 * because 19.99 * 100 gives 1998.9999999999998 in floating point. A text without digits gives 0,
 * so a missing price shows up as a wrong sum, not as an exception.
 */
const fen = (yuan: string): number => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)

/**
 * Reads the row anew at each call, so a call after an action sees its effect. An order number
 * without a row throws here.
 */
async function orderRow(orderNum: string) {
  return server.app.services.db.selectFrom('orders').selectAll().where('order_num', '=', orderNum).executeTakeFirstOrThrow()
}

/** The buyer's seeded orders in one state, newest first. */
async function ordersIn(status: number, refund: number, comment?: number): Promise<string[]> {
  // Orders the buyer deleted stay in the table with buyer_deleted 1, so they have to be left out
  // by hand.
  let q = server.app.services.db.selectFrom('orders').select('order_num').where('buyer_id', '=', buyer)
    .where('status', '=', status).where('is_refund', '=', refund).where('buyer_deleted', '=', 0)
  // Without a comment value, reviewed and unreviewed orders both count. The value 2 picks those
  // still to be reviewed; a review turns it into 1.
  if (comment !== undefined) q = q.where('is_comment', '=', comment)
  // The highest id comes first, so an order placed by an earlier test is found before the seeded
  // ones. No match gives an empty array, and a caller that destructures it gets undefined.
  return (await q.orderBy('id', 'desc').execute()).map((r) => r.order_num)
}

/** The list block of one order, found by its number through its detail button's query. */
function block(page: Page, title: string) {
  // The match is on the title as part of the block's text, so orders of the same goods all fit.
  // Callers that need a particular one narrow the result by a button or a state text and then take
  // the first.
  return page.locator('.order').filter({ hasText: title })
}

/** A new order of the buyer for one goods of the seller's shop, placed through the API; gives its number. */
async function placeOne(): Promise<string> {
  const headers = { 'content-type': 'application/json', 'x-token': await server.tokenFor(seedAccounts.buyer) }
  // The HTTP status is not looked at: the reply carries its own code and msg in the body, and the
  // caller checks those.
  const post = async (apiPath: string, body: object) => {
    const res = await fetch(server.url + apiPath, { method: 'POST', headers, body: JSON.stringify(body) })
    return res.json() as Promise<{ code: number; msg: string; data: unknown }>
  }
  const seller = await server.memberId(seedAccounts.seller)
  // Goods without a limit per member and with stock to spare can be ordered again and again by the
  // tests. The shop's id is the seller's member id.
  const goods = await server.app.services.db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 3)
    .where('limit_per_member', '=', 0).where('shop_id', '=', seller).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const address = (await post('/address/index', {})).data as Array<{ id: number }>
  // goods and buy are parallel lists: the quantity at one position belongs to the goods at the
  // same position.
  const saved = await post('/order/save', { s_id: address[0].id, is_golds: 0, goods: [goods.id], buy: [1], order: [] })
  assert.equal(saved.code, 200, saved.msg)
  // The reply lists the new order numbers; one goods went in, so the first is the one wanted.
  return (saved.data as string[])[0]
}

describe('ordering and paying', () => {
  it('adds two goods from their pages, ticks, changes a quantity, checks out to a picked address without coins and pays from the balance', async () => {
    const db = server.app.services.db
    const seller = await server.memberId(seedAccounts.seller)
    // The two cheapest goods, with the id settling equal prices so that the choice is stable. The
    // stock and limit conditions leave room for raising the first one's quantity to 2.
    const goods = await db.selectFrom('goods').select(['id', 'title']).where('state', '=', 1).where('stock', '>', 5)
      .where('limit_per_member', '=', 0).where('shop_id', '=', seller).orderBy('price_fen').orderBy('id').limit(2).execute()
    assert.equal(goods.length, 2)
    // 1,000,000 fen is 10,000 yuan, meant to cover the balance payment at the end. The 300 coins
    // fix the discount checked on the confirm screen, where one coin counts as one fen.
    await db.updateTable('members').set({ balance_fen: 1_000_000, coins: 300 }).where('id', '=', buyer).execute()
    const { context, page } = await memberPage()

    // the seeded cart: its goods taken off the shelf cleared, then every row removed in edit mode
    await page.goto('/#/pages/cart/cart')
    await page.getByRole('button', { name: '清空失效商品' }).waitFor()
    await page.locator('.cart__rows .row:not(.row--invalid)').first().waitFor()
    await shoot(page, 'cart-seeded')
    await page.getByRole('button', { name: '清空失效商品' }).tap()
    await page.getByText('清空成功').waitFor()
    // The rows taken off the shelf must be gone before the remaining rows are counted for the
    // delete button below.
    await page.locator('.row--invalid').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '编辑' }).tap()
    await page.getByRole('checkbox', { name: '全选' }).tap()
    // The delete button shows how many rows are ticked, so with everything ticked its name has to
    // carry this count.
    const valid = await page.locator('.cart__rows .row').count()
    await page.getByRole('button', { name: `删除 (${valid})` }).tap()
    await page.getByText('购物车里什么也没有,去其它地方看看吧~~~').waitFor()
    await shoot(page, 'cart-empty')
    // The empty screen alone could be a matter of display; this confirms that the rows are gone on
    // the server too.
    assert.equal((await db.selectFrom('cart_items').select('goods_id').where('member_id', '=', buyer).execute()).length, 0)
    await page.getByRole('button', { name: '完成' }).tap()
    for (const g of goods) {
      await page.goto(`/#/pages/goods/detail?goods=${g.id}`)
      await page.getByRole('button', { name: '加入购物车' }).tap()
      await page.getByText('加入购物车成功').waitFor()
    }

    await page.goto('/#/pages/cart/cart')
    const rows = page.locator('.cart__rows .row')
    // Waits for the second row, because count() does not wait and could see a list still filling.
    await rows.nth(1).waitFor()
    assert.equal(await rows.count(), 2)
    await shoot(page, 'cart')
    // a fresh cart row comes ticked or not as the server says; the flow makes sure both are ticked
    for (const g of goods) {
      const tick = page.getByRole('checkbox', { name: `选择 ${g.title}` })
      // A tap toggles, so a row that came ticked must be left alone.
      if (await tick.getAttribute('aria-checked') !== 'true') await tick.tap()
      assert.equal(await tick.getAttribute('aria-checked'), 'true')
    }
    await page.getByRole('button', { name: '去结算 (2)' }).waitFor()
    // The total and the unit price are read before the quantity changes, as the base for the sum
    // expected afterwards.
    const before = fen(await page.locator('.cart__total b').innerText())
    const firstRow = rows.filter({ hasText: goods[0].title })
    const unit = fen(await firstRow.locator('.row__price').innerText())
    await firstRow.getByRole('button', { name: '增加数量' }).tap()
    // The new total arrives some time after the tap. The old one is written as the page shows it,
    // 1234 fen as ￥12.34, and the wait ends when the text differs from it.
    await page.waitForFunction((b) => document.querySelector('.cart__total b')?.textContent !== b, `￥${(before / 100).toFixed(2)}`)
    // One more piece adds exactly one unit price: 1234 before and a unit of 500 must give 1734.
    assert.equal(fen(await page.locator('.cart__total b').innerText()), before + unit)
    await shoot(page, 'cart-ticked')

    // Still 2 although the first goods now has quantity 2: the button counts ticked rows, not
    // pieces.
    await page.getByRole('button', { name: '去结算 (2)' }).tap()
    await page.waitForURL(/#\/pages\/order\/confirm\?info=/)
    await page.getByText('商品信息').waitFor()
    await page.locator('.goods__row').nth(1).waitFor()
    assert.match(await page.locator('.goods__row', { hasText: goods[0].title }).innerText(), /x 2/)
    await shoot(page, 'confirm')

    // pick the address that is not the default one
    const other = await db.selectFrom('addresses').selectAll().where('member_id', '=', buyer).where('is_default', '=', 0).executeTakeFirstOrThrow()
    await page.locator('button.addr').tap()
    await page.waitForURL(/#\/pages\/address\/index\?type=get/)
    // The name begins with the receiver, and the area tells apart two addresses of the same
    // receiver.
    const pickOther = page.getByRole('button', { name: new RegExp(`^选用 ${other.receiver}`) }).filter({ hasText: other.area })
    await pickOther.waitFor()
    await shoot(page, 'address-pick')
    await pickOther.tap()
    await page.waitForURL(/#\/pages\/order\/confirm/)
    await page.locator('.addr__main', { hasText: other.area }).waitFor()
    // The picked address reaches the confirm screen without a sendAddr entry staying behind in
    // localStorage.
    assert.equal(await page.evaluate(() => localStorage.getItem('sendAddr')), null)

    // the coins switch: 300 coins take 3 yuan off
    const coins = page.getByRole('checkbox', { name: /金币/ })
    assert.equal(await coins.getAttribute('aria-checked'), 'true')
    const withCoins = fen(await page.locator('.bar__money').innerText())
    await coins.tap()
    assert.equal(await coins.getAttribute('aria-checked'), 'false')
    const withoutCoins = fen(await page.locator('.bar__money').innerText())
    // Both sums are in fen, so switching the coins off has to raise the amount by the 300 set at
    // the start.
    assert.equal(withoutCoins - withCoins, 300)
    await page.locator('textarea.remark').fill('开播时送出')
    await shoot(page, 'confirm-picked')

    // Taken before the first submit, so that the count after the second one shows whether more
    // orders were made.
    const unpaidBefore = (await ordersIn(1, 1)).length
    // The wait is set up before the tap; started afterwards, it could miss a quick reply.
    const saved = page.waitForResponse((r) => r.url().endsWith('/order/save'))
    await page.getByRole('button', { name: '提交订单' }).tap()
    const orderNums = (await (await saved).json() as { data: string[] }).data
    // Two goods give two orders, even from the same shop and in one submit.
    assert.equal(orderNums.length, 2)
    await page.waitForURL(/#\/pages\/pay\/pay\?info=/)
    await page.locator('.sum__clock').waitFor()
    // The counter asks for both orders together, so its sum equals the confirm screen's total
    // without coins.
    assert.equal(fen(await page.locator('.sum__money').innerText()), withoutCoins)
    await shoot(page, 'counter')
    for (const n of orderNums) {
      const o = await orderRow(n)
      // Both orders carry the picked address and the note, use no coins and wait for payment with
      // status 1.
      assert.deepEqual([o.status, o.coins_used, o.addr, o.buyer_note], [1, 0, other.area, '开播时送出'])
    }

    // back from the counter and submitting again keeps the same orders
    await page.goBack()
    await page.waitForURL(/#\/pages\/order\/confirm/)
    await page.locator('.goods__row').nth(1).waitFor()
    // The coins choice made before leaving the screen has to survive the way back.
    assert.equal(await coins.getAttribute('aria-checked'), 'false')
    const savedAgain = page.waitForResponse((r) => r.url().endsWith('/order/save'))
    await page.getByRole('button', { name: '提交订单' }).tap()
    // The second submit must answer with the same numbers in the same order.
    assert.deepEqual((await (await savedAgain).json() as { data: string[] }).data, orderNums)
    await page.waitForURL(/#\/pages\/pay\/pay\?info=/)
    await page.locator('.sum__clock').waitFor()
    // Two more than before the first submit; four more would mean that submitting again had made
    // new orders.
    assert.equal((await ordersIn(1, 1)).length, unpaidBefore + 2)

    // The pay button takes its name from the chosen way, so the choice comes before looking for
    // 余额支付.
    await page.getByRole('radio', { name: /余额/ }).tap()
    await page.getByRole('button', { name: '余额支付' }).tap()
    await page.waitForURL(/#\/pages\/pay\/result\?info=/)
    await page.getByText('支付金额:').waitFor()
    await page.locator('.money', { hasText: (withoutCoins / 100).toFixed(2) }).waitFor()
    await shoot(page, 'balance-result')
    // Status 2 is paid and waiting to be shipped; pay_way 3 stands for the balance.
    for (const n of orderNums) assert.deepEqual([(await orderRow(n)).status, (await orderRow(n)).pay_way], [2, 3])

    await page.getByRole('button', { name: '我的订单' }).tap()
    await page.waitForURL(/#\/pages\/order\/user\?type=2/)
    await block(page, goods[0].title).first().waitFor()
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('pays by the sandbox Alipay page in the browser hand-off and lands on the result', async () => {
    // Placed before the list opens, so that the list already holds it when it loads.
    const orderNum = await placeOne()
    const { context, page } = await memberPage()
    await page.goto('/#/pages/order/user?type=1')
    const row = block(page, (await orderRow(orderNum)).title).filter({ hasText: '待付款' }).first()
    await row.waitFor()
    await row.getByRole('button', { name: '确认付款' }).tap()
    await page.waitForURL(/#\/pages\/pay\/pay\?info=/)
    // The block was found by title, which several unpaid orders can share. The counter's query
    // proves that the tapped one was the order just placed. For a list holding only the number 1,
    // encode gives WyIxIl0.
    assert.ok(page.url().endsWith(encode([orderNum])), page.url())
    await page.locator('.sum__clock').waitFor()
    // The tap leaves the app for the provider's page, so the wait for the new address starts
    // together with it. The Alipay button is there without a choice: that way is preselected.
    await Promise.all([page.waitForURL(/\/sandbox\/pay\?no=/), page.getByRole('button', { name: '支付宝支付' }).tap()])
    await page.getByText('确认支付').waitFor()
    await shoot(page, 'sandbox')
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=/), page.getByText('确认支付').tap()])
    await page.getByRole('img', { name: '支付成功' }).waitFor()
    await shoot(page, 'alipay-result')
    // Status 2 as after a balance payment, with pay_way 1 for Alipay.
    assert.deepEqual([(await orderRow(orderNum)).status, (await orderRow(orderNum)).pay_way], [2, 1])
    await page.getByRole('button', { name: '我的订单' }).tap()
    await page.waitForURL(/#\/pages\/order\/user\?type=2/)

    // WeChat Pay from the order's detail, cancelled on the provider's page: the order stays payable
    const unpaid = await placeOne()
    await page.goto(`/#/pages/order/detail?order=${unpaid}`)
    await page.getByText('应付金额：').waitFor()
    await shoot(page, 'detail-unpaid')
    await page.getByRole('button', { name: '确认付款' }).tap()
    await page.waitForURL(/#\/pages\/pay\/pay\?info=/)
    await page.locator('.sum__clock').waitFor()
    // Alipay is preselected, so the WeChat button appears after this choice.
    await page.getByRole('radio', { name: /微信支付/ }).tap()
    await Promise.all([page.waitForURL(/\/sandbox\/pay\?no=/), page.getByRole('button', { name: '微信支付' }).tap()])
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=/), page.getByText('取消支付').tap()])
    await page.getByRole('img', { name: '支付未完成' }).waitFor()
    await shoot(page, 'wechat-cancelled')
    assert.equal((await orderRow(unpaid)).status, 1)
    await page.getByRole('button', { name: '我的订单' }).tap()
    // After a cancelled payment the same button leads to the unpaid orders, type 1, where after a
    // completed one it led to type 2.
    await page.waitForURL(/#\/pages\/order\/user\?type=1/)
    // The pay button inside the block shows that the order can still be paid.
    await block(page, (await orderRow(unpaid)).title).filter({ has: page.getByRole('button', { name: '确认付款' }) }).first().waitFor()
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('cancels with a reason, asks a refund, confirms receipt, reviews by default and with stars, deletes, and each filter shows its orders', async () => {
    const { context, page } = await memberPage()
    // The position in this list is the type in the screen's query: 待付款 at position 1 is type=1.
    const filters = ['全部', '待付款', '待发货', '待收货', '待评价', '已失效', '已完成']
    await page.goto('/#/pages/order/user?type=0')
    for (const [type, name] of filters.entries()) {
      const reply = page.waitForResponse((r) => r.url().endsWith('/order/user'))
      const tab = page.getByRole('tab', { name, exact: true })
      await tab.tap()
      const body = await (await reply).json() as { data: { list: Array<{ status: number }> } }
      // Needs at least one order behind each filter. That is why the filters are walked first,
      // before the actions below move orders from one state to another.
      assert.ok(body.data.list.length > 0, `the filter ${name} shows orders`)
      await page.locator('.order').first().waitFor()
      assert.equal(await tab.getAttribute('aria-selected'), 'true')
      await shoot(page, `orders-${type}`)
    }

    /** Runs one action of the list on the order and waits for its success text. */
    async function act(type: number, orderNum: string, button: string, answer: (dialog: Locator) => Promise<void>, done: string) {
      await page.goto(`/#/pages/order/user?type=${type}`)
      const o = await orderRow(orderNum)
      // Among blocks with the same title, the first that offers the wanted button is taken; the
      // caller's check of the row then shows whether it was the right order.
      const row = block(page, o.title).filter({ has: page.getByRole('button', { name: button }) }).first()
      await row.waitFor()
      await row.getByRole('button', { name: button }).tap()
      // Leaves out a box marked closed, so that one still in the page from an earlier action is
      // not taken for the new one.
      const dialog = page.locator('.c-box[role="dialog"]:not(.c-box--closed)')
      await dialog.waitFor()
      await shoot(page, `dialog-${button}`)
      // What is chosen in the dialog is up to the caller; the action itself just needs the success
      // text to follow.
      await answer(dialog)
      await page.getByText(done).waitFor()
    }
    // Serves as the whole answer where a plain yes is enough, and as the last step where a reason
    // is picked first.
    const confirmIt = async (dialog: Locator) => { await dialog.getByRole('button', { name: '确定' }).tap() }

    let chosenReason = ''
    // The newest unpaid order, which can be one an earlier test left behind. It is cancelled here
    // and deleted at the end of this test.
    const [toPay] = await ordersIn(1, 1)
    await act(1, toPay, '取消订单', async (dialog) => {
      await dialog.getByText('请选择取消原因').waitFor()
      // The second reason, so that a server storing the first one regardless would be noticed.
      const second = dialog.getByRole('radio').nth(1)
      chosenReason = await second.innerText()
      await second.tap()
      await confirmIt(dialog)
    }, '订单取消成功')
    const cancelled = await orderRow(toPay)
    assert.equal(cancelled.status, 5)
    // The stored remark has to contain the text read from the dialog, less the white space around
    // it.
    assert.match(cancelled.order_remark, new RegExp(chosenReason.trim()))

    const [toShip] = await ordersIn(2, 1)
    await act(2, toShip, '申请退款', async (dialog) => {
      await dialog.getByText('请选择退款原因').waitFor()
      await dialog.getByRole('radio').first().tap()
      await confirmIt(dialog)
    }, '退款申请成功')
    const refunding = await orderRow(toShip)
    // Asking for a refund leaves the status at 2 and moves is_refund from 1 to 2, so ordersIn(2,
    // 1) no longer finds this order.
    assert.deepEqual([refunding.status, refunding.is_refund], [2, 2])
    assert.notEqual(refunding.reason, '')

    const [toReceive] = await ordersIn(3, 1)
    await act(3, toReceive, '确认收货', confirmIt, '感谢您!交易完成')
    assert.equal((await orderRow(toReceive)).status, 4)

    // The order received a moment ago has status 4 too and belongs in this list. It is passed over
    // on the next line because the review screen needs it unreviewed.
    const toReview = await ordersIn(4, 1, 2)
    const byDefault = toReview.find((n) => n !== toReceive)!
    await act(4, byDefault, '默认好评', confirmIt, '谢谢您的支持')
    assert.equal((await orderRow(byDefault)).is_comment, 1)
    const ready = await server.app.services.db.selectFrom('goods_reviews').selectAll().where('order_num', '=', byDefault).executeTakeFirstOrThrow()
    // The default review is written as a row of its own with five stars.
    assert.equal(ready.star, 5)

    // the order just received is reviewed on the review screen with four stars and a text
    await page.goto('/#/pages/order/user?type=4')
    const received = await orderRow(toReceive)
    const row = block(page, received.title).filter({ has: page.getByRole('button', { name: '点我评价' }) }).first()
    await row.getByRole('button', { name: '点我评价' }).tap()
    await page.waitForURL(/#\/pages\/order\/comment\?info=/)
    await page.locator('.review__img').waitFor()
    await shoot(page, 'review')
    await page.getByRole('radio', { name: /^4 星/ }).tap()
    // Sent without a text on purpose: four stars are refused until something is written, and the
    // same button works once the text is filled in.
    await page.getByRole('button', { name: '提交评价' }).tap()
    await page.getByText('非五星好评必须填写评论内容').waitFor()
    await page.locator('textarea').fill('到账很快,主播很开心')
    await page.getByRole('button', { name: '提交评价' }).tap()
    await page.getByText('谢谢您的评价').waitFor()
    await page.waitForURL(/#\/pages\/order\/user\?type=4/)
    const review = await server.app.services.db.selectFrom('goods_reviews').selectAll().where('order_num', '=', toReceive).executeTakeFirstOrThrow()
    assert.deepEqual([review.star, review.content], [4, '到账很快,主播很开心'])

    // the detail of the order whose refund was asked
    await page.goto('/#/pages/order/user?type=2')
    // The order is still in the type 2 list because its status has not changed; the refund text
    // picks it out from others with the same title.
    const asked = block(page, (await orderRow(toShip)).title).filter({ hasText: '申请退款中' }).first()
    await asked.getByRole('button', { name: '订单详情' }).tap()
    // The address confirms that the detail opened is that of the order whose refund was asked. In
    // a pattern built from a string the question mark needs two backslashes.
    await page.waitForURL(new RegExp(`#/pages/order/detail\\?order=${toShip}`))
    await page.getByText(toShip).waitFor()
    await page.getByText('退款申请中').waitFor()
    await shoot(page, 'detail-refund-asked')

    // Works on the order cancelled above, so it has to come after that step: type 5 lists the void
    // orders.
    await act(5, toPay, '删除订单', confirmIt, '订单删除成功')
    // Deleting marks the row for the buyer and keeps it in the table.
    assert.equal((await orderRow(toPay)).buyer_deleted, 1)
    // The cancel remark is part of the match, so a void order with the same title but another
    // reason does not disturb the count.
    assert.equal(await block(page, cancelled.title).filter({ hasText: cancelled.order_remark }).count(), 0)
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('an unknown order\'s detail and the counter of a void order say what happened and lead on', async () => {
    const { context, page } = await memberPage()
    await page.goto('/#/pages/order/detail?order=20990101000000000001')
    await page.getByRole('alert').getByText('订单不存在或已删除').waitFor()
    // No loading mark may be left beside the message, or the screen would seem to be still
    // waiting.
    assert.equal(await page.locator('[aria-busy="true"]').count(), 0)
    await shoot(page, 'detail-unknown')
    await page.getByRole('button', { name: '我的订单' }).tap()
    // The end anchor matters: from here the list opens without a type.
    await page.waitForURL(/#\/pages\/order\/user$/)

    const orderNum = await placeOne()
    const token = await server.tokenFor(seedAccounts.buyer)
    const cancelled = await fetch(server.url + '/order/cancel', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify({ order_num: orderNum, remark: 1 }),
    })
    assert.equal(((await cancelled.json()) as { code: number }).code, 200)
    // The counter is opened by its address, since the void order offers no payment button to get
    // there by.
    await page.goto('/#/pages/pay/pay?info=' + encode([orderNum]))
    await page.getByRole('alert').getByText('订单已失效,请重新下单').waitFor()
    assert.equal(await page.locator('.pay__btn').count(), 0)
    // A void order must not be shown with a zero sum such as ￥0.00.
    assert.doesNotMatch(await page.locator('body').innerText(), /￥0\.0/)
    await shoot(page, 'counter-void')
    // A plain tap fails when the name fits several buttons; last() settles on one.
    await page.getByRole('button', { name: '我的订单' }).last().tap()
    await page.waitForURL(/#\/pages\/order\/user$/)
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('adds a delivery address on the form and finds it in the list', async () => {
    const { context, page } = await memberPage()
    await page.goto('/#/pages/address/index')
    await page.locator('.card').first().waitFor()
    await page.getByRole('button', { name: '新建收货地址' }).tap()
    await page.waitForURL(/#\/pages\/address\/form/)
    const phone = page.getByLabel('手机号')
    // The form fills in the phone by itself after opening. Reading the field at once could find it
    // still empty.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#addr-phone')?.value ?? '') !== '')
    assert.equal(await phone.inputValue(), seedAccounts.buyer)
    await shoot(page, 'address-form')
    await page.getByLabel('收货人').fill('小明的朋友')
    await page.getByLabel('地区/频道').fill('虎牙直播间 1314')
    await page.getByLabel('详细地址').fill('周末晚上送出')
    // After this single tap the address is expected to be stored with is_default 0.
    await page.getByRole('switch', { name: '默认地址' }).tap()
    await page.getByRole('button', { name: '保存' }).tap()
    await page.waitForURL(/#\/pages\/address\/index$/)
    await page.locator('.card', { hasText: '虎牙直播间 1314' }).waitFor()
    // The area text is written by this test, so it identifies the new row among the buyer's
    // addresses.
    const saved = await server.app.services.db.selectFrom('addresses').selectAll().where('member_id', '=', buyer)
      .where('area', '=', '虎牙直播间 1314').executeTakeFirstOrThrow()
    assert.deepEqual([saved.receiver, saved.phone, saved.is_default], ['小明的朋友', seedAccounts.buyer, 0])
    assert.deepEqual(errors, [])
    await context.close()
  })
})
