/*
 * Checks what becomes of orders and money when a payment goes through the provider's page: paid,
 * cancelled, paid too late, paid twice or left by the back button. handedOver places an order and
 * returns the page's address, which is then answered in the browser or by answerOnPage. The
 * address the browser comes back to ends with the payment number, and sentBack uses it to follow
 * the refund from the server's table to the provider's record. The headers filled in during setup
 * log in both the API calls and the pages of buyerPage.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, expectAccessible } from './browser'
import { ProviderRefundState } from '../server/features/sellerOrders/tables'
import { startServer, seedAccounts, type RunningServer } from './server'
import { until } from './until'

// The sandbox payment provider's page in a real browser: the member pays or cancels there, the
// provider notifies the server, and the browser comes back to the app's payment result.

let server: RunningServer
let browser: Browser
/**
 * Holds the buyer's token, which buyerPage takes from here as well, so it has to be filled before
 * a test starts.
 */
let headers: Record<string, string>

before(async () => {
  // the refund job runs every second, so that the flows see a refund sent
  server = await startServer({ settings: { payRefundRetrySeconds: 1 } })
  browser = await launchBrowser()
  headers = { 'content-type': 'application/json', 'x-token': await server.tokenFor(seedAccounts.buyer) }
})

// A setup that failed early leaves these undefined; the optional calls keep the cleanup from
// adding an error of its own.
after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Sends a call as the buyer and gives back the reply's body unchecked; code 200 in it means
 * success, and callers assert it where it matters.
 */
async function api(path: string, body: object): Promise<{ code: number; msg: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any -- reply fields read freely
  const res = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json() as Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** An order of 小明 for a goods of another shop, placed and handed to the provider; gives its number and the page's address. */
async function handedOver(way: 1 | 2): Promise<{ orders: string[]; page: string }> {
  // The shop's id is the seller's member id. Goods without a limit per member let repeated orders
  // go through.
  const sellerId = await server.memberId(seedAccounts.seller)
  const goods = await server.app.services.db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 3)
    .where('limit_per_member', '=', 0).where('shop_id', '=', sellerId).orderBy('id').executeTakeFirstOrThrow()
  const address = (await api('/address/index', {})).data[0].id
  const saved = await api('/order/save', { s_id: address, is_golds: 0, goods: [goods.id], buy: [1], order: [] })
  assert.equal(saved.code, 200, saved.msg)
  const paid = await api('/pay/do', { type: way, order: saved.data })
  // Device 1 comes with an info that is the address of the provider's page, which the callers open
  // or answer.
  assert.equal(paid.data.device, 1)
  return { orders: saved.data, page: paid.data.info }
}

/** A phone page logged in as 小明. */
async function buyerPage() {
  const opened = await phonePage(browser, server.url)
  // Runs before the page's own scripts, so the app starts logged in.
  await opened.context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, headers['x-token'])
  return opened
}

/** Answers a provider payment on its page as the member would, without a browser. */
async function answerOnPage(address: string, answer: 'pay' | 'cancel'): Promise<void> {
  // The payment is known by 24 hex digits in the address. An address without them makes this line
  // throw.
  const no = /no=([0-9a-f]{24})/.exec(address)![1]
  // With redirect set to manual the 303 itself can be checked; otherwise fetch would follow it and
  // report the status of the page behind it.
  const res = await fetch(server.url + '/sandbox/pay', {
    method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `no=${no}&answer=${answer}`,
  })
  assert.equal(res.status, 303)
}

/**
 * Reads the stored balance in fen at each call, so that two calls around a payment can be
 * compared.
 */
const balanceOf = async (): Promise<number> => (await server.app.services.db.selectFrom('members').select('balance_fen')
  .where('id', '=', await server.memberId(seedAccounts.buyer)).executeTakeFirstOrThrow()).balance_fen

/**
 * What the payment owes back through the provider: one refund of the order, the amount and its cause,
 * which the server's refund job sends to the provider once.
 */
