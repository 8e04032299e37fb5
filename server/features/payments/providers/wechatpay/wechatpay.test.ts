// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock, unixSeconds } from '../../../../services/clock'
import { createTestApp, type TestApp } from '../../../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, moneyInSystem, orderRow, saveOrder, type FreshBuyer } from '../../../orders/testFixture'
import { cancelBySeller } from '../../../sellerOrders/actions'
import { ProviderRefundState } from '../../../sellerOrders/tables'
import { reconcilePayments } from '../../reconcile'
import { sendOwedRefunds } from '../../refunds'
import { TEXT_WECHAT_NOT_BOUND, type PaymentProvider } from '../types'
import { wechatPayProvider } from './provider'
import { makeWechatPayAccount, WechatPayStandIn, type NoticeKind } from './standIn'

// WeChat Pay through the app's own routes, against the stand-in: it checks every signature and field we send
// and answers, pays and notifies as WeChat Pay does.

const clock = fixedClock(Date.UTC(2026, 11, 23, 5, 0, 0))
const now = () => unixSeconds(clock)
const account = makeWechatPayAccount()
const standIn = new WechatPayStandIn(account, now)
/**
 * Collects what the app logs over the whole run. A test that looks for a line must empty it first,
 * or it would match output from earlier tests.
 */
let log = ''
const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })

/**
 * The user agent picks the form of payment that /pay/do hands out: Html5Plus gets the APP order
 * text (device 2), MicroMessenger gets a JSAPI prepayment id (device 99), and a request with
 * neither gets the H5 page (device 1).
 */
const APP_UA = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Html5Plus/1.0' }
const WECHAT_UA = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50.2701(0x28003233) NetType/WIFI Language/zh_CN' }

let t: TestApp
let provider: PaymentProvider
let impatient: PaymentProvider
beforeAll(async () => {
  await standIn.start()
  t = await createTestApp({
    clock, logStream,
    settings: { wechatPay: standIn.settings(), paySandbox: false, payRefundRetrySeconds: 3600, payReconcileSeconds: 3600 },
  })
  // the notices come over HTTP: the app listens, its address is the public one
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  // a busy machine may take a while to answer; the time-out itself is tried with a provider of its own
  provider = wechatPayProvider(standIn.settings(), { publicUrl: () => t.app.services.publicUrl(), now })
  // Gives up after 500 ms, so the test of a hanging answer stays short. The other tests use the
  // patient provider and do not depend on the machine's speed.
  impatient = wechatPayProvider(standIn.settings(), { publicUrl: () => t.app.services.publicUrl(), now, timeoutMs: 500 })
})
afterAll(async () => {
  await t.app.close()
  await standIn.stop()
})

/**
 * A function and not a constant, because t is assigned in beforeAll, after this line has run.
 */
const db = () => t.app.services.db
const paymentRow = (payNo: string) => db().selectFrom('payments').select(['status', 'paid_fen', 'provider_ref']).where('pay_no', '=', payNo).executeTakeFirstOrThrow()

/**
 * Places an order for one piece of new goods and leaves it unpaid. The price is in fen and becomes
 * the amount of the whole order: 1250 is charged as ¥12.50. A new buyer is made unless one is
 * passed in.
 */
async function placed(priceFen: number, buyer?: FreshBuyer) {
  const b = buyer ?? await freshBuyer(t)
  const goods = await freshGoods(t, { priceFen, stock: 5 })
  const saved = await saveOrder(t, b, [goods], [1])
  expect(saved.body.code).toBe(200)
  return { buyer: b, num: saved.body.data[0] as string }
}

/** An order handed to the phone's WeChat Pay service: its pay number and the APP order text. */
async function appPayment(priceFen: number) {
  const { buyer, num } = await placed(priceFen)
  // Type 2 chooses WeChat Pay, the same 2 that later stands in the order's pay_way and keys the
  // provider in the job calls.
  const res = await t.post('/pay/do', { type: 2, order: [num] }, { ...buyer.headers, ...APP_UA })
  expect(res.body).toMatchObject({ code: 200, data: { device: 2, pay_type: 2 } })
  return { buyer, num, payNo: res.body.data.pay_no as string, orderText: res.body.data.info as string }
}

