// @vitest-environment node
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock, unixSeconds } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, memberRow, moneyInSystem, orderRow, paidOrder, saveOrder, type FreshBuyer } from '../orders/testFixture'
import { cancelBySeller } from '../sellerOrders/actions'
import { ProviderRefundState } from '../sellerOrders/tables'
import { recordSandboxPaid, sandboxProvider, type PaymentProvider } from './providers'
import { reconcilePayments } from './reconcile'
import { sendOwedRefunds } from './refunds'
import { noticeSecret, signNotice } from './secret'

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
/**
 * One clock for the app, the sandbox and the tests. The reconciliation tests move it forward and
 * nothing sets it back, so tests should ask now() instead of using NOW.
 */
const clock = fixedClock(NOW)
const SECRET = 'test-notice-key'
/**
 * Collects what the app logs. A test that looks for a message empties it first, or it would also
 * find the lines of earlier tests.
 */
let log = ''
const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })

let t: TestApp
let sandbox: PaymentProvider
beforeAll(async () => {
  // the app's own jobs run once at start and then not within a test
  t = await createTestApp({ clock, logStream, settings: { payNoticeSecret: SECRET, publicUrl: 'http://shop.test', payRefundRetrySeconds: 3600, payReconcileSeconds: 3600 } })
  // The sandbox signs with the same secret as the app, and gets now as a function, so it follows
  // the clock when a test advances it.
  sandbox = sandboxProvider(db(), noticeSecret(db(), SECRET), now)
})
afterAll(() => t.app.close())

/**
 * A function, because t is not set until beforeAll has run.
 */
const db = () => t.app.services.db
/**
 * The services count in whole seconds, while clock.advance takes milliseconds: 301_000 there is
 * 301 here.
 */
const now = () => unixSeconds(clock)

/** A waiting sandbox payment of one fresh order, opened at the counter. */
async function waitingPayment(priceFen: number, way: 1 | 2 = 1) {
  const buyer = await freshBuyer(t)
  const goods = await freshGoods(t, { priceFen, stock: 5 })
  const num = (await saveOrder(t, buyer, [goods], [1])).body.data[0] as string
  // Opening the payment settles nothing: the order stays at status 1 and the payment at 0 until a
  // notice or a reconciliation arrives.
  const res = await t.post('/pay/do', { type: way, order: [num] }, buyer.headers)
  expect(res.body.code).toBe(200)
  return { num, payNo: res.body.data.pay_no as string }
}

const paymentRow = (payNo: string) => db().selectFrom('payments').select(['status', 'paid_fen']).where('pay_no', '=', payNo).executeTakeFirstOrThrow()