async function sentBack(page: import('playwright-core').Page, orderNum: string, money: string, reason: string): Promise<void> {
  const db = server.app.services.db
  // the payment the result screen is about
  const payNo = /&no=([0-9a-f]{24})$/.exec(page.url())![1]
  // A function and not a result, because the rows are read again while waiting for the job.
  const refunds = () => db.selectFrom('provider_refunds').select(['order_num', 'amount_fen', 'reason', 'state', 'refund_no']).where('pay_no', '=', payNo).execute()
  const [owed, ...more] = await refunds()
  // A second refund for the same payment would send the money back twice.
  assert.deepEqual(more, [])
  // The amount comes as text in yuan: '12.30' must match 1230 fen. The refund has to cover the
  // whole payment.
  assert.deepEqual([owed.order_num, owed.amount_fen, owed.reason], [orderNum, Math.round(Number(money) * 100), reason])
  // The job runs on its own timer, so the state is polled. The one-second retry set at the start
  // keeps this short.
  await until('the refund job sends the refund', async () => (await refunds())[0].state === ProviderRefundState.succeeded)
  const sent = await db.selectFrom('sandbox_records').select(['pay_no', 'amount_fen']).where('kind', '=', 'refund').where('ref_no', '=', owed.refund_no).execute()
  // The provider's own record, found through the refund number, has to be a single one with the
  // same payment and amount.
  assert.deepEqual(sent, [{ pay_no: payNo, amount_fen: owed.amount_fen }])
}

/** A screen query value as the app's codec writes it: base64url JSON. */
const encode = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')

describe('what the result of one provider payment says', () => {
  it('a payment that lands after its order went void: the money goes back the way it was paid, not into the balance, and the result says so', async () => {
    const { orders, page: address } = await handedOver(1)
    // Cancelled between hand-over and payment: the order is void while the provider's page can
    // still take the money.
    assert.equal((await api('/order/cancel', { order_num: orders[0], remark: 1 })).code, 200)
    // Read after the cancelling, so that a later difference could come only from the payment or
    // its refund.
    const balance = await balanceOf()
    const { context, page } = await buyerPage()
    await page.goto(address)
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=.+&no=[0-9a-f]{24}$/), page.getByText('确认支付').click()])
    await page.getByRole('img', { name: '款项将原路退回' }).waitFor()
    const money = (await api('/order/detail', { type: 1, order: orders[0] })).data.money as string
    await page.getByText(`订单已失效,本次支付的￥${money}将原路退回`).waitFor()
    // The result has to be of one kind: neither paid nor unfinished, and without a link to the
    // balance that the money did not go to.
    assert.equal(await page.getByRole('img', { name: '支付成功' }).count(), 0)
    assert.equal(await page.getByRole('img', { name: '支付未完成' }).count(), 0)
    assert.equal(await page.getByRole('button', { name: '查看余额明细' }).count(), 0)
    // A toast still on the screen would get into the picture and the accessibility check.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/sandbox-void.png' })
    await expectAccessible(page, 'the result of a payment going back the way it was paid')
    await sentBack(page, orders[0], money, '支付时订单已失效,款项原路退回')
    // Compared once the refund is sent: money returned through the provider must not be credited
    // to the balance as well.
    assert.equal(await balanceOf(), balance)
    await context.close()
  })

  it('a second provider payment of an order already paid: not "支付成功" but the money going back the way it was paid, as paid twice', async () => {
    const { orders, page: first } = await handedOver(1)
    // Both payments are opened while the order is still unpaid. The first is then completed
    // without a browser, which makes the second one the surplus.
    const second = (await api('/pay/do', { type: 2, order: orders })).data.info as string
    await answerOnPage(first, 'pay')
    const balance = await balanceOf()
    const { context, page } = await buyerPage()
    await page.goto(second)
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=.+&no=[0-9a-f]{24}$/), page.getByText('确认支付').click()])
    await page.getByRole('img', { name: '款项将原路退回' }).waitFor()
    const money = (await api('/order/detail', { type: 1, order: orders[0] })).data.money as string
    await page.getByText(`订单此前已支付,本次支付的￥${money}将原路退回`).waitFor()
    assert.equal(await page.getByRole('img', { name: '支付成功' }).count(), 0)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/sandbox-repaid.png' })
    await expectAccessible(page, 'the result of a payment of an order paid already')
    // The reason differs from that of a void order, so the two causes stay apart in the refund
    // row.
    await sentBack(page, orders[0], money, '订单已由其他支付付清,重复支付的款项原路退回')
    assert.equal(await balanceOf(), balance)
    await context.close()
  })

  it('back from the provider\'s page: the hand-off hands over no second time and offers "支付未完成", a new payment and the orders', async () => {
    const sellerId = await server.memberId(seedAccounts.seller)
    const goods = await server.app.services.db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 3)
      .where('limit_per_member', '=', 0).where('shop_id', '=', sellerId).orderBy('id').executeTakeFirstOrThrow()
    const address = (await api('/address/index', {})).data[0].id
    // The order is placed here without handedOver, because the hand-over has to be made by the
    // app's own screen for the back button to return to it.
    const orders = (await api('/order/save', { s_id: address, is_golds: 0, goods: [goods.id], buy: [1], order: [] })).data as string[]
    const { context, page } = await buyerPage()
    await page.goto('/#/pages/pay/pay?info=' + encode(orders))
    await page.locator('.sum__clock').waitFor()
    await Promise.all([page.waitForURL(/\/sandbox\/pay\?no=/), page.getByRole('button', { name: '支付宝支付' }).tap()])
    await page.getByText('确认支付').waitFor()
    let handedAgain = 0
    // Listening starts after the first hand-over, so the count holds just what follows going back.
    // Either request would mean that the member was being handed over again.
    page.on('request', (r) => { if (r.url().includes('/sandbox/pay') || r.url().endsWith('/pay/payment')) handedAgain++ })
    await page.goBack()
    await page.getByText('支付未完成').waitFor()
    // Going back stops on the hand-off screen and does not run on to the provider.
    assert.match(page.url(), /#\/pages\/pay\/payment\?info=/)
    assert.equal(handedAgain, 0)
    await page.screenshot({ path: 'test-results/sandbox-back.png' })
    await expectAccessible(page, 'the hand-off shown again')
    await page.getByRole('button', { name: '重新支付' }).tap()
    await page.waitForURL(/#\/pages\/pay\/pay\?info=/)
    // The new payment is for the same orders, as the counter's query shows.
    assert.ok(page.url().endsWith(encode(orders)), page.url())
    await page.locator('.sum__clock').waitFor()
    assert.equal((await api('/order/detail', { type: 1, order: orders[0] })).data.status, 1)
    await context.close()
  })
})

