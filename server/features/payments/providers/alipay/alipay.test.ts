// @vitest-environment node
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { unixSeconds } from '../../../../services/clock'
import { createTestApp, type TestApp } from '../../../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, moneyInSystem, orderRow, saveOrder } from '../../../orders/testFixture'
import { cancelBySeller } from '../../../sellerOrders/actions'
import { ProviderRefundState } from '../../../sellerOrders/tables'
import { reconcilePayments } from '../../reconcile'
import { sendOwedRefunds } from '../../refunds'
import type { PaymentProvider } from '../types'
import { alipayProvider, TEXT_ALIPAY_IN_WECHAT } from './provider'
import { startAlipayStandIn, type AlipayStandIn, type KeyWriting, type NoticeChange } from './standIn'

/**
 * The user agent decides the hand-over: with this one `/pay/do` answers the signed order text for
 * the Alipay app, with `WECHAT_UA` it refuses, and with neither it answers a short reference to
 * the mobile browser's form.
 */
const APP_UA = 'Mozilla/5.0 (Linux; Android 14) uni-app Html5Plus/1.0'
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47'

/**
 * Grows with whatever the app logs across the whole file, so a test that reads it empties it
 * first.
 */
let log = ''
const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })

/**
 * These three are shared by the tests below and never reset, so payments, trades and refunds pile
 * up from test to test. Assertions therefore pick out their own pay number, or count on earlier
 * tests having left nothing owed.
 */
let standIn: AlipayStandIn
let t: TestApp
let alipay: PaymentProvider
// The order matters: the app's settings need the running Alipay server's gateway and keys, and
// `providerWith` reads those settings as soon as it is called.
beforeAll(async () => {
  standIn = await startAlipayStandIn()
  // the app's own jobs run once at start and then not within a test
  t = await createTestApp({ logStream, settings: { alipay: standIn.settings(), payRefundRetrySeconds: 3600, payReconcileSeconds: 3600 } })
  // listening, the app's public address is where the stand-in sends its notices
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  alipay = providerWith()
})
afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed halfway and left one of the
  // two unset.
  await t?.app.close()
  await standIn?.close()
})

/**
 * Functions rather than values, because `t` is assigned only in `beforeAll`, after this line has
 * run.
 */
const db = () => t.app.services.db
const now = () => unixSeconds(t.app.services.clock)
/**
 * Builds a provider apart from the app's own, so that a test can vary the key's writing, the
 * timeout or the gateway. An omitted `timeoutMs` arrives as undefined and takes the provider's
 * default of 5000 ms.
 */
const providerWith = (writing: KeyWriting = 'pkcs1-base64', timeoutMs?: number, gateway?: string) =>
  alipayProvider({ ...standIn.settings(writing), ...(gateway ? { gateway } : {}) }, { publicUrl: () => t.app.services.publicUrl(), now, timeoutMs })

/** A waiting Alipay payment of one fresh order, opened at the counter in a phone's browser or the app. */
async function opened(priceFen: number, userAgent?: string) {
  const buyer = await freshBuyer(t)
  const goods = await freshGoods(t, { priceFen, stock: 5 })
  const num = (await saveOrder(t, buyer, [goods], [1])).body.data[0] as string
  const res = await t.post('/pay/do', { type: 1, order: [num] }, { ...buyer.headers, ...(userAgent ? { 'user-agent': userAgent } : {}) })
  // The server's message is handed to `expect` so that a failure shows why the payment was turned
  // down, not only its code.
  expect(res.body.code, res.body.msg).toBe(200)
  return { num, buyer, payNo: res.body.data.pay_no as string, info: res.body.data.info as string }
}

/** A payment the member paid in the Alipay app, whose notice was lost on its way. */
async function paidUnnoticed(priceFen: number) {
  const p = await opened(priceFen, APP_UA)
  // Must come before the payment, since paying is what sets off the notice.
  standIn.dropNextNotice()
  expect(await standIn.payApp(p.info)).toEqual({ resultStatus: '9000', memo: '' })
  // Status 1 shows that the shop has not heard of the payment, though Alipay already counts it as
  // paid. The tests of notices, queries and reconciliation start from this gap.
  expect((await orderRow(t, p.num)).status).toBe(1)
  return p
}