describe('the hand-overs', () => {
  test('H5: the page goes to the h5_url WeChat Pay gave, coming back to the result screen; paying there pays the order', async () => {
    const { buyer, num } = await placed(1250)
    const done = await t.post('/pay/do', { type: 2, order: [num] }, buyer.headers)
    expect(done.body.data).toMatchObject({ device: 1, is_location: 0 })
    const payNo = done.body.data.pay_no as string
    // WeChat Pay has no trade until the browser's hand-off asks for its page
    expect(standIn.tradeState(payNo)).toBeNull()
    // This second request is what creates the trade at WeChat Pay. /pay/do alone made a pay number
    // on our side, which is why the trade state above is still null.
    const handed = await t.post('/pay/payment', { info: done.body.data.info, pay: 2 }, buyer.headers)
    const h5 = new URL(handed.body.data.info as string)
    expect(h5.origin + h5.pathname).toBe(`${standIn.url}/cgi-bin/mmpayweb-bin/checkmweb`)
    const publicUrl = t.app.services.publicUrl()
    expect(h5.searchParams.get('redirect_url')).toBe(`${publicUrl}/#/pages/pay/confirm?order=${num}&pay=2&no=${payNo}`)
    expect(standIn.requests.at(-1)).toEqual({ method: 'POST', path: '/v3/pay/transactions/h5', error: null })

    const cashier = await fetch(h5)
    const page = await cashier.text()
    expect(page).toContain('¥12.50')
    expect(page).toContain(`明禾集订单${num}`)
    // Redirects are not followed, so the 303 and its location can be checked here instead of the
    // page they lead to.
    const paid = await fetch(`${standIn.url}/cgi-bin/mmpayweb-bin/checkmweb`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepay_id: h5.searchParams.get('prepay_id')!, redirect_url: h5.searchParams.get('redirect_url')!, answer: 'pay' }),
    })
    expect(paid.status).toBe(303)
    expect(paid.headers.get('location')).toBe(h5.searchParams.get('redirect_url'))
    // The notice has been delivered and answered by the time the cashier redirects, so the order
    // can be checked at once, without polling. It is already paid before /pay/sure is asked.
    expect(standIn.notices.at(-1)).toEqual({ payNo, kind: 'good', status: 204 })
    expect(await orderRow(t, num)).toMatchObject({ status: 2, pay_way: 2 })
    expect((await t.post('/pay/sure', { order: num, pay: 2, no: payNo }, buyer.headers)).body.data.result).toBe(1)
  })

  test('APP: the order text for the phone\'s service is signed so that WeChat Pay takes it; a changed one it refuses', async () => {
    const { num, payNo, orderText } = await appPayment(800)
    expect(JSON.parse(orderText)).toMatchObject({ appid: account.appId, partnerid: account.mchId, package: 'Sign=WXPay' })
    // Moves the timestamp on by one second and keeps the old signature. The refusal must leave the
    // trade at NOTPAY, so the unchanged text can still pay it below.
    const changed = { ...JSON.parse(orderText) as Record<string, string>, timestamp: String(now() + 1) }
    await expect(standIn.payApp(JSON.stringify(changed))).rejects.toThrow('sign does not match')
    expect(standIn.tradeState(payNo)).toBe('NOTPAY')
    expect(await standIn.payApp(orderText)).toEqual({ status: 204, body: '' })
    expect(await orderRow(t, num)).toMatchObject({ status: 2, pay_way: 2 })
  })

  test('JSAPI: a member bound to WeChat pays inside its browser with the fields /pay/getJsapiInfo gives; one not bound is told', async () => {
    const { buyer, num } = await placed(2600)
    const bound = { ...buyer.headers, ...WECHAT_UA }
    // The headers only say that the request comes from WeChat's browser. Whether the member is
    // bound depends on wechat_openid in the members table, which is still unset here; the same
    // order goes through once it is filled in.
    const unbound = await t.post('/pay/do', { type: 2, order: [num] }, bound)
    expect(unbound.body).toMatchObject({ code: 400, msg: TEXT_WECHAT_NOT_BOUND })

    await db().updateTable('members').set({ wechat_openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' }).where('id', '=', buyer.id).execute()
    const done = await t.post('/pay/do', { type: 2, order: [num] }, bound)
    expect(done.body.data).toMatchObject({ device: 99, is_location: 0 })
    const prepayId = done.body.data.info as string
    expect(prepayId).toMatch(/^wx[0-9a-f]{30}$/)
    const payNo = done.body.data.pay_no as string
    // The prepayment id is kept on the payment row as provider_ref, and the same id is what the
    // page sends to /pay/getJsapiInfo.
    expect((await paymentRow(payNo)).provider_ref).toBe(prepayId)

    const jsapi = await t.post('/pay/getJsapiInfo', { id: prepayId }, bound)
    expect(jsapi.body.data.config).toEqual({ appId: account.appId, jsApiList: ['chooseWXPay'] })
    const info = jsapi.body.data.info as Record<string, string>
    expect(info).toMatchObject({ appId: account.appId, package: `prepay_id=${prepayId}`, signType: 'RSA' })
    // another member's prepayment id is not theirs to pay
    const other = await freshBuyer(t)
    expect((await t.post('/pay/getJsapiInfo', { id: prepayId }, other.headers)).body.code).toBe(400)
    // Changing the nonce breaks the signature made over these fields, so the payment fails. The
    // untouched fields then succeed, which shows that the failed try used nothing up.
    expect(await standIn.payJsapi({ ...info, nonceStr: 'X' + info.nonceStr })).toBe('get_brand_wcpay_request:fail')
    expect(await standIn.payJsapi(info)).toBe('get_brand_wcpay_request:ok')
    expect(await orderRow(t, num)).toMatchObject({ status: 2, pay_way: 2 })
  })

  test('above 3000 yuan WeChat Pay is not asked at all', async () => {
    const asked = standIn.requests.length
    // One fen over the limit: 300001 fen is 3000.01 yuan. The unchanged request count shows that
    // the refusal comes from our side.
    const { buyer, num } = await placed(300001)
    expect((await t.post('/pay/do', { type: 2, order: [num] }, { ...buyer.headers, ...APP_UA })).body.msg).toBe('微信支付单笔限额3000元')
    expect(standIn.requests.length).toBe(asked)
  })
})