describe('the sandbox payment provider', () => {
  it('pays on its page, then the server has the orders paid and the browser is back on the result screen', async () => {
    const { orders, page: address } = await handedOver(1)
    // Opened without the buyer's token: the test looks at addresses here and asks about the
    // payment through api, which sends its own.
    const { context, page } = await phonePage(browser, server.url)
    await page.goto(address)
    await page.getByText('确认支付').waitFor()
    assert.match(await page.locator('.amount').innerText(), /^¥\d+\.\d{2}$/)
    await page.screenshot({ path: 'test-results/sandbox-pay.png' })
    await expectAccessible(page, 'the sandbox payment page')
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=/), page.getByText('确认支付').click()])
    const no = /no=([0-9a-f]{24})/.exec(address)![1]
    // The way back names the orders joined by commas, the way of paying and the same payment
    // number as the page that was opened.
    assert.ok(page.url().endsWith(`#/pages/pay/confirm?order=${orders.join(',')}&pay=1&no=${no}`), page.url())
    const sure = await api('/pay/sure', { order: orders.join(','), pay: 1 })
    // Result 1 means paid; after a cancelled payment the same call gives 0.
    assert.equal(sure.data.result, 1)
    await context.close()
  })

  it('cancels on its page: the orders stay unpaid and can be paid again', async () => {
    const { orders, page: address } = await handedOver(2)
    const { context, page } = await phonePage(browser, server.url)
    await page.goto(address)
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm/), page.getByText('取消支付').click()])
    assert.equal((await api('/pay/sure', { order: orders.join(','), pay: 2 })).data.result, 0)
    // Type 3 pays from the balance, so a cancelled provider payment does not bind the order to
    // that way of paying.
    assert.equal((await api('/pay/do', { type: 3, order: orders })).code, 200)
    await context.close()
  })
})
