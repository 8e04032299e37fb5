import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { ProviderRefundState } from '../server/features/sellerOrders/tables'
import { startAlipayStandIn, type AlipayStandIn } from '../server/features/payments/providers/alipay/standIn'
import { TEXT_ALIPAY_IN_WECHAT } from '../server/features/payments/providers/alipay/provider'
import { errors, expectAccessible, launchBrowser, phonePage } from './browser'
import { seedAccounts, startServer, type RunningServer } from './server'
import { until } from './until'

// Alipay played by its local stand-in: the member pays on Alipay's cashier from the phone's browser
// and comes back to the result; the seller's cancel is refunded through Alipay once; a payment
// whose notice was lost is found by the server's reconciliation; inside WeChat Alipay is refused.

let standIn: AlipayStandIn
let server: RunningServer
let browser: Browser
let token: string

before(async () => {
  // Has to be running first, because the server's Alipay settings are taken from it.
  standIn = await startAlipayStandIn()
  // the server's own jobs send the refunds and ask Alipay about every payment left waiting, each second
  server = await startServer({ settings: { alipay: standIn.settings(), payRefundRetrySeconds: 1, payReconcileSeconds: 1, payReconcileAfterSeconds: 0 } })
  browser = await launchBrowser()
  token = await server.tokenFor(seedAccounts.buyer)
})

after(async () => {
  await browser?.close()
  await server?.close()
  await standIn?.close()
})

/**
 * The default token is evaluated at each call, so it is the buyer's token set in the before hook.
 * The outcome is in the reply's code field and the HTTP status is not looked at, so callers check
 * the code themselves.
 */
async function api(path: string, body: object, as = token): Promise<{ code: number; msg: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any -- reply fields read freely
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': as }, body: JSON.stringify(body) })
  return res.json() as Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

const db = () => server.app.services.db

/** A new order of 小明 for a goods of the seller's shop; gives its number and the goods' title. */
async function placed(): Promise<{ num: string; title: string }> {
  const sellerId = await server.memberId(seedAccounts.seller)
  // Goods with more than 3 in stock and no limit per member, so that repeated orders by the same
  // buyer are not refused on those grounds. The lowest id makes the choice repeatable for as long
  // as that goods still qualifies.
  const goods = await db().selectFrom('goods').select(['id', 'title']).where('state', '=', 1).where('stock', '>', 3)
    .where('limit_per_member', '=', 0).where('shop_id', '=', sellerId).orderBy('id').executeTakeFirstOrThrow()
  // Relies on the buyer having at least one saved address; with an empty list this line throws.
  const address = (await api('/address/index', {})).data[0].id
  // goods and buy run in parallel: one piece of the one goods. The reply lists order numbers, and
  // the first is the one used.
  const saved = await api('/order/save', { s_id: address, is_golds: 0, goods: [goods.id], buy: [1], order: [] })
  assert.equal(saved.code, 200, saved.msg)
  return { num: saved.data[0] as string, title: goods.title }
}

/**
 * The URL-safe alphabet has no +, / or =, so the result can stand in a query unescaped. For
 * example ["12"] becomes WyIxMiJd.
 */
const encode = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')

/** A phone page logged in as 小明, on the counter of the order. */
async function counter(num: string, userAgent?: string) {
  const opened = await phonePage(browser, server.url)
  // Init scripts apply to documents loaded afterwards, so this comes before the goto; the app then
  // finds its session on the first load.
  await opened.context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, token)
  // Changes the request header alone: navigator.userAgent inside the page stays as it was.
  if (userAgent) await opened.context.setExtraHTTPHeaders({ 'user-agent': userAgent })
  await opened.page.goto('/#/pages/pay/pay?info=' + encode([num]))
  await opened.page.locator('.sum__clock').waitFor()
  return opened
}

/** From the counter through the hand-off to Alipay's cashier. */
async function toCashier(page: Page): Promise<void> {
  // The wait is set up together with the tap, so a quick hand-off is not missed. The prefix is
  // compared because the gateway's address may be followed by parameters.
  await Promise.all([page.waitForURL((url) => url.href.startsWith(standIn.gateway)), page.getByRole('button', { name: '支付宝支付' }).tap()])
  await page.getByRole('heading', { name: '支付宝收银台' }).waitFor()
}

const orderRow = (num: string) => db().selectFrom('orders').select(['status', 'pay_way', 'payment_id']).where('order_num', '=', num).executeTakeFirstOrThrow()
/**
 * order_nums is searched as text for the number, and the highest id gives the latest payment made
 * for the order.
 */
const payNoOf = async (num: string) => (await db().selectFrom('payments').select('pay_no').where('order_nums', 'like', `%${num}%`).orderBy('id', 'desc').executeTakeFirstOrThrow()).pay_no