describe('a notice', () => {
  const refused = { status: 400, fail: true }
  const taken = { status: 204, fail: false }
  // Each row is one kind of notice. With `before`, a good notice is taken first and the one under
  // test must change nothing more. A reordered notice carries a refund event: it is answered 204
  // like a good one, but it must not undo the payment.
  test.each<{ kind: NoticeKind; before?: NoticeKind; answer: { status: number; fail: boolean }; paid: boolean; logged: string | null }>([
    { kind: 'good', answer: taken, paid: true, logged: null },
    { kind: 'repeated', before: 'good', answer: taken, paid: true, logged: null },
    { kind: 'forged', answer: refused, paid: false, logged: 'its signature does not match' },
    { kind: 'late', answer: refused, paid: false, logged: 'too far from now' },
    { kind: 'wrongAmount', answer: refused, paid: false, logged: 'a payment notice does not match its payment' },
    { kind: 'otherTrade', answer: refused, paid: false, logged: 'a payment notice names no payment' },
    { kind: 'otherApp', answer: refused, paid: false, logged: 'another app id' },
    { kind: 'otherMerchant', answer: refused, paid: false, logged: 'another merchant' },
    { kind: 'reordered', before: 'good', answer: taken, paid: true, logged: 'event REFUND.SUCCESS' },
  ])('$kind', async ({ kind, before, answer, paid, logged }) => {
    const { num, payNo } = await appPayment(1500)
    // paid on WeChat Pay's side, its own notice lost
    standIn.dropNextNotice()
    // The drop must be set before paying, because paying sends the notice. From here WeChat Pay
    // counts the trade as paid while our order still waits.
    await standIn.pay(payNo)
    if (before) expect((await standIn.sendNotice(payNo, before)).status).toBe(204)
    // Taken after the `before` notice and ahead of the one under test, so a second booking of the
    // same payment would show as a difference.
    const money = await moneyInSystem(t)
    const escrow = await db().selectFrom('escrow_entries').select('id').where('order_num', '=', num).execute()
    // Emptied here so that the checks below see what this one notice logged, not the lines of the
    // `before` notice or of earlier rows.
    log = ''
    const res = await standIn.sendNotice(payNo, kind)
    expect(res.status).toBe(answer.status)
    if (answer.fail) expect(JSON.parse(res.body)).toMatchObject({ code: 'FAIL' })
    else expect(res.body).toBe('')
    // An order goes from 1 to 2 when paid and its payment from 0 to 1. A refused notice must leave
    // both at their first value.
    expect((await orderRow(t, num)).status).toBe(paid ? 2 : 1)
    expect((await paymentRow(payNo)).status).toBe(paid ? 1 : 0)
    if (before) {
      expect(await moneyInSystem(t)).toBe(money)
      expect(await db().selectFrom('escrow_entries').select('id').where('order_num', '=', num).execute()).toEqual(escrow)
    }
    if (logged) expect(log).toContain(logged)
    else expect(log).not.toContain('a payment notice')
    // The key that protects the notices must stay out of the log, also when a notice is refused
    // and the reason is logged.
    expect(log).not.toContain(account.apiV3Key)
    expect(await escrowMismatches(t)).toEqual([])
  })
})

