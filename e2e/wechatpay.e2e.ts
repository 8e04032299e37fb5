import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { reconcilePayments, sendOwedRefunds } from '../server/features/payments'
import { TEXT_WECHAT_NOT_BOUND } from '../server/features/payments/providers'
import { ProviderRefundState } from '../server/features/sellerOrders/tables'
import { wechatPayProvider } from '../server/features/payments/providers/wechatpay/provider'
import { makeWechatPayAccount, WechatPayStandIn } from '../server/features/payments/providers/wechatpay/standIn'
import { errors, expectAccessible, launchBrowser, phonePage } from './browser'
import { seedAccounts, startServer, type RunningServer } from './server'

// WeChat Pay for real, played by its stand-in on this machine: the H5 cashier page in a mobile browser, the
// JSAPI payment inside WeChat's browser, a refund the seller's cancel owes, and a notice lost on its way.

const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36 MicroMessenger/8.0.50.2701(0x28003233) NetType/WIFI Language/zh_CN'

/**
 * Both the server and the provider() helper take their settings from this one object, so a payment
 * made through the server can be queried or refunded by the jobs run here.
 */
const standIn = new WechatPayStandIn(makeWechatPayAccount())
let server: RunningServer
let browser: Browser

before(async () => {
  await standIn.start()
  // the server's own refund and reconciliation jobs run at its start and not again within the flows, which run them
  server = await startServer({ settings: { wechatPay: standIn.settings(), payRefundRetrySeconds: 3600, payReconcileSeconds: 3600 } })
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await server?.close()
  await standIn.stop()
})

const nowSeconds = () => Math.floor(Date.now() / 1000)
/**
 * A function rather than a constant, because server is assigned only in before(), after this line
 * has run.
 */
const db = () => server.app.services.db
/** The same merchant as the server's, for the jobs the flows run at once. */
const provider = () => wechatPayProvider(standIn.settings(), { publicUrl: () => server.url, now: nowSeconds })

/**
 * Gives back the reply body without looking at the HTTP status; the outcome is in its code field,
 * which callers compare with 200.
 */
async function api(phone: string, path: string, body: object): Promise<{ code: number; msg: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any -- reply fields read freely
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': await server.tokenFor(phone) }, body: JSON.stringify(body) })
  return res.json() as Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A goods of the seeded seller's of its own title, and an order of it placed by the buyer; gives the order and the title. */
async function placed(buyer: string, priceFen: number): Promise<{ orders: string[]; title: string }> {
  // The new goods borrows its shop, category and picture from one the seller already has, so the
  // seeded seller must own at least one.
  const seller = await db().selectFrom('goods').select(['shop_id', 'category_id', 'img']).where('shop_id', '=', await server.memberId(seedAccounts.seller)).executeTakeFirstOrThrow()
  // The random tail, up to five base-36 characters, lets a flow find its own order by title among
  // the buyer's others.
  const title = `微信支付测试礼物${Math.random().toString(36).slice(2, 7)}`
  const goods = await db().insertInto('goods').values({
    shop_id: seller.shop_id, category_id: seller.category_id, title, img: seller.img, price_fen: priceFen, stock: 5, limit_per_member: 0, points: 1,
    state: 1, goods_type: 0, activity_price_fen: null, activity_start: null, activity_end: null, created_at: 0, updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  // Takes the buyer's first delivery address, so the member passed in must have one.
  const address = (await api(buyer, '/address/index', {})).data[0].id
  const saved = await api(buyer, '/order/save', { s_id: address, is_golds: 0, goods: [goods.id], buy: [1], order: [] })
  assert.equal(saved.code, 200, saved.msg)
  return { orders: saved.data, title }
}

/**
 * The form the app reads from an "info" query. base64url needs no escaping there: ["A"] becomes
 * WyJBIl0, without the padding sign plain base64 would add.
 */
const encode = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')
/**
 * Selects just these two columns, so a flow can compare the whole row: status 1 is placed and
 * unpaid, 2 is paid, and pay_way 2 is WeChat Pay.
 */
const orderState = (num: string) => db().selectFrom('orders').select(['status', 'pay_way']).where('order_num', '=', num).executeTakeFirstOrThrow()

/** A phone page of the member, in a mobile browser or in WeChat's. */
async function memberPage(phone: string, userAgent?: string) {
  const opened = await phonePage(browser, server.url, userAgent ? { userAgent } : {})
  // An init script runs before the page's own scripts on every load, so the app finds the token at
  // its first start. The value is stored as JSON, quotes included.
  await opened.context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, await server.tokenFor(phone))
  return opened
}

/** The counter of the orders, WeChat Pay chosen, with the axe check of the counter. */
async function counterWithWechat(page: Page, orders: string[]): Promise<void> {
  await page.goto('/#/pages/pay/pay?info=' + encode(orders))
  await page.locator('.sum__clock').waitFor()
  await page.getByRole('radio', { name: /微信支付/ }).tap()
  await expectAccessible(page, 'the counter with WeChat Pay chosen')
}

/** From the counter through the H5 cashier page: the member confirms there and comes back to the result screen. */
async function payOnCashier(page: Page, orders: string[]): Promise<void> {
  await counterWithWechat(page, orders)
  // The wait begins together with the tap, so a quick move to the cashier cannot slip by between
  // the two.
  await Promise.all([page.waitForURL((u) => u.href.startsWith(`${standIn.url}/cgi-bin/mmpayweb-bin/checkmweb?`)), page.getByRole('button', { name: '微信支付', exact: true }).tap()])
  await page.getByRole('heading', { name: '微信支付' }).waitFor()
  await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=.+&pay=2&no=[0-9a-f]{24}$/), page.getByRole('button', { name: '确认支付' }).tap()])
}