/**
 * Status is 0 while the payment waits and 1 once it is settled. A settled sum that no longer finds
 * its order stands in `void_fen` instead of `paid_fen`.
 */
const paymentRow = (payNo: string) => db().selectFrom('payments').select(['status', 'paid_fen', 'void_fen']).where('pay_no', '=', payNo).executeTakeFirstOrThrow()

describe('the hand-overs to Alipay', () => {
  test('the mobile browser posts the signed wap.pay form to Alipay\'s cashier, whose payment pays the order and sends the browser back to the result', async () => {
    const p = await opened(1250)
    expect(p.info).toContain(`no=${p.payNo}`)
    // The browser's way takes two steps: `/pay/do` gave only `alipay.trade.wap.pay?no=…`, and this
    // call trades that reference for the signed HTML form.
    const form = await t.post('/pay/payment', { info: p.info, pay: 1 }, p.buyer.headers)
    expect(form.body.code, form.body.msg).toBe(200)
    const back = await standIn.payForm(form.body.data.info, 'pay')
    const publicUrl = t.app.services.publicUrl()
    expect(back).toBe(`${publicUrl}/#/pages/pay/confirm?order=${p.num}&pay=1&no=${p.payNo}`)
    // The 1250 fen go out as the yuan text '12.50'. `quit_url` and `return_url` are both the
    // confirm page, so a member who gives up lands on the same page as one who pays.
    expect(standIn.requests.at(-1)).toMatchObject({
      method: 'alipay.trade.wap.pay',
      biz: { out_trade_no: p.payNo, total_amount: '12.50', product_code: 'QUICK_WAP_WAY', quit_url: back, subject: `明禾集订单${p.num}` },
      fields: { notify_url: `${publicUrl}/pay/notify/alipay`, return_url: back },
    })
    // The notice travelled over HTTP to the app while the form was being paid, so the order is
    // settled before the browser asks for the result.
    expect(standIn.notices.at(-1)).toMatchObject({ payNo: p.payNo, status: 200, answer: 'success' })
    expect(await orderRow(t, p.num)).toMatchObject({ status: 2, pay_way: 1 })
    expect((await t.post('/pay/sure', { order: p.num, pay: 1, no: p.payNo }, p.buyer.headers)).body.data.result).toBe(1)
  })

  test('the phone\'s Alipay app pays the signed order text; one changed on its way is refused by Alipay', async () => {
    const p = await opened(3300, APP_UA)
    // The order text is URL-encoded, so both the searched piece and its replacement are encoded
    // too. The signature still belongs to 33.00, which is why 0.01 cannot pass.
    const tampered = p.info.replace(encodeURIComponent('"total_amount":"33.00"'), encodeURIComponent('"total_amount":"0.01"'))
    // A `replace` that finds nothing returns the text unchanged; this check keeps the next line
    // from testing an untouched order.
    expect(tampered).not.toBe(p.info)
    expect(await standIn.payApp(tampered)).toEqual({ resultStatus: '4000', memo: 'isv.invalid-signature' })
    // The refused attempt used nothing up: the same payment can still be paid with its genuine
    // text.
    expect(await standIn.payApp(p.info)).toEqual({ resultStatus: '9000', memo: '' })
    expect(standIn.requests.at(-1)).toMatchObject({ method: 'alipay.trade.app.pay', biz: { out_trade_no: p.payNo, total_amount: '33.00', product_code: 'QUICK_MSECURITY_PAY' } })
    expect(await orderRow(t, p.num)).toMatchObject({ status: 2, pay_way: 1 })
  })

  test('inside WeChat\'s browser Alipay is refused with what to do, and no payment is opened', async () => {
    const buyer = await freshBuyer(t)
    const num = (await saveOrder(t, buyer, [await freshGoods(t, { priceFen: 500 })], [1])).body.data[0] as string
    const res = await t.post('/pay/do', { type: 1, order: [num] }, { ...buyer.headers, 'user-agent': WECHAT_UA })
    expect(res.body).toMatchObject({ code: 400, msg: TEXT_ALIPAY_IN_WECHAT })
    // The refusal must leave no row behind, or the buyer would keep a waiting payment that was
    // never handed over.
    expect(await db().selectFrom('payments').select('id').where('buyer_id', '=', buyer.id).execute()).toEqual([])
  })

  // PEM is recognised by its BEGIN line. Bare base64 is tried as PKCS#8 first and then as PKCS#1,
  // so 'pkcs1-base64' succeeds only on the second reader. All four end as the same PKCS#8 base64
  // for the SDK.
  test.each<KeyWriting>(['pkcs1-pem', 'pkcs8-pem', 'pkcs1-base64', 'pkcs8-base64'])('the application\'s private key written as %s signs what Alipay takes', async (writing) => {
    const p = await opened(800)
    const html = await providerWith(writing).browserHandOver({ pay_no: p.payNo, way: 1, amount_fen: 800 },
      { publicUrl: 'http://shop.test', returnUrl: 'http://shop.test/#/pages/pay/confirm', subject: '明禾集订单', clientIp: '127.0.0.1', openid: null })
    expect(await standIn.payForm(html, 'cancel')).toBe('http://shop.test/#/pages/pay/confirm')
  })

  test('a key that is none is refused at start, naming no part of it', () => {
    // The hyphens fall outside the base64 alphabet, so both readers fail before any key is parsed.
    // `firstOf` swallows their errors and throws its own general one.
    const settings = { ...standIn.settings(), privateKey: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC-not-a-key' }
    // Keys are read when the provider is built, not with its first request, so the constructor
    // call itself throws. The pattern is anchored at both ends, which rules out any trailing piece
    // of the key.
    expect(() => alipayProvider(settings, { publicUrl: () => '', now })).toThrow(/^the Alipay private key is neither PEM nor the base64 of a PKCS#8 or PKCS#1 key$/)
  })
})

describe('Alipay\'s notice', () => {
  const good = (): NoticeChange => ({})
  // Each row sends its `before` notices, then the one under test. Changed fields are signed anew
  // unless `forged` is set: the signature is checked first, so the app_id and seller_id reasons
  // could not be reached otherwise. Alipay repeats a notice until it reads 'success', hence a
  // closed or waiting trade is answered 'success' though it pays nothing, while a mismatch gets
  // 'fail'.
  test.each<{ name: string; before: NoticeChange[]; notice: (payNo: string) => NoticeChange; answer: string; paid: boolean; logged: string | null }>([
    { name: 'a good one pays the order', before: [], notice: good, answer: 'success', paid: true, logged: null },
    { name: 'a repeated one changes nothing more', before: [{}], notice: good, answer: 'success', paid: true, logged: null },
    { name: 'a forged one changes nothing', before: [], notice: () => ({ forged: true }), answer: 'fail', paid: false, logged: 'the signature does not match' },
    { name: 'one of another amount changes nothing', before: [], notice: () => ({ fields: { total_amount: '0.01' } }), answer: 'fail', paid: false, logged: 'a payment notice does not match its payment' },
    { name: 'one of an unknown pay number changes nothing', before: [], notice: () => ({ fields: { out_trade_no: 'f'.repeat(24) } }), answer: 'fail', paid: false, logged: 'a payment notice names no payment' },
    { name: 'one of another application is refused', before: [], notice: () => ({ fields: { app_id: '2021000000009999' } }), answer: 'fail', paid: false, logged: 'app_id 2021000000009999 is not this application' },
    { name: 'one of another seller is refused', before: [], notice: () => ({ fields: { seller_id: '2088000000009999' } }), answer: 'fail', paid: false, logged: 'seller_id 2088000000009999 is not this merchant' },
    { name: 'a closed trade is noted and changes nothing', before: [], notice: () => ({ fields: { trade_status: 'TRADE_CLOSED' } }), answer: 'success', paid: false, logged: 'a payment notice reports no payment' },
    { name: 'a waiting one arriving after the success is noted and changes nothing', before: [{}], notice: () => ({ fields: { trade_status: 'WAIT_BUYER_PAY' } }), answer: 'success', paid: true, logged: 'a payment notice reports no payment' },
    { name: 'TRADE_FINISHED after the success changes nothing more', before: [{}], notice: () => ({ fields: { trade_status: 'TRADE_FINISHED' } }), answer: 'success', paid: true, logged: null },
  ])('$name', async ({ before, notice, answer, paid, logged }) => {
    const p = await paidUnnoticed(1200)
    for (const change of before) expect((await standIn.notify(p.payNo, change)).answer).toBe('success')
    // Taken after the `before` notices, so the comparison below covers the tested notice alone.
    const money = await moneyInSystem(t)
    log = ''
    const sent = await standIn.notify(p.payNo, notice(p.payNo))
    expect(sent).toMatchObject({ status: 200, answer })
    expect((await orderRow(t, p.num)).status).toBe(paid ? 2 : 1)
    expect((await paymentRow(p.payNo)).status).toBe(paid ? 1 : 0)
    // Compared in every row but the first, the only one whose tested notice itself settles the
    // payment.
    if (before.length > 0 || !paid) expect(await moneyInSystem(t)).toBe(money)
    if (logged) expect(log).toContain(logged)
    else expect(log).not.toContain('a payment notice')
    for (const line of log.split('\n').filter(Boolean)) if (line.includes('a payment notice')) expect(JSON.parse(line).level).toBe(30)
    // Looks for 60 characters from inside the key rather than all of it, so a logged key that
    // lacks its beginning or end is caught as well.
    expect(log).not.toContain(standIn.settings().privateKey.slice(200, 260))
    expect(await escrowMismatches(t)).toEqual([])
  })

  test('one coming after its order went void owes the whole amount back through Alipay, the balance untouched; the job sends it once', async () => {
    const p = await paidUnnoticed(1900)
    // The shop still takes the order for unpaid, so the buyer may cancel it although the money has
    // already left for Alipay.
    expect((await t.post('/order/cancel', { order_num: p.num, remark: 1 }, p.buyer.headers)).body.code).toBe(200)
    const balance = async () => (await db().selectFrom('members').select('balance_fen').where('id', '=', p.buyer.id).executeTakeFirstOrThrow()).balance_fen
    const before = await balance()
    const money = await moneyInSystem(t)
    const owed = () => db().selectFrom('provider_refunds').select(['order_num', 'amount_fen', 'way', 'reason', 'refund_no', 'state']).where('pay_no', '=', p.payNo).execute()
    expect((await standIn.notify(p.payNo)).answer).toBe('success')
    // The payment counts as settled, yet all 1900 fen are void: nothing was credited to an order,
    // and the whole sum is owed back.
    expect(await paymentRow(p.payNo)).toEqual({ status: 1, paid_fen: 0, void_fen: 1900 })
    expect(await balance()).toBe(before)
    expect(await moneyInSystem(t)).toBe(money)
    const [refund, ...more] = await owed()
    expect(more).toEqual([])
    expect(refund).toMatchObject({ order_num: p.num, amount_fen: 1900, way: 1, reason: '支付时订单已失效,款项原路退回', state: ProviderRefundState.requested })
    // a repeated notice owes nothing more
    expect((await standIn.notify(p.payNo)).answer).toBe('success')
    // Comparing the whole row also proves that the refund number stayed the same, which is what
    // Alipay tells repeated refunds apart by.
    expect(await owed()).toEqual([refund])

    // The app's own refund job waits 3600 seconds between runs, so the test runs the job by hand.
    // Providers are keyed by pay way, and 1 is Alipay.
    await sendOwedRefunds(db(), { 1: alipay }, now())
    expect(refundsAt(p.payNo)).toEqual([{ payNo: p.payNo, refundNo: refund.refund_no, amountFen: 1900, reason: '支付时订单已失效,款项原路退回' }])
    expect(await refundRow(refund.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 1 })
    expect((await standIn.notify(p.payNo)).answer).toBe('success')
    await sendOwedRefunds(db(), { 1: alipay }, now())
    expect(refundsAt(p.payNo)).toHaveLength(1)
    expect(await owed()).toEqual([{ ...refund, state: ProviderRefundState.succeeded }])
    expect(await balance()).toBe(before)
    expect(await moneyInSystem(t)).toBe(money)
  })
})

/** An order paid through Alipay that its seller cancels: its refund is owed through Alipay. */
async function undone(priceFen: number) {
  const p = await opened(priceFen, APP_UA)
  // Here the notice does arrive, so the order is paid before the seller cancels it; an unpaid one
  // would owe no refund.
  await standIn.payApp(p.info)
  const { seller_id } = await orderRow(t, p.num)
  await cancelBySeller(db(), seller_id, p.num, 3, now())
  return db().selectFrom('provider_refunds').selectAll().where('order_num', '=', p.num).executeTakeFirstOrThrow()
}
const refundRow = (refundNo: string) => db().selectFrom('provider_refunds').select(['state', 'answer', 'attempts']).where('refund_no', '=', refundNo).executeTakeFirstOrThrow()
/**
 * The list holds the refunds of every test so far, so it is narrowed to one payment.
 */
const refundsAt = (payNo: string) => standIn.refunds().filter((r) => r.payNo === payNo)

describe('refunds through Alipay', () => {
  test('the job sends the refund owed once, and asked again with its number Alipay refunds nothing more', async () => {
    const owed = await undone(2300)
    // Counts every refund owed in the database, so an earlier test that left one unsent would
    // break this figure.
    expect(await sendOwedRefunds(db(), { 1: alipay }, now())).toMatchObject({ sent: 1 })
    expect(refundsAt(owed.pay_no)).toEqual([{ payNo: owed.pay_no, refundNo: owed.refund_no, amountFen: 2300, reason: owed.reason }])
    const row = await refundRow(owed.refund_no)
    expect(row.state).toBe(ProviderRefundState.succeeded)
    expect(JSON.parse(row.answer)).toMatchObject({ refund_fee: '23.00', fund_change: 'Y' })
    // The refund number goes out as `out_request_no`. Alipay answers a repeated one as a success
    // with fund_change 'N', meaning that no money moved, so a retry after a lost answer cannot pay
    // twice.
    const again = await alipay.refund({ payNo: owed.pay_no, paymentFen: 2300, refundNo: owed.refund_no, amountFen: 2300, reason: '' })
    expect(again.state).toBe('succeeded')
    expect(JSON.parse(again.answer)).toMatchObject({ fund_change: 'N' })
    expect(refundsAt(owed.pay_no)).toHaveLength(1)
  })

  test('a refusal is kept as refused with Alipay\'s reason; no answer in time throws; the next run with the same number refunds it', async () => {
    const owed = await undone(900)
    standIn.refuseNextRefund('ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足')
    expect(await sendOwedRefunds(db(), { 1: alipay }, now())).toMatchObject({ refused: 1, sent: 0 })
    // The kept answer is Alipay's sub_code and sub_msg joined by a space. A failed refund is not
    // final: the next run takes it up again.
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.failed, answer: 'ACQ.SELLER_BALANCE_NOT_ENOUGH 卖家余额不足', attempts: 1 })

    standIn.hang(true)
    const started = Date.now()
    expect(await sendOwedRefunds(db(), { 1: providerWith('pkcs1-base64', 300) }, now())).toMatchObject({ unanswered: 1 })
    // The limit is the provider's default timeout, so staying below it shows that the 300 ms given
    // here were used.
    expect(Date.now() - started).toBeLessThan(5000)
    standIn.hang(false)
    // Silence is not a refusal, since Alipay may or may not have refunded. The row therefore goes
    // back from failed to requested.
    expect((await refundRow(owed.refund_no)).state).toBe(ProviderRefundState.requested)
    // nothing listens there
    const down = providerWith('pkcs1-base64', 1000, 'http://127.0.0.1:9/gateway.do')
    await expect(down.refund({ payNo: owed.pay_no, paymentFen: 900, refundNo: owed.refund_no, amountFen: 900, reason: '' })).rejects.toThrow()
    expect(refundsAt(owed.pay_no)).toEqual([])

    expect(await sendOwedRefunds(db(), { 1: alipay }, now())).toMatchObject({ sent: 1 })
    // The three attempts are the refused, the unanswered and the successful run. The call to the
    // dead gateway went straight to the provider, past the job, and is not counted.
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 3 })
    expect(refundsAt(owed.pay_no)).toHaveLength(1)
  })

  test('a refund of a trade Alipay cannot refund is refused with its sub_code', async () => {
    const p = await opened(700, APP_UA)
    await standIn.payApp(p.info)
    // Asks for 800 fen back from a payment of 700. Alipay's business refusal comes back as a
    // result, whereas other failing codes make `refund` throw.
    const refund = { payNo: p.payNo, paymentFen: 700, refundNo: 'r'.repeat(24), amountFen: 800, reason: '' }
    expect(await alipay.refund(refund)).toEqual({ state: 'refused', answer: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL 退款金额超限' })
  })
})