describe('a provider\'s notice', () => {
  // Each case opens a real payment of 1200 fen and then posts one notice. "before" is how many
  // good notices went ahead of it, "key" signs the one under test, and "logged" is the line the
  // app must write, or null for none.
  test.each([
    { name: 'a good one pays the orders', notice: (no: string) => ({ pay_no: no, amount: 1200 }), key: SECRET, before: 0, reply: { code: 200, data: { result: 'success' } }, paid: true, logged: null },
    { name: 'a repeated one changes nothing more', notice: (no: string) => ({ pay_no: no, amount: 1200 }), key: SECRET, before: 1, reply: { code: 200, data: { result: 'success' } }, paid: true, logged: null },
    { name: 'a forged one changes nothing', notice: (no: string) => ({ pay_no: no, amount: 1200 }), key: 'guessed', before: 0, reply: { code: 400, msg: '签名错误' }, paid: false, logged: 'a payment notice was refused' },
    { name: 'one of another amount changes nothing', notice: (no: string) => ({ pay_no: no, amount: 1 }), key: SECRET, before: 0, reply: { code: 400, msg: '支付单不存在' }, paid: false, logged: 'a payment notice does not match its payment' },
    { name: 'one of an unknown pay number changes nothing', notice: () => ({ pay_no: 'f'.repeat(24), amount: 1200 }), key: SECRET, before: 0, reply: { code: 400, msg: '支付单不存在' }, paid: false, logged: 'a payment notice names no payment' },
  ])('$name', async ({ notice, key, before, reply, paid, logged }) => {
    const { num, payNo } = await waitingPayment(1200)
    const body = { ...notice(payNo), status: 'paid' as const, time: now() }
    // The earlier notices are always signed with the right secret and use the same body, time
    // included, so the one under test is an exact repeat.
    for (let i = 0; i < before; i++) expect((await t.post('/pay/notify', { ...body, sign: signNotice(body, SECRET) })).body.code).toBe(200)
    const money = await moneyInSystem(t)
    const escrow = await db().selectFrom('escrow_entries').select('id').where('order_num', '=', num).execute()
    // Emptied after the earlier notices, so only what the notice under test causes is searched.
    log = ''
    const res = await t.post('/pay/notify', { ...body, sign: signNotice(body, key) })
    expect(res.body).toMatchObject(reply)
    // Read from the payment that was really opened, also when the notice names another number;
    // that case shows an unknown number doesn't touch a waiting payment.
    expect((await orderRow(t, num)).status).toBe(paid ? 2 : 1)
    expect((await paymentRow(payNo)).status).toBe(paid ? 1 : 0)
    if (before > 0) {
      expect(await moneyInSystem(t)).toBe(money)
      // Comparing the row ids shows that the repeat neither added an escrow entry nor replaced
      // one.
      expect(await db().selectFrom('escrow_entries').select('id').where('order_num', '=', num).execute()).toEqual(escrow)
    }
    if (logged) expect(log).toContain(logged)
    else expect(log).not.toContain('a payment notice')
    expect(await escrowMismatches(t)).toEqual([])
  })
})

/** A provider-paid order its seller cancels: its refund is owed through the provider. */
async function undoneProviderOrder(priceFen: number) {
  // Returns the refund row as the cancel left it. If the cancel wrote no refund, the last query
  // throws and the test stops here.
  const { num } = await paidOrder(t, { through: 'provider', at: now() }, { goods: { priceFen } })
  const { seller_id } = await orderRow(t, num)
  await cancelBySeller(db(), seller_id, num, 3, now())
  return db().selectFrom('provider_refunds').selectAll().where('order_num', '=', num).executeTakeFirstOrThrow()
}

/**
 * What the provider's side has on record for a request number. It returns a list so that a test
 * can tell nothing sent, sent once and sent twice apart.
 */
const sentBySandbox = (refundNo: string) => db().selectFrom('sandbox_records').select(['pay_no', 'amount_fen']).where('kind', '=', 'refund').where('ref_no', '=', refundNo).execute()
const refundRow = (refundNo: string) => db().selectFrom('provider_refunds').select(['state', 'answer', 'attempts', 'sent_at']).where('refund_no', '=', refundNo).executeTakeFirstOrThrow()

