// @vitest-environment node
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock, unixSeconds } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, moneyInSystem, orderRow, paidOrder, saveOrder } from '../orders/testFixture'
import { cancelBySeller } from '../sellerOrders/actions'
import { ProviderRefundState } from '../sellerOrders/tables'
import { recordSandboxPaid, sandboxProvider, type PaymentProvider } from './providers'
import { reconcilePayments } from './reconcile'
import { sendOwedRefunds } from './refunds'
import { noticeSecret, signNotice } from './secret'

const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const clock = fixedClock(NOW)
const SECRET = 'test-notice-key'
let log = ''
const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })

let t: TestApp
let sandbox: PaymentProvider
beforeAll(async () => {
  // the app's own jobs run once at start and then not within a test
  t = await createTestApp({ clock, logStream, settings: { payNoticeSecret: SECRET, publicUrl: 'http://shop.test', payRefundRetrySeconds: 3600, payReconcileSeconds: 3600 } })
  sandbox = sandboxProvider(db(), noticeSecret(db(), SECRET), now)
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const now = () => unixSeconds(clock)

/** A waiting sandbox payment of one fresh order, opened at the counter. */
async function waitingPayment(priceFen: number, way: 1 | 2 = 1) {
  const buyer = await freshBuyer(t)
  const goods = await freshGoods(t, { priceFen, stock: 5 })
  const num = (await saveOrder(t, buyer, [goods], [1])).body.data[0] as string
  const res = await t.post('/pay/do', { type: way, order: [num] }, buyer.headers)
  expect(res.body.code).toBe(200)
  return { num, payNo: res.body.data.pay_no as string }
}

const paymentRow = (payNo: string) => db().selectFrom('payments').select(['status', 'paid_fen']).where('pay_no', '=', payNo).executeTakeFirstOrThrow()

describe('a provider\'s notice', () => {
  test.each([
    { name: 'a good one pays the orders', notice: (no: string) => ({ pay_no: no, amount: 1200 }), key: SECRET, before: 0, reply: { code: 200, data: { result: 'success' } }, paid: true, logged: null },
    { name: 'a repeated one changes nothing more', notice: (no: string) => ({ pay_no: no, amount: 1200 }), key: SECRET, before: 1, reply: { code: 200, data: { result: 'success' } }, paid: true, logged: null },
    { name: 'a forged one changes nothing', notice: (no: string) => ({ pay_no: no, amount: 1200 }), key: 'guessed', before: 0, reply: { code: 400, msg: '签名错误' }, paid: false, logged: 'a payment notice was refused' },
    { name: 'one of another amount changes nothing', notice: (no: string) => ({ pay_no: no, amount: 1 }), key: SECRET, before: 0, reply: { code: 400, msg: '支付单不存在' }, paid: false, logged: 'a payment notice does not match its payment' },
    { name: 'one of an unknown pay number changes nothing', notice: () => ({ pay_no: 'f'.repeat(24), amount: 1200 }), key: SECRET, before: 0, reply: { code: 400, msg: '支付单不存在' }, paid: false, logged: 'a payment notice names no payment' },
  ])('$name', async ({ notice, key, before, reply, paid, logged }) => {
    const { num, payNo } = await waitingPayment(1200)
    const body = { ...notice(payNo), status: 'paid' as const, time: now() }
    for (let i = 0; i < before; i++) expect((await t.post('/pay/notify', { ...body, sign: signNotice(body, SECRET) })).body.code).toBe(200)
    const money = await moneyInSystem(t)
    const escrow = await db().selectFrom('escrow_entries').select('id').where('order_num', '=', num).execute()
    log = ''
    const res = await t.post('/pay/notify', { ...body, sign: signNotice(body, key) })
    expect(res.body).toMatchObject(reply)
    expect((await orderRow(t, num)).status).toBe(paid ? 2 : 1)
    expect((await paymentRow(payNo)).status).toBe(paid ? 1 : 0)
    if (before > 0) {
      expect(await moneyInSystem(t)).toBe(money)
      expect(await db().selectFrom('escrow_entries').select('id').where('order_num', '=', num).execute()).toEqual(escrow)
    }
    if (logged) expect(log).toContain(logged)
    else expect(log).not.toContain('a payment notice')
    expect(await escrowMismatches(t)).toEqual([])
  })
})

/** A provider-paid order its seller cancels: its refund is owed through the provider. */
async function undoneProviderOrder(priceFen: number) {
  const { num } = await paidOrder(t, { through: 'provider', at: now() }, { goods: { priceFen } })
  const { seller_id } = await orderRow(t, num)
  await cancelBySeller(db(), seller_id, num, 3, now())
  return db().selectFrom('provider_refunds').selectAll().where('order_num', '=', num).executeTakeFirstOrThrow()
}

const sentBySandbox = (refundNo: string) => db().selectFrom('sandbox_records').select(['pay_no', 'amount_fen']).where('kind', '=', 'refund').where('ref_no', '=', refundNo).execute()
const refundRow = (refundNo: string) => db().selectFrom('provider_refunds').select(['state', 'answer', 'attempts', 'sent_at']).where('refund_no', '=', refundNo).executeTakeFirstOrThrow()

describe('refunds through a provider', () => {
  test('are owed in the order\'s own transaction, with a request number, and sent by the job once', async () => {
    const money = await moneyInSystem(t)
    const owed = await undoneProviderOrder(2300)
    expect(owed).toMatchObject({ amount_fen: 2300, state: ProviderRefundState.requested, attempts: 0 })
    expect(owed.refund_no).toMatch(/^[0-9a-f]{24}$/)
    expect(await moneyInSystem(t)).toBe(money)
    expect(await sentBySandbox(owed.refund_no)).toEqual([])

    expect(await sendOwedRefunds(db(), { 1: sandbox }, now())).toMatchObject({ sent: 1 })
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 1, sent_at: now() })
    expect(await sentBySandbox(owed.refund_no)).toEqual([{ pay_no: owed.pay_no, amount_fen: 2300 }])
    // the job again, and the provider asked again with the same number, send nothing twice
    expect(await sendOwedRefunds(db(), { 1: sandbox }, now())).toMatchObject({ sent: 0 })
    expect(await sandbox.refund({ payNo: owed.pay_no, paymentFen: 2300, refundNo: owed.refund_no, amountFen: 2300, reason: '' })).toMatchObject({ state: 'succeeded' })
    expect(await sentBySandbox(owed.refund_no)).toHaveLength(1)
    // nor more than the payment took, under another number
    expect(await sandbox.refund({ payNo: owed.pay_no, paymentFen: 2300, refundNo: 'a'.repeat(24), amountFen: 1, reason: '' })).toMatchObject({ state: 'refused' })
  })

  test('a refusal, then no answer, leave it owed with the answer kept; the retry with the same number sends it', async () => {
    const owed = await undoneProviderOrder(900)
    const answers: Array<'refuse' | 'silent' | 'take'> = ['refuse', 'silent', 'take']
    const asked: string[] = []
    const flaky: PaymentProvider = {
      ...sandbox,
      async refund(request) {
        asked.push(request.refundNo)
        const next = answers.shift()
        if (next === 'refuse') return { state: 'refused', answer: 'ACQ.SYSTEM_ERROR' }
        if (next === 'silent') throw new Error('connect ETIMEDOUT')
        return sandbox.refund(request)
      },
    }
    expect(await sendOwedRefunds(db(), { 1: flaky }, now())).toMatchObject({ refused: 1, sent: 0 })
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.failed, answer: 'ACQ.SYSTEM_ERROR', attempts: 1, sent_at: null })
    expect(await sendOwedRefunds(db(), { 1: flaky }, now())).toMatchObject({ unanswered: 1, sent: 0 })
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.requested, answer: 'no answer: connect ETIMEDOUT', attempts: 2 })
    expect(await sendOwedRefunds(db(), { 1: flaky }, now())).toMatchObject({ sent: 1 })
    expect(await refundRow(owed.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 3 })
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
        await new Promise((resolve) => setImmediate(resolve))
        return sandbox.refund(request)
      },
    }
    const runs = await Promise.all([sendOwedRefunds(db(), { 1: slow }, now()), sendOwedRefunds(db(), { 1: slow }, now())])
    expect(runs[0].sent + runs[1].sent).toBe(2)
    expect(asked.sort()).toEqual(owed.map((o) => o.refund_no).sort())
    for (const o of owed) expect(await refundRow(o.refund_no)).toMatchObject({ state: ProviderRefundState.succeeded, attempts: 1 })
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

    clock.advance(301_000)
    const runs = await Promise.all([reconcilePayments(db(), providers, 300, now()), reconcilePayments(db(), providers, 300, now())])
    expect(runs.flatMap((r) => r.settled)).toEqual([lost.payNo])
    expect(await orderRow(t, lost.num)).toMatchObject({ status: 2, pay_way: 1 })
    expect(await paymentRow(lost.payNo)).toEqual({ status: 1, paid_fen: 1500 })
    expect((await orderRow(t, unpaid.num)).status).toBe(1)
    expect((await paymentRow(unpaid.payNo)).status).toBe(0)
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
    // the notice arriving late changes nothing more
    const body = { pay_no: lost.payNo, amount: 1500, status: 'paid' as const, time: now() }
    expect((await t.post('/pay/notify', { ...body, sign: signNotice(body, SECRET) })).body.code).toBe(200)
    expect(await moneyInSystem(t)).toBe(money)
  })

  test('a provider that does not answer leaves the payment waiting for the next run', async () => {
    const p = await waitingPayment(600)
    await recordSandboxPaid(db(), p.payNo, 600, now())
    clock.advance(301_000)
    const silent: PaymentProvider = { ...sandbox, query: () => Promise.reject(new Error('connect ETIMEDOUT')) }
    expect((await reconcilePayments(db(), { 1: silent }, 300, now())).settled).toEqual([])
    expect((await paymentRow(p.payNo)).status).toBe(0)
    expect((await reconcilePayments(db(), { 1: sandbox }, 300, now())).settled).toEqual([p.payNo])
  })
})
