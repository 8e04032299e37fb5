// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../../app'
import { openPostgres } from '../../db/postgres'
import type { DatabaseHandle } from '../../db/connect'
import { fixedClock } from '../../services/clock'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../../test-postgres'
import type { TestApp } from '../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, moneyInSystem, paidOrder, shipOrder } from '../orders/testFixture'
import { cancelBySeller } from '../sellerOrders/actions'
import { ProviderRefundState } from '../sellerOrders/tables'
import { sandboxProvider, type PaymentProvider } from './providers'
import { sendOwedRefunds } from './refunds'
import { sweepUnpaid } from '../orders'
import { buildWorld, resetWorld, runStep, stepArbitrary, totals } from './moneyWorld'
import type { SmsOutbox } from '../../services/sms'
import { saveAccounts, settlePayout } from '../payouts'

// The money paths on PostgreSQL, when TEST_DATABASE_URL names a server (see db/postgres.test.ts):
// requests there run side by side on a pool of connections, so the races are real.
describe.skipIf(!testPostgresUrl)('the money paths on PostgreSQL', () => {
  // Each database and pool is listed as soon as it exists, so that afterAll can still clean them
  // up when a later step of the setup fails.
  const databases: TestDatabase[] = []
  const handles: DatabaseHandle[] = []
  let t: TestApp
  let bare: TestApp
  let dataDir: string

  // Builds one app on a PostgreSQL database of its own and wraps it in the TestApp shape the order
  // fixtures expect. The clock is fixed, so an order placed through the app carries the same
  // moment however long the tests run.
  async function appOn(prefix: string, seed: boolean): Promise<TestApp> {
    const database = await createTestDatabase(prefix)
    databases.push(database)
    const handle = openPostgres(database.url)
    handles.push(handle)
    // The hour between refund retries keeps the app's own job from sending refunds in the middle
    // of a test that counts them. distDir names a folder that is not created here.
    const app = await buildApp({
      db: handle.db, dialect: handle.dialect, logger: false, clock: fixedClock(Date.UTC(2026, 11, 23, 5)), seed,
      settings: { dataDir, distDir: path.join(dataDir, 'none'), payNoticeSecret: 'pg-test-key', payRefundRetrySeconds: 3600 },
    })
    // An unknown phone number makes this throw at the id, so a wrong number in a test fails at
    // once.
    const memberId = async (phone: string) => (await app.services.repos.members.findByPhone(phone))!.id
    return {
      app, dataDir, memberId,
      tokenFor: async (phone) => app.services.createSession(await memberId(phone)),
      // Calls a route without opening a port. The reply is parsed as JSON, so a route that answers
      // with a page or a redirect has to go through app.inject directly, as the sandbox page does
      // below.
      async post(url, body = {}, headers = {}) {
        const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })
        return { status: res.statusCode, body: res.json() }
      },
    }
  }

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-pg-pay-'))
    t = await appOn('minghe_pay', true)
    // The random test gets an unseeded database, because it resets its world again and again and
    // compares totals over it; orders of the other tests would mix into both.
    bare = await appOn('minghe_money', false)
  }, 60_000)
  // The order matters: the apps stop first, then their pools close, and only then are the
  // databases dropped, since PostgreSQL refuses an ordinary drop while connections are open. The
  // optional calls cover a setup that failed before an app was built.
  afterAll(async () => {
    await t?.app.close()
    await bare?.app.close()
    for (const h of handles) await h.db.destroy()
    for (const database of databases) await database.drop()
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  // Places one piece of a new goods for each price in a single save and returns the order numbers,
  // one order per goods. With is_golds set, the buyer's coins are spent on the price; a buyer
  // without coins owes the full price.
  const placed = async (b: Awaited<ReturnType<typeof freshBuyer>>, prices: number[]) => {
    const goods = []
    for (const p of prices) goods.push(await freshGoods(t, { priceFen: p, stock: 5 }))
    const res = await t.post('/order/save', { s_id: b.address, is_golds: 1, goods, buy: goods.map(() => 1), order: [] }, b.headers)
    expect(res.body.code).toBe(200)
    return res.body.data as string[]
  }

  // Runs before the tests that add orders, so the escrow check here is about the seeded ones.
  test('the seeded orders hold their money where their states say', async () => {
    expect(await escrowMismatches(t)).toEqual([])
    const buyer = { 'x-token': await t.tokenFor('13800000001') }
    const counts = []
    for (const type of [1, 2, 3, 4, 5, 6]) counts.push((await t.post('/order/user', { page: 1, limit: 4, type }, buyer)).body.data.list.length)
    // The counts go into the message, so a failure shows which of the six filters came back empty.
    expect(counts.every((n) => n > 0), `orders by filter: ${counts.join(',')}`).toBe(true)
  })

  test('place, pay by balance, ship, confirm: the money moves from the balance to escrow to the seller\'s proceeds', async () => {
    const b = await freshBuyer(t, { balanceFen: 10000, coins: 100 })
    // Taken after the buyer is made, so the 10000 fen of starting balance are already part of the
    // total that must stay the same.
    const money = await moneyInSystem(t)
    const [num] = await placed(b, [2500])
    expect((await t.post('/pay/do', { type: 3, order: [num] }, b.headers)).body.code).toBe(200)
    await shipOrder(t, num)
    expect((await t.post('/order/sure', { order_num: num }, b.headers)).body.code).toBe(200)
    const member = await t.app.services.db.selectFrom('members').select(['balance_fen', 'coins']).where('id', '=', b.id).executeTakeFirstOrThrow()
    // The 100 coins take 100 fen off the price: 2500 - 100 = 2400 is paid, and 10000 - 2400 leaves
    // 7600. The seller's proceeds are those same 2400 fen.
    expect(member).toEqual({ balance_fen: 7600, coins: 0 })
    expect(await t.app.services.db.selectFrom('proceeds').select('amount_fen').where('order_num', '=', num).execute()).toEqual([{ amount_fen: 2400 }])
    expect(await moneyInSystem(t)).toBe(money)
  })

  test('the sandbox page pays once however often the notice comes', async () => {
    const b = await freshBuyer(t)
    const orders = await placed(b, [1200])
    const money = await moneyInSystem(t)
    const res = await t.post('/pay/do', { type: 1, order: orders }, b.headers)
    // The pay number is only handed out inside the info link, so it is cut out of there: 24 hex
    // digits after "no=".
    const no = /no=([0-9a-f]{24})/.exec(res.body.data.info)![1]
    // The same form is posted three times side by side. Every post is answered with the same
    // redirect, so the replies don't tell which one paid; the single escrow entry of 1200 below
    // does.
    const answers = await Promise.all([1, 2, 3].map(() => t.app.inject({
      method: 'POST', url: '/sandbox/pay', payload: `no=${no}&answer=pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })))
    expect(answers.map((a) => a.statusCode)).toEqual([303, 303, 303])
    expect((await t.post('/pay/sure', { order: orders.join(','), pay: 1 }, b.headers)).body.data.result).toBe(1)
    expect(await t.app.services.db.selectFrom('escrow_entries').select('change').where('order_num', '=', orders[0]).execute()).toEqual([{ change: 1200 }])
    // The 1200 fen came in through the provider and not from a balance, and the total still has to
    // hold.
    expect(await moneyInSystem(t)).toBe(money)
  })

  test('two payments at once, two confirmations at once, and a cancel racing a payment each change the state once', async () => {
    const b = await freshBuyer(t, { balanceFen: 20000 })
    const orders = await placed(b, [3000, 1000])
    // Four payments of the same two orders compete. One takes 3000 + 1000 from 20000 and leaves
    // 16000; the other three must find the orders already paid and take nothing.
    const pays = await Promise.all([1, 2, 3, 4].map(() => t.post('/pay/do', { type: 3, order: orders }, b.headers)))
    // sort() compares as text, which is fine here because the codes all have three digits. Sorting
    // is needed since any of the four may win.
    expect(pays.map((p) => p.body.code).sort()).toEqual([200, 400, 400, 400])
    const balance = async () => (await t.app.services.db.selectFrom('members').select('balance_fen').where('id', '=', b.id).executeTakeFirstOrThrow()).balance_fen
    expect(await balance()).toBe(16000)

    await shipOrder(t, orders[0])
    // Three confirmations of one shipped order: a second success would write the seller's proceeds
    // twice, which the row count below would show.
    const sures = await Promise.all([1, 2, 3].map(() => t.post('/order/sure', { order_num: orders[0] }, b.headers)))
    expect(sures.map((s) => s.body.code).sort()).toEqual([200, 400, 400])
    expect(await t.app.services.db.selectFrom('proceeds').select('amount_fen').where('order_num', '=', orders[0]).execute()).toHaveLength(1)

    // Either side may win a round, so the race is run four times and only the pair of codes is
    // checked. If the cancel wins, the payment finds a void order; if the payment wins, the buyer
    // can no longer cancel this way.
    for (let i = 0; i < 4; i++) {
      const [num] = await placed(b, [500])
      const [pay, cancel] = await Promise.all([
        t.post('/pay/do', { type: 3, order: [num] }, b.headers),
        t.post('/order/cancel', { order_num: num, remark: 1 }, b.headers),
      ])
      expect([pay.body.code, cancel.body.code].sort()).toEqual([200, 400])
    }
    expect(await escrowMismatches(t)).toEqual([])
  })

  test('seller actions racing each other or the buyer change an order once, and payouts racing receipts pay each proceed once', async () => {
    const db = t.app.services.db
    const seller = { 'x-token': await t.tokenFor('13800000004') }
    const sellerId = await t.memberId('13800000004')
    const b = await freshBuyer(t, { balanceFen: 100000 })
    // A paid order of 800 fen, checked on the way, so that a race below never starts from an
    // unpaid one. The 22 orders of this test cost 17600 of the buyer's 100000 fen.
    const paidOne = async () => {
      const [num] = await placed(b, [800])
      expect((await t.post('/pay/do', { type: 3, order: [num] }, b.headers)).body.code).toBe(200)
      return num
    }
    for (let i = 0; i < 3; i++) {
      const num = await paidOne()
      await t.post('/order/refund', { order_num: num, remark: 1 }, b.headers)
      // The refusal may land before, between or after the two agreements, so its own answer is
      // left unchecked; the end state below has to be the same in each case.
      const answers = await Promise.all([
        t.post('/order/agree', { order_num: num }, seller), t.post('/order/agree', { order_num: num }, seller),
        t.post('/order/refuse', { order_num: num, remark: '已发货' }, seller),
      ])
      // one agreement refunds it; a refusal that came first still lets the seller agree, and its dispute is closed
      expect(answers.slice(0, 2).filter((a) => a.body.code === 200)).toHaveLength(1)
      expect(await db.selectFrom('orders').select(['status', 'is_refund']).where('order_num', '=', num).executeTakeFirstOrThrow()).toEqual({ status: 5, is_refund: 3 })
      expect(await db.selectFrom('disputes').select('id').where('order_num', '=', num).where('state', '=', 1).execute()).toEqual([])
      const other = await paidOne()
      // Shipping and the seller's cancel both start from a paid order, and each must rule the
      // other out, or goods would be on their way for an order already refunded.
      const [ship, cancel] = await Promise.all([t.post('/shop/send', { order: other }, seller), t.post('/order/shopCancel', { order_num: other, remark: 1 }, seller)])
      expect([ship.body.code, cancel.body.code].sort()).toEqual([200, 400])
    }
    expect(await escrowMismatches(t)).toEqual([])

    // wrong receipt codes side by side never pass the limit of tries
    const guessed = await paidOne()
    await t.post('/shop/send', { order: guessed }, seller)
    // Fifteen different codes, 100000 to 100014, arrive together. If tries were counted first and
    // recorded later without a lock, many requests could see a count below the limit and all be
    // let in.
    await Promise.all(Array.from({ length: 15 }, (_, i) => t.post('/order/sureCode', { order_num: guessed, code: String(100000 + i) }, seller)))
    const tries = await db.selectFrom('receipt_code_failures').select('id').where('order_num', '=', guessed).execute()
    expect(tries.length).toBeLessThanOrEqual(5)

    await saveAccounts(db, sellerId, { ali: 'shop@example.com', ali_name: '星光', wx: '', wx_name: '', bank: '', bank_name: '', bank_type: '' }, 0)
    const phone = (await db.selectFrom('members').select('phone').where('id', '=', b.id).executeTakeFirstOrThrow()).phone
    const before = await moneyInSystem(t)
    for (let round = 0; round < 5; round++) {
      const shipped = []
      for (let i = 0; i < 3; i++) {
        const num = await paidOne()
        await t.post('/shop/send', { order: num }, seller)
        // The code is read straight after each shipment, because the first message in the buyer's
        // list is taken as the one just sent; shipping all three first would give the same code
        // three times.
        const code = /收货码(\d{6})/.exec((t.app.services.sms as SmsOutbox).list(phone)[0].text)![1]
        shipped.push({ num, code })
      }
      // Three receipts create proceeds while two payouts collect them. A payout may see none, some
      // or all of the three; what it misses has to stay free for a later one, and the two must not
      // take the same proceed.
      const results = await Promise.all([
        ...shipped.map((o) => t.post('/order/sureCode', { order_num: o.num, code: o.code }, seller)),
        t.post('/shop/doOut', { pay_type: '1' }, seller), t.post('/shop/doOut', { pay_type: '1' }, seller),
      ])
      // Only the receipts have a certain answer. Whether a payout finds anything to pay depends on
      // the race, so the last two replies are not checked.
      expect(results.slice(0, 3).map((r) => r.body.code)).toEqual([200, 200, 200])
      // What the round started is settled as paid at once, so the next round begins with no payout
      // of this seller still running.
      const running = await db.selectFrom('payouts').select('payout_no').where('seller_id', '=', sellerId).where('status', '=', 1).execute()
      for (const p of running) await settlePayout(db, p.payout_no, 'paid', '', 0)
    }
    expect(await moneyInSystem(t)).toBe(before)
    // The left join keeps proceeds no payout has taken; counting i.id gives 0 for them, as count
    // skips nulls. A proceed taken by two payouts would show 2.
    const check = await db.selectFrom('proceeds as p').leftJoin('payout_items as i', 'i.order_num', 'p.order_num')
      .select(['p.order_num', 'p.paid_out_at', (eb) => eb.fn.count<number>('i.id').as('items')])
      .where('p.seller_id', '=', sellerId).groupBy(['p.order_num', 'p.paid_out_at']).execute()
    // PostgreSQL counts and sums can reach the test as text, hence the Number() here and below. A
    // proceed marked as paid out has exactly one item, an unmarked one has none.
    for (const row of check) expect(Number(row.items)).toBe(row.paid_out_at === null ? 0 : 1)
    const covered = check.filter((r) => r.paid_out_at !== null).map((r) => r.order_num)
    const paidOut = await db.selectFrom('payouts').select((eb) => eb.fn.sum<number>('full_fen').as('fen')).where('seller_id', '=', sellerId).where('status', 'in', [1, 2]).executeTakeFirstOrThrow()
    // An empty list would become "in ()", which PostgreSQL rejects, so no covered proceeds count
    // as 0 fen without a query.
    const coveredFen = covered.length === 0 ? 0 : (await db.selectFrom('proceeds').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('order_num', 'in', covered).executeTakeFirstOrThrow()).fen
    // The item counts alone would miss a payout of a wrong amount; this compares what the payouts
    // add up to with the proceeds they cover.
    expect(Number(paidOut.fen)).toBe(Number(coveredFen))
  }, 60_000)

  test('many buyers placing and paying the same goods at once, in either order, all go through without locking each other out', async () => {
    const g1 = await freshGoods(t, { priceFen: 300, stock: 100 })
    const g2 = await freshGoods(t, { priceFen: 700, stock: 100 })
    const buyers = await Promise.all(Array.from({ length: 12 }, () => freshBuyer(t, { balanceFen: 5000, coins: 20 })))
    const money = await moneyInSystem(t)
    const answers = await Promise.all(buyers.map(async (b, i) => {
      // Half the buyers name the goods in the opposite order. Transactions that locked the two
      // rows as listed could each hold one and wait for the other, and PostgreSQL would abort one
      // of them as a deadlock.
      const goods = i % 2 === 0 ? [g1, g2] : [g2, g1]
      const saved = await t.post('/order/save', { s_id: b.address, is_golds: 1, goods, buy: [1, 2], order: [] }, b.headers)
      const paid = await t.post('/pay/do', { type: 3, order: saved.body.data }, b.headers)
      const cancelled = await t.post('/order/save', { s_id: b.address, is_golds: 1, goods, buy: [1, 1], order: [] }, b.headers)
      // Only the first order of the second save is cancelled: g1 for the six even buyers and g2
      // for the six odd ones. The other one stays unpaid and keeps its stock.
      const cancel = await t.post('/order/cancel', { order_num: cancelled.body.data[0], remark: 1 }, b.headers)
      return [saved.body.code, paid.body.code, cancelled.body.code, cancel.body.code]
    }))
    expect(answers.flat().every((code) => code === 200)).toBe(true)
    const stock = await t.app.services.db.selectFrom('goods').select(['id', 'stock']).where('id', 'in', [g1, g2]).orderBy('id').execute()
    // each goods: 6 × 1 + 6 × 2 pieces paid, 12 placed again, of which the 6 cancelled come back
    expect(stock.map((g) => g.stock)).toEqual([100 - 18 - 12 + 6, 100 - 18 - 12 + 6])
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
  })

  test('two sweeps at once make each overdue order void once, its stock and coins given back once', async () => {
    const b = await freshBuyer(t, { coins: 300 })
    const goods = await freshGoods(t, { priceFen: 400, stock: 9 })
    for (let i = 0; i < 3; i++) {
      expect((await t.post('/order/save', { s_id: b.address, is_golds: 1, goods: [goods], buy: [2], order: [] }, b.headers)).body.code).toBe(200)
    }
    // The orders were placed at the fixed clock's 05:00, so the sweeps are told it is 16 minutes
    // later instead of waiting.
    const later = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000) + 16 * 60
    const [first, second] = await Promise.all([sweepUnpaid(t.app.services.db, later), sweepUnpaid(t.app.services.db, later)])
    const mine = await t.app.services.db.selectFrom('orders').select('status').where('buyer_id', '=', b.id).execute()
    expect(mine.map((o) => o.status)).toEqual([5, 5, 5])
    // At least three and not exactly three: a sweep covers the whole database, and the test before
    // this one leaves unpaid orders that are overdue by then too.
    expect(first + second).toBeGreaterThanOrEqual(3)
    const after = await t.app.services.db.selectFrom('members').select('coins').where('id', '=', b.id).executeTakeFirstOrThrow()
    // The three orders took the 300 coins and 3 × 2 = 6 of the 9 pieces. Giving an order back
    // twice would end above 300 or above 9.
    expect(after.coins).toBe(300)
    expect((await t.app.services.db.selectFrom('goods').select('stock').where('id', '=', goods).executeTakeFirstOrThrow()).stock).toBe(9)
  })

  test('four refund jobs at once on the pool send each owed refund once', async () => {
    const db = t.app.services.db
    const at = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000)
    const owed: string[] = []
    for (const priceFen of [300, 400, 500]) {
      const { num } = await paidOrder(t, { through: 'provider', at }, { goods: { priceFen } })
      const { seller_id } = await db.selectFrom('orders').select('seller_id').where('order_num', '=', num).executeTakeFirstOrThrow()
      // The seller's cancel of a provider-paid order writes the refund row with its number;
      // nothing is sent until a job runs.
      await cancelBySeller(db, seller_id, num, 3, at)
      owed.push((await db.selectFrom('provider_refunds').select('refund_no').where('order_num', '=', num).executeTakeFirstOrThrow()).refund_no)
    }
    const sandbox = sandboxProvider(db, () => Promise.resolve('pg-test-key'), () => at)
    const asked: string[] = []
    // Notes the request before it waits, and the 5 ms leave time for the other jobs to reach the
    // same refund while this one is unanswered.
    const slow: PaymentProvider = {
      ...sandbox,
      async refund(request) {
        asked.push(request.refundNo)
        await new Promise((resolve) => setTimeout(resolve, 5))
        return sandbox.refund(request)
      },
    }
    await Promise.all([0, 1, 2, 3].map(() => sendOwedRefunds(db, { 1: slow }, at)))
    // The database is shared with the other tests, so requests for refunds not made here are
    // filtered out. A refund asked for twice would make the sorted lists differ in length.
    expect(asked.filter((no) => owed.includes(no)).sort()).toEqual([...owed].sort())
    const rows = await db.selectFrom('provider_refunds').select(['state', 'attempts']).where('refund_no', 'in', owed).execute()
    expect(rows).toEqual(owed.map(() => ({ state: ProviderRefundState.succeeded, attempts: 1 })))
    // The sandbox's own records are counted too, so the proof doesn't rest on the state the jobs
    // wrote themselves.
    expect(await db.selectFrom('sandbox_records').select('ref_no').where('kind', '=', 'refund').where('ref_no', 'in', owed).execute()).toHaveLength(3)
  })

  test('random sequences of buyer actions keep money, coins and stock whole', async () => {
    const w = await buildWorld(bare.app.services.db, Math.floor(Date.UTC(2026, 11, 23, 5) / 1000))
    await resetWorld(w)
    // Measured once after a reset, so every later reset has to bring back the same totals for the
    // comparison to mean anything.
    const start = await totals(w.db)
    await fc.assert(fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 8 }), async (steps) => {
      await resetWorld(w)
      for (const step of steps) {
        await runStep(w, step)
        // Checked after each step and not just at the end, so two errors that cancel out can't
        // hide. The outcome of a step is not looked at: a refused action must leave the totals
        // alone as well.
        expect(await totals(w.db)).toEqual(start)
      }
    }), { numRuns: 300 })
  }, 120_000)
})