describe('WeChat Pay in a mobile browser (H5)', () => {
  it('pays on WeChat Pay\'s cashier page and comes back to the result; the seller\'s cancel refunds it through WeChat Pay once', async () => {
    const { orders } = await placed(seedAccounts.buyer, 1280)
    const { context, page } = await memberPage(seedAccounts.buyer)
    // The steps of payOnCashier are written out here, because this flow stops on the cashier page
    // to check the amount, 1280 fen shown as ¥12.80, and its accessibility.
    await counterWithWechat(page, orders)
    await Promise.all([page.waitForURL((u) => u.href.startsWith(`${standIn.url}/cgi-bin/mmpayweb-bin/checkmweb?`)), page.getByRole('button', { name: '微信支付', exact: true }).tap()])
    await page.getByRole('heading', { name: '微信支付' }).waitFor()
    assert.equal(await page.locator('.amount').innerText(), '¥12.80')
    await page.screenshot({ path: 'test-results/wechatpay-cashier.png' })
    await expectAccessible(page, 'WeChat Pay\'s cashier page')
    await Promise.all([page.waitForURL(/#\/pages\/pay\/confirm\?order=.+&pay=2&no=[0-9a-f]{24}$/), page.getByRole('button', { name: '确认支付' }).tap()])
    await page.getByRole('img', { name: '支付成功' }).waitFor()
    // A toast still fading would be part of both the accessibility check and the screenshot.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(page, 'the result of a WeChat Pay H5 payment')
    await page.screenshot({ path: 'test-results/wechatpay-h5-result.png' })
    assert.deepEqual(await orderState(orders[0]), { status: 2, pay_way: 2 })

    // The cancel leaves a refund owed; the job called below sends it, since the server's own job
    // will not run again within the flow.
    const cancelled = await api(seedAccounts.seller, '/order/shopCancel', { order_num: orders[0], remark: 3 })
    assert.equal(cancelled.code, 200, cancelled.msg)
    const payNo = /&no=([0-9a-f]{24})$/.exec(page.url())![1]
    // The key 2 is the order's pay_way, by which the job finds the provider for a refund.
    await sendOwedRefunds(db(), { 2: provider() }, nowSeconds())
    const owed = await db().selectFrom('provider_refunds').select(['state', 'answer']).where('order_num', '=', orders[0]).executeTakeFirstOrThrow()
    assert.equal(owed.state, ProviderRefundState.succeeded, owed.answer)
    // the job again sends nothing twice
    await sendOwedRefunds(db(), { 2: provider() }, nowSeconds())
    assert.deepEqual(standIn.refunds().filter((r) => r.out_trade_no === payNo).map((r) => [r.refund, r.total, r.status]), [[1280, 1280, 'SUCCESS']])
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('a payment whose notice was lost shows as not paid, then the reconciliation finds it and the order list shows it paid', async () => {
    const { orders, title } = await placed(seedAccounts.buyer, 990)
    const { context, page } = await memberPage(seedAccounts.buyer)
    // Must be set before the payment is confirmed, since the notice it drops is the one that
    // payment causes.
    standIn.dropNextNotice()
    await payOnCashier(page, orders)
    await page.getByRole('img', { name: '支付未完成' }).waitFor()
    assert.equal((await orderState(orders[0])).status, 1)
    const payNo = /&no=([0-9a-f]{24})$/.exec(page.url())![1]
    assert.equal(standIn.tradeState(payNo), 'SUCCESS')

    const run = await reconcilePayments(db(), { 2: provider() }, 0, nowSeconds())
    assert.ok(run.settled.includes(payNo), JSON.stringify(run))
    await page.goto('/#/pages/order/user?type=2')
    const row = page.locator('.order').filter({ hasText: title })
    await row.getByText('待发货').waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(page, 'the orders with the reconciled payment')
    await page.screenshot({ path: 'test-results/wechatpay-reconciled.png' })
    assert.deepEqual(await orderState(orders[0]), { status: 2, pay_way: 2 })
    assert.deepEqual(errors, [])
    await context.close()
  })
})

describe('WeChat Pay inside WeChat\'s browser (JSAPI)', () => {
  it('a member without a WeChat binding is told to bind; once bound, WeChat\'s payment interface pays and the screen shows success', async () => {
    const { orders } = await placed(seedAccounts.buyer2, 2050)
    const buyerId = await server.memberId(seedAccounts.buyer2)
    // Cleared explicitly, so the flow starts unbound whatever the seed gave this member.
    await db().updateTable('members').set({ wechat_openid: null }).where('id', '=', buyerId).execute()
    const { context, page } = await memberPage(seedAccounts.buyer2, WECHAT_UA)
    // WeChat's browser: its bridge asks WeChat Pay, here the stand-in, to pay with the page's fields
    await context.exposeFunction('standInPayJsapi', (info: Record<string, unknown>) => standIn.payJsapi(info))
    // Added after standInPayJsapi is exposed, because the script reads that function as soon as it
    // runs, and before the first goto, so the bridge is there when the app loads.
    await context.addInitScript(() => {
      const pay = (window as unknown as { standInPayJsapi(info: unknown): Promise<string> }).standInPayJsapi
      // A property defined this way is neither writable nor configurable, so no page script can
      // replace the bridge.
      Object.defineProperty(window, 'WeixinJSBridge', {
        value: {
          // The page learns the result only through done, so each path calls it. A rejected
          // payment is turned into the interface's own ":fail" message instead of leaving the
          // screen waiting.
          invoke(name: string, info: unknown, done: (res: { err_msg: string }) => void) {
            if (name !== 'getBrandWCPayRequest') done({ err_msg: `${name}:fail` })
            else void pay(info).then((err_msg) => done({ err_msg }), () => done({ err_msg: 'get_brand_wcpay_request:fail' }))
          },
        },
      })
    })

    await counterWithWechat(page, orders)
    await page.getByRole('button', { name: '微信支付', exact: true }).tap()
    await page.getByText(TEXT_WECHAT_NOT_BOUND).waitFor()
    // The refusal leaves the member on the counter with the same order, ready to try again.
    assert.match(page.url(), /#\/pages\/pay\/pay\?info=/)
    await page.screenshot({ path: 'test-results/wechatpay-not-bound.png' })

    // Bound directly in the database while the page stays open: the second tap must succeed
    // without a reload.
    await db().updateTable('members').set({ wechat_openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' }).where('id', '=', buyerId).execute()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // This path skips the cashier page and goes straight to the app's own payment screen, with a
    // pid of "wx" and 30 hex digits.
    await Promise.all([page.waitForURL(/#\/pages\/pay\/jsapi\?pid=wx[0-9a-f]{30}$/), page.getByRole('button', { name: '微信支付', exact: true }).tap()])
    await page.getByRole('img', { name: '支付成功' }).waitFor()
    await expectAccessible(page, 'the WeChat Pay screen inside WeChat\'s browser')
    await page.screenshot({ path: 'test-results/wechatpay-jsapi.png' })
    assert.deepEqual(await orderState(orders[0]), { status: 2, pay_way: 2 })
    assert.deepEqual(errors, [])
    await context.close()
  })
})