describe('asking Alipay about a payment', () => {
  test('paid, opened and not paid, never opened at Alipay; an answer not signed by Alipay or none throws', async () => {
    const paid = await paidUnnoticed(1500)
    expect(await alipay.query(paid.payNo)).toEqual({ state: 'paid', amountFen: 1500, providerTradeNo: standIn.trades.get(paid.payNo)!.tradeNo })
    const cancelled = await opened(600)
    // Opening the cashier and leaving it creates the trade at Alipay without paying it, so the
    // query finds a waiting trade.
    await standIn.payForm((await t.post('/pay/payment', { info: cancelled.info, pay: 1 }, cancelled.buyer.headers)).body.data.info, 'cancel')
    expect(await alipay.query(cancelled.payNo)).toEqual({ state: 'unpaid' })
    const never = await opened(600)
    // This form was never posted, so Alipay knows no such trade; the provider reads
    // ACQ.TRADE_NOT_EXIST as unpaid rather than as an error.
    expect(await alipay.query(never.payNo)).toEqual({ state: 'unpaid' })

    // A second Alipay server is started only to borrow its public key and is closed at once.
    // Answers signed by the first one then fail the check.
    const otherKey = { ...standIn.settings(), alipayPublicKey: (await startAlipayStandIn().then(async (s) => { const k = s.settings().alipayPublicKey; await s.close(); return k })) }
    await expect(alipayProvider(otherKey, { publicUrl: () => '', now }).query(paid.payNo)).rejects.toThrow(/验签失败/)
    standIn.hang(true)
    await expect(providerWith('pkcs1-base64', 300).query(paid.payNo)).rejects.toThrow()
    // The server is shared, so it must answer again before the reconciliation test asks it.
    standIn.hang(false)
  })

  test('the reconciliation settles a payment whose notice was lost, once, and the late notice changes nothing more', async () => {
    // the payments the notices above left waiting, which Alipay has paid, are settled first
    await reconcilePayments(db(), { 1: alipay }, 300, now() + 301)
    const lost = await paidUnnoticed(1700)
    const waiting = await opened(400)
    const money = await moneyInSystem(t)
    // The clock handed in runs 301 seconds ahead, one more than the 300 beside it, so payments
    // opened a moment ago are already taken up. Two runs at once compete for the same payment.
    const runs = await Promise.all([reconcilePayments(db(), { 1: alipay }, 300, now() + 301), reconcilePayments(db(), { 1: alipay }, 300, now() + 301)])
    // Joined, the two runs name the lost payment exactly once, so only one of them settled it. The
    // waiting payment is missing because Alipay does not report it as paid.
    expect(runs.flatMap((r) => r.settled)).toEqual([lost.payNo])
    expect(await orderRow(t, lost.num)).toMatchObject({ status: 2, pay_way: 1 })
    expect((await orderRow(t, waiting.num)).status).toBe(1)
    expect(await moneyInSystem(t)).toBe(money)
    // The late notice is still answered 'success', otherwise Alipay would go on repeating it.
    expect((await standIn.notify(lost.payNo)).answer).toBe('success')
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
  })
})