describe('refunds through a provider', () => {
  test('are owed in the order\'s own transaction, with a request number, and sent by the job once', async () => {
    // Taken before the order exists: 2300 fen come in through the provider and are then owed back,
    // and the total must be the same at the end.
    const money = await moneyInSystem(t)
    const owed = await undoneProviderOrder(2300)
    expect(owed).toMatchObject({ amount_fen: 2300, state: ProviderRefundState.requested, attempts: 0 })
    expect(owed.refund_no).toMatch(/^[0-9a-f]{24}$/)
    expect(await moneyInSystem(t)).toBe(money)
    // The cancel only records the debt. Asking the provider is left to the job, so a slow or
    // failing provider can't hold up or undo the cancel.
    expect(await sentBySandbox(owed.refund_no)).toEqual([])

    // The exact count works because no test in this file leaves a refund owed behind; a new test
    // that does would change the counts of those after it.
    expect(await sendOwedRefunds(db(), { 1: sandbox }, now())).toMatchObject({ sent: 1 })
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 1, sent_at: now() })
    expect(await sentBySandbox(owed.refund_no)).toEqual([{ pay_no: owed.pay_no, amount_fen: 2300 }])
    // the job again, and the provider asked again with the same number, send nothing twice
    expect(await sendOwedRefunds(db(), { 1: sandbox }, now())).toMatchObject({ sent: 0 })
    // This goes around the job, straight to the provider, which has to recognise the request
    // number and answer as before without a second record.
    expect(await sandbox.refund({ payNo: owed.pay_no, paymentFen: 2300, refundNo: owed.refund_no, amountFen: 2300, reason: '' })).toMatchObject({ state: 'succeeded' })
    expect(await sentBySandbox(owed.refund_no)).toHaveLength(1)
    // nor more than the payment took, under another number
    expect(await sandbox.refund({ payNo: owed.pay_no, paymentFen: 2300, refundNo: 'a'.repeat(24), amountFen: 1, reason: '' })).toMatchObject({ state: 'refused' })
  })

  test('a refusal, then no answer, leave it owed with the answer kept; the retry with the same number sends it', async () => {
    const owed = await undoneProviderOrder(900)
    // Used up one per request: the first is refused, the second throws, the third reaches the
    // sandbox.
    const answers: Array<'refuse' | 'silent' | 'take'> = ['refuse', 'silent', 'take']
    const asked: string[] = []
    const flaky: PaymentProvider = {
      ...sandbox,
      async refund(request) {
        asked.push(request.refundNo)
        const next = answers.shift()
        if (next === 'refuse') return { state: 'refused', answer: 'ACQ.SYSTEM_ERROR' }
        // A thrown error stands for a request whose fate is unknown: the provider may have carried
        // it out. That is why a retry must not use a new number.
        if (next === 'silent') throw new Error('connect ETIMEDOUT')
        return sandbox.refund(request)
      },
    }
    // The clock stands still through all three runs, so a refused or unanswered refund is open to
    // the next run at once; how far apart the runs are is up to whoever calls the job.
    expect(await sendOwedRefunds(db(), { 1: flaky }, now())).toMatchObject({ refused: 1, sent: 0 })
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.failed, answer: 'ACQ.SYSTEM_ERROR', attempts: 1, sent_at: null })
    expect(await sendOwedRefunds(db(), { 1: flaky }, now())).toMatchObject({ unanswered: 1, sent: 0 })
    // No answer puts the refund back to requested, where the refusal had made it failed, and
    // replaces the kept answer. The attempt is counted all the same.
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.requested, answer: 'no answer: connect ETIMEDOUT', attempts: 2 })
    expect(await sendOwedRefunds(db(), { 1: flaky }, now())).toMatchObject({ sent: 1 })
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 3 })
    // All three tries carried the number given at the cancel, which is what lets a provider see a
    // retry as the same refund.
    expect(asked).toEqual([owed.refund_no, owed.refund_no, owed.refund_no])
    expect(await sentBySandbox(owed.refund_no)).toHaveLength(1)
  })

  test('two instances sending at once send each refund once', async () => {
    const owed = [await undoneProviderOrder(400), await undoneProviderOrder(500)]
    const asked: string[] = []
    const slow: PaymentProvider = {
      ...sandbox,
      async refund(request) {
        asked.push(request.refundNo)
        // Gives way to the event loop while the request is open, so the second run gets its chance
        // to pick up the same refund. Without the pause the first could finish before the second
        // looks.
        await new Promise((resolve) => setImmediate(resolve))
        return sandbox.refund(request)
      },
    }
    const runs = await Promise.all([sendOwedRefunds(db(), { 1: slow }, now()), sendOwedRefunds(db(), { 1: slow }, now())])
    // Only the sum is certain: one run may send both refunds, or each run one.
    expect(runs[0].sent + runs[1].sent).toBe(2)
    expect(asked.sort()).toEqual(owed.map((o) => o.refund_no).sort())
    for (const o of owed) expect(await refundRow(o.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 1 })
  })
})