/** An order paid through WeChat Pay that its seller cancels: its refund is owed through WeChat Pay. */
async function undonePayment(priceFen: number) {
  const { num, payNo, orderText } = await appPayment(priceFen)
  await standIn.payApp(orderText)
  const { seller_id } = await orderRow(t, num)
  // Cancelling records the refund as owed in provider_refunds. WeChat Pay hears of it when
  // sendOwedRefunds runs.
  await cancelBySeller(db(), seller_id, num, 3, now())
  const owed = await db().selectFrom('provider_refunds').select('refund_no').where('order_num', '=', num).executeTakeFirstOrThrow()
  return { payNo, refundNo: owed.refund_no }
}

const refundRow = (refundNo: string) => db().selectFrom('provider_refunds').select(['state', 'answer', 'attempts']).where('refund_no', '=', refundNo).executeTakeFirstOrThrow()
const refundsAt = (refundNo: string) => standIn.refunds().filter((r) => r.out_refund_no === refundNo)

describe('a refund', () => {
  test('is sent once by the job; asked again with its number, WeChat Pay refunds nothing twice', async () => {
    const { payNo, refundNo } = await undonePayment(2300)
    // The job is given no refund number and takes what is owed in the whole table, so this count
    // of 1 needs earlier tests to leave no refund owed.
    expect(await sendOwedRefunds(db(), { 2: provider }, now())).toMatchObject({ sent: 1 })
    expect(refundsAt(refundNo)).toEqual([expect.objectContaining({ out_trade_no: payNo, refund: 2300, total: 2300, status: 'SUCCESS' })])
    const row = await refundRow(refundNo)
    expect(row).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 1 })
    expect(row.answer).toMatch(/^refund_id=\d+ status=SUCCESS$/)
    expect(await provider.refund({ payNo, paymentFen: 2300, refundNo, amountFen: 2300, reason: '卖家取消' })).toMatchObject({ state: 'succeeded' })
    // The refund number is what prevents a double refund: asking twice with the same one gives the
    // same success and still one refund of 2300 fen.
    expect(refundsAt(refundNo)).toHaveLength(1)
    // more than the trade took, under another number, is refused
    expect(await provider.refund({ payNo, paymentFen: 2300, refundNo: 'b'.repeat(24), amountFen: 1, reason: '' })).toMatchObject({ state: 'refused', answer: expect.stringContaining('INVALID_REQUEST') })
  })

  // Two kinds of failure are kept apart. A signed refusal or an ABNORMAL status is an answer and
  // gives `failed`. A system error, a time-out or a bad signature tells nothing certain about the
  // money, so the row stays `requested`.
  test.each([
    { name: 'a business refusal is kept as refused', first: 'notEnough' as const, state: ProviderRefundState.failed, answer: /^NOT_ENOUGH: / },
    { name: 'an abnormal refund is kept as refused', first: 'abnormal' as const, state: ProviderRefundState.failed, answer: /status=ABNORMAL$/ },
    { name: 'a refund still processing is taken', first: 'processing' as const, state: ProviderRefundState.succeeded, answer: /status=PROCESSING$/ },
    { name: 'a system error leaves it owed unanswered', first: 'systemError' as const, state: ProviderRefundState.requested, answer: /^no answer: .*SYSTEM_ERROR/ },
    { name: 'no answer within the time-out leaves it owed', first: 'hang' as const, state: ProviderRefundState.requested, answer: /^no answer: .*no answer within 500 ms/ },
    { name: 'an answer not signed by WeChat Pay is not trusted', first: 'forged' as const, state: ProviderRefundState.requested, answer: /^no answer: .*its signature does not match/ },
  ])('$name; the next run asks again with the same number', async ({ first, state, answer }) => {
    const { refundNo } = await undonePayment(900)
    // Queued after undonePayment, because paying the order sends requests of its own and the
    // queued answer is meant for the refund request.
    standIn.answers.push(first)
    await sendOwedRefunds(db(), { 2: first === 'hang' ? impatient : provider }, now())
    const row = await refundRow(refundNo)
    expect(row.state).toBe(state)
    expect(row.answer).toMatch(answer)
    expect(refundsAt(refundNo)).toHaveLength(first === 'processing' ? 1 : first === 'forged' ? 1 : 0)
    if (state !== ProviderRefundState.succeeded) {
      await sendOwedRefunds(db(), { 2: provider }, now())
      expect(await refundRow(refundNo)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 2 })
    }
    // Holds after both runs: for `forged`, the second request found the refund already made and
    // added none.
    expect(refundsAt(refundNo)).toHaveLength(1)
  })

  test('with WeChat Pay out of reach, it throws', async () => {
    const closed = http.createServer()
    // Port 0 lets the system choose a free port. Once the server is closed nothing listens there,
    // so a connection is refused at once instead of waiting for the time-out.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const away = wechatPayProvider({ ...standIn.settings(), baseUrl: `http://127.0.0.1:${port}` }, { publicUrl: () => 'http://shop.test', now, timeoutMs: 500 })
    await expect(away.refund({ payNo: 'a'.repeat(24), paymentFen: 100, refundNo: 'c'.repeat(24), amountFen: 100, reason: '' })).rejects.toThrow('WeChat Pay POST /v3/refund/domestic/refunds: fetch failed (ECONNREFUSED)')
  })
})