describe('Alipay', () => {
  it('pays on Alipay\'s cashier from the phone\'s browser and comes back to "支付成功"; the seller\'s cancel is refunded through Alipay once', async () => {
    const { num } = await placed()
    const { context, page } = await counter(num)
    await expectAccessible(page, 'the counter with Alipay')
    await toCashier(page)
    // Read after reaching the cashier, when the payment row already exists.
    const payNo = await payNoOf(num)
    assert.match(await page.locator('.amount').innerText(), /^¥\d+\.\d{2}$/)
    await page.screenshot({ path: 'test-results/alipay-cashier.png' })
    await expectAccessible(page, 'Alipay\'s cashier')
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=/), page.getByRole('button', { name: '确认付款' }).tap()])
    // The return address carries the order, the pay way 1 that the order row shows below, and the
    // payment's own number.
    assert.ok(page.url().endsWith(`#/pages/pay/confirm?order=${num}&pay=1&no=${payNo}`), page.url())
    await page.getByRole('img', { name: '支付成功' }).waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: 'test-results/alipay-paid.png' })
    await expectAccessible(page, 'the result of an Alipay payment')
    // Exactly one notice for this payment, and the server acknowledged it with the word Alipay
    // expects.
    assert.deepEqual(standIn.notices.filter((n) => n.payNo === payNo).map((n) => n.answer), ['success'])
    // Status 2 is paid; an order still to pay has 1, as the tests below check.
    assert.deepEqual(await orderRow(num).then((o) => [o.status, o.pay_way]), [2, 1])
    await context.close()

    const seller = await server.tokenFor(seedAccounts.seller)
    // Sent with the seller's token, since the default would make the buyer the caller.
    const cancelled = await api('/order/shopCancel', { order_num: num, remark: 3 }, seller)
    assert.equal(cancelled.code, 200, cancelled.msg)
    const refund = () => db().selectFrom('provider_refunds').select(['refund_no', 'state', 'attempts', 'amount_fen']).where('order_num', '=', num).executeTakeFirstOrThrow()
    // The refund is sent by a job after the cancel has been answered, so the row is read again
    // until its state changes.
    await until('the refund is taken by Alipay', async () => (await refund()).state === ProviderRefundState.succeeded)
    const taken = await refund()
    assert.equal(taken.attempts, 1)
    assert.deepEqual(standIn.refunds().filter((r) => r.payNo === payNo).map((r) => [r.refundNo, r.amountFen]), [[taken.refund_no, taken.amount_fen]])
    // Alipay closes a trade once it has been refunded in full.
    assert.equal(standIn.trades.get(payNo)?.status, 'TRADE_CLOSED')
    assert.deepEqual(errors, [])
  })

  it('cancelled on Alipay\'s cashier: back on the result, "支付未完成", and the order still to pay', async () => {
    const { num } = await placed()
    const { context, page } = await counter(num)
    await toCashier(page)
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=/), page.getByRole('button', { name: '取消' }).tap()])
    await page.getByRole('img', { name: '支付未完成' }).waitFor()
    await expectAccessible(page, 'the result of an Alipay payment cancelled')
    await page.screenshot({ path: 'test-results/alipay-cancelled.png' })
    assert.equal((await orderRow(num)).status, 1)
    // Asking for the counter's data again must still succeed, so the abandoned payment does not
    // block a new one.
    assert.equal((await api('/pay/index', { order: [num] })).code, 200)
    await context.close()
  })

  it('a payment whose notice was lost is found by the reconciliation, and the buyer\'s orders then show it paid', async () => {
    const { num, title } = await placed()
    const { context, page } = await counter(num)
    await toCashier(page)
    // Set after the cashier is reached and before the payment is confirmed, so that the notice
    // dropped is the one for this payment.
    standIn.dropNextNotice()
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=/), page.getByRole('button', { name: '确认付款' }).tap()])
    const payNo = await payNoOf(num)
    await until('the reconciliation settles the payment', async () => (await orderRow(num)).status === 2)
    // No notice for this payment is on record, so the status 2 above cannot have come from one.
    assert.deepEqual(standIn.notices.filter((n) => n.payNo === payNo), [])
    await page.goto('/#/pages/order/user?type=2')
    // Other tests may have ordered the same goods, so several rows can match the title and the
    // first is taken.
    await page.locator('.order').filter({ hasText: title }).filter({ hasText: '待发货' }).first().waitFor()
    await expectAccessible(page, 'the orders after a reconciled Alipay payment')
    await page.screenshot({ path: 'test-results/alipay-reconciled.png' })
    await context.close()
  })

  it('inside WeChat\'s browser is refused on the counter with what to do instead', async () => {
    const { num } = await placed()
    // MicroMessenger is the mark by which WeChat's browser is known in a user agent.
    const { context, page } = await counter(num, 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36 MicroMessenger/8.0.47')
    await page.getByRole('button', { name: '支付宝支付' }).tap()
    await page.getByText(TEXT_ALIPAY_IN_WECHAT).waitFor()
    await expectAccessible(page, 'the counter refusing Alipay inside WeChat', { withToast: true })
    await page.screenshot({ path: 'test-results/alipay-in-wechat.png' })
    assert.match(page.url(), /#\/pages\/pay\/pay\?info=/)
    assert.equal((await orderRow(num)).status, 1)
    // No payment row may exist: the refusal has to come before a payment is created, leaving
    // nothing for the reconciliation to ask about.
    assert.equal(await db().selectFrom('payments').select('id').where('order_nums', 'like', `%${num}%`).executeTakeFirst(), undefined)
    await context.close()
  })
})