/** Unpaid orders of a fresh buyer, one of each price. */
async function placedOrders(prices: number[]) {
  // The balance is there for the cases that pay one of the orders another way in the meantime, and
  // for checking that a provider's refund doesn't end up in it.
  const buyer = await freshBuyer(t, { balanceFen: 50_000 })
  const goods = []
  for (const priceFen of prices) goods.push(await freshGoods(t, { priceFen, stock: 5 }))
  const saved = await saveOrder(t, buyer, goods, goods.map(() => 1))
  expect(saved.body.code).toBe(200)
  return { buyer, orders: saved.body.data as string[] }
}

/**
 * Opens a provider payment over the given orders and leaves it waiting. It can be called again for
 * the same unpaid orders, so two payments can be open at once.
 */
async function handedOver(buyer: FreshBuyer, orders: string[], way: 1 | 2) {
  const res = await t.post('/pay/do', { type: way, order: orders }, buyer.headers)
  expect(res.body.code).toBe(200)
  return res.body.data.pay_no as string
}

/**
 * Sends a correct notice with the amount read from the payment itself. A success reply is expected
 * even when the orders can't use the money any more: the money did arrive, and the app takes it in
 * and owes it back.
 */
async function noticeOf(payNo: string) {
  const { amount_fen } = await db().selectFrom('payments').select('amount_fen').where('pay_no', '=', payNo).executeTakeFirstOrThrow()
  const body = { pay_no: payNo, amount: amount_fen, status: 'paid' as const, time: now() }
  expect((await t.post('/pay/notify', { ...body, sign: signNotice(body, SECRET) })).body).toMatchObject({ code: 200, data: { result: 'success' } })
}

/**
 * Says the order was no longer valid when it was paid, so the money goes back the way it came. It
 * is compared with the stored reason word for word.
 */
const VOID = '支付时订单已失效,款项原路退回'
/**
 * Says the order had already been paid by another payment, so the repeated one goes back the way
 * it came.
 */
const REPAID = '订单已由其他支付付清,重复支付的款项原路退回'