describe('the query and the reconciliation', () => {
  test('paid, not paid, never placed; an error answer throws', async () => {
    const paid = await appPayment(700)
    standIn.dropNextNotice()
    await standIn.pay(paid.payNo)
    expect(await provider.query(paid.payNo)).toMatchObject({ state: 'paid', amountFen: 700, providerTradeNo: expect.stringMatching(/^42000\d+$/) })
    const waiting = await appPayment(700)
    expect(await provider.query(waiting.payNo)).toEqual({ state: 'unpaid' })
    // A pay number WeChat Pay does not know counts as unpaid, not as an error, since a trade may
    // never have been created for it.
    expect(await provider.query('d'.repeat(24))).toEqual({ state: 'unpaid' })
    // An error must not read as "unpaid". The query throws, and reconcilePayments catches that,
    // logs it where it has a log, and leaves the payment for a later run.
    standIn.answers.push('systemError')
    await expect(provider.query(waiting.payNo)).rejects.toThrow('SYSTEM_ERROR')
  })

  test('a payment whose notice was lost is settled once, the unpaid one left waiting', async () => {
    const lost = await appPayment(1100)
    const unpaid = await appPayment(1200)
    standIn.dropNextNotice()
    await standIn.pay(lost.payNo)
    expect((await orderRow(t, lost.num)).status).toBe(1)
    const money = await moneyInSystem(t)
    // Moves 301 seconds on, just past the 300 given to the runs: a payment made at T is picked
    // when T <= now - 300, which is now T + 1. The trades left by earlier tests become old enough
    // too.
    clock.advance(301_000)
    // Both runs may read the same waiting payments and ask about them. The conditional update in
    // takeNotice lets one of them mark a payment paid, and a run lists a payment when its own call
    // returned 'paid'.
    const runs = await Promise.all([reconcilePayments(db(), { 2: provider }, 300, now()), reconcilePayments(db(), { 2: provider }, 300, now())])
    // the trades paid at WeChat Pay whose notices the tests above refused are settled too, each once
    const settled = runs.flatMap((r) => r.settled)
    // Looks at both runs together: the pay number must appear exactly once, whichever run got
    // there first.
    expect(settled.filter((no) => no === lost.payNo)).toEqual([lost.payNo])
    expect(new Set(settled).size).toBe(settled.length)
    expect(settled).not.toContain(unpaid.payNo)
    expect(await orderRow(t, lost.num)).toMatchObject({ status: 2, pay_way: 2 })
    expect(await paymentRow(lost.payNo)).toMatchObject({ status: 1, paid_fen: 1100 })
    expect((await orderRow(t, unpaid.num)).status).toBe(1)
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
  })
})