describe('a provider payment that came too late for its orders', () => {
  // "meanwhile" is what happens between opening the payment and its notice, "split" how the
  // payment's amount is divided, and "owed" the refunds expected. In the part-paid case 3400 fen
  // arrive: 1000 belong to the cancelled order, 2000 to the one the balance paid, and 400 pay the
  // last one, so 400 + 1000 + 2000 = 3400.
  test.each([
    {
      name: 'of an order gone void: the whole amount is owed back through the provider, the balance untouched',
      prices: [1900], way: 1 as const,
      meanwhile: async (b: FreshBuyer, o: string[]) => { await t.post('/order/cancel', { order_num: o[0], remark: 1 }, b.headers) },
      split: { paid_fen: 0, void_fen: 1900, repaid_fen: 0 }, owed: (o: string[]) => [[o[0], 1900, VOID]],
    },
    {
      name: 'of two orders gone void: each order\'s money is a refund of its own',
      prices: [700, 300], way: 2 as const,
      meanwhile: async (b: FreshBuyer, o: string[]) => { for (const n of o) await t.post('/order/cancel', { order_num: n, remark: 1 }, b.headers) },
      split: { paid_fen: 0, void_fen: 1000, repaid_fen: 0 }, owed: (o: string[]) => [[o[0], 700, VOID], [o[1], 300, VOID]],
    },
    {
      name: 'part paid: one order void and one paid by the balance meanwhile, the rest owed back',
      prices: [1000, 2000, 400], way: 1 as const,
      meanwhile: async (b: FreshBuyer, o: string[]) => {
        await t.post('/order/cancel', { order_num: o[0], remark: 1 }, b.headers)
        // This order is paid for from the balance although a provider payment is still open on it,
        // so the provider's 2000 fen for it become a repeated payment.
        expect((await t.post('/pay/do', { type: 3, order: [o[1]] }, b.headers)).body.code).toBe(200)
      },
      split: { paid_fen: 400, void_fen: 1000, repaid_fen: 2000 }, owed: (o: string[]) => [[o[0], 1000, VOID], [o[1], 2000, REPAID]],
    },
    {
      name: 'paid twice: the second payment is owed back, the first paid the order',
      prices: [1200], way: 2 as const,
      // Opens a second payment, through the other way, and settles it first. The one opened before
      // "meanwhile" then arrives for an order already paid.
      meanwhile: async (b: FreshBuyer, o: string[]) => { await noticeOf(await handedOver(b, o, 1)) },
      split: { paid_fen: 0, void_fen: 0, repaid_fen: 1200 }, owed: (o: string[]) => [[o[0], 1200, REPAID]],
    },
    {
      name: 'of an order another payment paid and its seller refunded since: the order has two refunds, each of its own payment',
      prices: [800], way: 1 as const,
      // The order is cancelled by the time the notice comes, yet the reason is that of a repeated
      // payment and not of a void order, because another payment had paid it before. That
      // payment's refund is already owed under its own pay number.
      meanwhile: async (b: FreshBuyer, o: string[]) => {
        await noticeOf(await handedOver(b, o, 2))
        await cancelBySeller(db(), (await orderRow(t, o[0])).seller_id, o[0], 3, now())
      },
      split: { paid_fen: 0, void_fen: 0, repaid_fen: 800 }, owed: (o: string[]) => [[o[0], 800, REPAID]],
    },
  ])('$name; sent once by the job, and a repeated notice owes nothing more', async ({ prices, way, meanwhile, split, owed }) => {
    const { buyer, orders } = await placedOrders(prices)
    // The payment has to be opened while its orders are still unpaid; only then can "meanwhile"
    // overtake it.
    const payNo = await handedOver(buyer, orders, way)
    await meanwhile(buyer, orders)
    // All the snapshots are taken after "meanwhile", so they hold its effects and any later
    // difference comes from the late notice.
    const money = await moneyInSystem(t)
    const { balance_fen } = await memberRow(t, buyer.id)
    const ledger = await db().selectFrom('ledger_entries').select('id').where('member_id', '=', buyer.id).execute()
    const others = await db().selectFrom('provider_refunds').select('refund_no').where('pay_no', '<>', payNo).where('order_num', 'in', orders).execute()

    await noticeOf(payNo)
    // Sent again before anything is refunded; a second set of refunds would show in the rows read
    // below.
    await noticeOf(payNo)
    // A function, as the rows are read again after the job has run. The order by id lets them be
    // compared with the expected list position by position.
    const refunds = () => db().selectFrom('provider_refunds').select(['order_num', 'amount_fen', 'reason', 'way', 'state', 'refund_no'])
      .where('pay_no', '=', payNo).orderBy('id').execute()
    const recorded = await refunds()
    expect(recorded.map((r) => [r.order_num, r.amount_fen, r.reason])).toEqual(owed(orders))
    expect(recorded.every((r) => r.way === way && r.state === ProviderRefundState.requested)).toBe(true)
    // Each refund needs a request number of its own; two sharing one would look like a repeat to
    // the provider, and the second would not be sent.
    expect(new Set(recorded.map((r) => r.refund_no)).size).toBe(recorded.length)
    expect(await db().selectFrom('payments').select(['paid_fen', 'void_fen', 'repaid_fen']).where('pay_no', '=', payNo).executeTakeFirstOrThrow()).toEqual(split)
    expect((await memberRow(t, buyer.id)).balance_fen).toBe(balance_fen)
    // The balance could match by two bookings that cancel out; the unchanged ledger shows that
    // none was made.
    expect(await db().selectFrom('ledger_entries').select('id').where('member_id', '=', buyer.id).execute()).toEqual(ledger)
    // the refunds another payment of these orders owes are its own, untouched
    expect(await db().selectFrom('provider_refunds').select('refund_no').where('pay_no', '<>', payNo).where('order_num', 'in', orders).execute()).toEqual(others)
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])

    // Both ways lead to the same sandbox, so the job can also send what another payment of these
    // orders still owes and leave nothing for later tests.
    const providers = { 1: sandbox, 2: sandbox }
    await sendOwedRefunds(db(), providers, now())
    for (const r of recorded) {
      expect(await refundRow(r.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 1 })
      expect(await sentBySandbox(r.refund_no)).toEqual([{ pay_no: payNo, amount_fen: r.amount_fen }])
    }
    // Repeated once more now that the refunds are sent: the notice must not owe them again, nor
    // put a finished one back to requested.
    await noticeOf(payNo)
    await sendOwedRefunds(db(), providers, now())
    expect((await refunds()).map((r) => [r.order_num, r.amount_fen, r.state])).toEqual(recorded.map((r) => [r.order_num, r.amount_fen, ProviderRefundState.succeeded]))
    for (const r of recorded) expect(await sentBySandbox(r.refund_no)).toHaveLength(1)
    expect(await moneyInSystem(t)).toBe(money)
  })
})

describe('the reconciliation', () => {
  test('settles a payment whose notice was lost as its notice would, once, and leaves unpaid ones waiting', async () => {
    const lost = await waitingPayment(1500)
    const unpaid = await waitingPayment(700, 2)
    // the member paid on the provider's side; its notice never came
    await recordSandboxPaid(db(), lost.payNo, 1500, now())
    const money = await moneyInSystem(t)
    const providers = { 1: sandbox, 2: sandbox }
    // too young to be asked about
    expect((await reconcilePayments(db(), providers, 300, now())).settled).toEqual([])
    expect((await orderRow(t, lost.num)).status).toBe(1)

    // 301 seconds take both payments past the limit, so the unpaid one is left waiting because of
    // the provider's answer and not because of its age.
    clock.advance(301_000)
    const runs = await Promise.all([reconcilePayments(db(), providers, 300, now()), reconcilePayments(db(), providers, 300, now())])
    // Joined from both runs, the number may appear once: the run that came second must not report
    // a payment the other one settled.
    expect(runs.flatMap((r) => r.settled)).toEqual([lost.payNo])
    expect(await orderRow(t, lost.num)).toMatchObject({ status: 2, pay_way: 1 })
    expect(await paymentRow(lost.payNo)).toEqual({ status: 1, paid_fen: 1500 })
    expect((await orderRow(t, unpaid.num)).status).toBe(1)
    expect((await paymentRow(unpaid.payNo)).status).toBe(0)
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
    // the notice arriving late changes nothing more
    const body = { pay_no: lost.payNo, amount: 1500, status: 'paid' as const, time: now() }
    // Still answered with 200, as for any repeated notice, while the total below shows the 1500
    // fen are not booked again.
    expect((await t.post('/pay/notify', { ...body, sign: signNotice(body, SECRET) })).body.code).toBe(200)
    expect(await moneyInSystem(t)).toBe(money)
  })

  test('a provider that does not answer leaves the payment waiting for the next run', async () => {
    const p = await waitingPayment(600)
    await recordSandboxPaid(db(), p.payNo, 600, now())
    clock.advance(301_000)
    // Only the query is replaced; it rejects as a broken connection would.
    const silent: PaymentProvider = { ...sandbox, query: () => Promise.reject(new Error('connect ETIMEDOUT')) }
    // The run has to come back with an empty list instead of throwing, so that one silent provider
    // doesn't stop the job.
    expect((await reconcilePayments(db(), { 1: silent }, 300, now())).settled).toEqual([])
    expect((await paymentRow(p.payNo)).status).toBe(0)
    // The clock is not moved in between, so the failed query has put off nothing: the payment is
    // asked about again in the very next run.
    expect((await reconcilePayments(db(), { 1: sandbox }, 300, now())).settled).toEqual([p.payNo])
  })
})
