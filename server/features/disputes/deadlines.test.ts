// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import type { TestApp } from '../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, memberRow, moneyInSystem, orderRow, paidOrder, saveOrder, sellerHeaders, shipWithReceiptCode } from '../orders/testFixture'
import { openNotArrived, runEscrowDeadlines } from '.'
import { engineTestApp } from './testApp'

/**
 * Drives the escrow deadline jobs against a test app whose clock is set by hand, and checks what
 * they do to orders, balances, proceeds and messages. The first test makes one order per case,
 * runs the jobs at two moments and compares every order with the state expected after each run.
 * The other two tests step over a single deadline, one second before it and exactly on it. All
 * three share one database and one clock, so an order left by one test can come due in a later
 * one.
 */
const HOUR = 3600
const DAY = 86400
const T0 = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000)
const clock = fixedClock(T0 * 1000)
/**
 * Takes seconds, as the jobs do, while the fixed clock counts milliseconds. It may go backwards,
 * which lets a case place an order ten days before T0.
 */
const at = (seconds: number) => clock.set(seconds * 1000)
const deadlines = { shipSeconds: 72 * HOUR, receiptSeconds: 7 * DAY }

let t: TestApp & { close(): Promise<void> }
let seller: Record<string, string>
// The jobs take their time as an argument, so the run here can stand 20 days after T0 without
// moving the clock. It must come before the cases make their orders, or it would end those too.
beforeAll(async () => {
  t = await engineTestApp('minghe_deadlines', clock)
  seller = await sellerHeaders(t)
  // the demo's own paid and shipped orders end first, so the runs below count only the cases' orders
  await runEscrowDeadlines(t.app.services.db, deadlines, T0 + 20 * DAY)
}, 60_000)
afterAll(() => t.close())

const db = () => t.app.services.db
const lastMessage = async (memberId: number) =>
  (await db().selectFrom('member_messages').select('title').where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst())?.title

/**
 * Leaves the clock at `when` afterwards, so a case that asks for a refund or ships later has to
 * move it first.
 */
async function paid(when: number, through: 'balance' | 'provider' = 'balance') {
  at(when)
  return paidOrder(t, { through, at: when }, { goods: { priceFen: 1500, stock: 5, points: 3 }, buyer: { balanceFen: 10_000 } })
}

/** The timeline of each order, from T0; the jobs run at R1 = T0 + 73 h and R2 = R1 + 73 h. */
const R1 = T0 + 73 * HOUR
/**
 * At R1 the ship cutoff is R1 - 72 h = T0 + 1 h: an order paid at T0 is due, one paid at T0 + 2 h
 * is not. At R2 it is T0 + 74 h, past both. The receipt cutoff at R2 is still T0 - 22 h, which
 * spares an order shipped at T0 + 1 h.
 */
const R2 = R1 + 73 * HOUR
/**
 * Status is 1 unpaid, 2 paid, 3 shipped, 4 received, 5 void. is_refund is 1 with no refund asked,
 * 2 asked, 3 refunded; an order voided without the buyer asking keeps 1 although the money goes
 * back.
 */
type Expect = { status: number; is_refund: number }
const cases: Array<{ name: string; make: () => Promise<string>; r1: Expect; r2: Expect }> = [
  { name: 'paid, not shipped past the ship time: void, paid back', make: async () => (await paid(T0)).num, r1: { status: 5, is_refund: 1 }, r2: { status: 5, is_refund: 1 } },
  { name: 'paid through a provider, not shipped in time: void, sent back through the provider', make: async () => (await paid(T0, 'provider')).num, r1: { status: 5, is_refund: 1 }, r2: { status: 5, is_refund: 1 } },
  { name: 'paid later, within the ship time at R1, past it at R2', make: async () => (await paid(T0 + 2 * HOUR)).num, r1: { status: 2, is_refund: 1 }, r2: { status: 5, is_refund: 1 } },
  {
    name: 'refund asked, the seller never answering: refunded at the ship time',
    // No open dispute holds this order back, and the unshipped job also takes orders with a refund
    // asked. It hands that on when it undoes the order, hence is_refund 3.
    make: async () => { const o = await paid(T0); at(T0 + HOUR); await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers); return o.num },
    r1: { status: 5, is_refund: 3 }, r2: { status: 5, is_refund: 3 },
  },
  {
    name: 'refund refused, its hold not over at R1; over at R2, the ship time counting from then',
    // The hold ends in the run at R2 with decided_at = R2, later than that run's cutoff R2 - 72 h,
    // so the unshipped job that follows in the same run leaves the order paid.
    make: async () => {
      const o = await paid(T0); at(T0 + 2 * HOUR)
      await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers)
      expect((await t.post('/order/refuse', { order_num: o.num, remark: '已送出' }, seller)).body.code).toBe(200)
      return o.num
    },
    r1: { status: 2, is_refund: 2 }, r2: { status: 2, is_refund: 1 },
  },
  {
    name: 'refund refused long ago: its hold ends at R1, then the ship time from R1 runs out by R2',
    // At R1 the hold ends, and decided_at = R1 protects the order in that run although it was paid
    // ten days before T0. At R2 the cutoff is R1 + 1 h, later than decided_at, so the order is
    // voided.
    make: async () => {
      const o = await paid(T0 - 10 * DAY); at(T0 - 10 * DAY + HOUR)
      await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers)
      expect((await t.post('/order/refuse', { order_num: o.num, remark: '已送出' }, seller)).body.code).toBe(200)
      return o.num
    },
    r1: { status: 2, is_refund: 1 }, r2: { status: 5, is_refund: 1 },
  },
  {
    name: 'shipped and not confirmed past the receipt time: received',
    make: async () => { const o = await paid(T0 - 10 * DAY); at(T0 - 10 * DAY + HOUR); await shipWithReceiptCode(t, o.num, seller); return o.num },
    r1: { status: 4, is_refund: 1 }, r2: { status: 4, is_refund: 1 },
  },
  {
    name: 'shipped recently: left at both runs',
    make: async () => { const o = await paid(T0); at(T0 + HOUR); await shipWithReceiptCode(t, o.num, seller); return o.num },
    r1: { status: 3, is_refund: 1 }, r2: { status: 3, is_refund: 1 },
  },
  {
    name: 'shipped long ago, the buyer saying it did not arrive: left while the dispute is open',
    make: async () => {
      const o = await paid(T0 - 10 * DAY); at(T0 - 10 * DAY + HOUR); await shipWithReceiptCode(t, o.num, seller)
      await openNotArrived(db(), o.num, '没有收到礼物', 1, T0)
      return o.num
    },
    r1: { status: 3, is_refund: 1 }, r2: { status: 3, is_refund: 1 },
  },
  {
    name: 'placed and never paid: not these jobs\' to touch',
    make: async () => {
      at(R1 - 5 * 60)
      const saved = await saveOrder(t, await freshBuyer(t), [await freshGoods(t)], [1])
      return saved.body.data[0] as string
    },
    r1: { status: 1, is_refund: 1 }, r2: { status: 1, is_refund: 1 },
  },
]

describe('the escrow deadlines', () => {
  test('take the orders whose time ran out and leave the others, at two runs three days apart', async () => {
    const made: Array<{ name: string; num: string; r1: Expect; r2: Expect }> = []
    // One at a time, because the cases move the same clock; made side by side they would disturb
    // each other's times.
    for (const c of cases) made.push({ name: c.name, num: await c.make(), r1: c.r1, r2: c.r2 })
    const total = await moneyInSystem(t)
    const state = async (num: string) => { const o = await orderRow(t, num); return { status: o.status, is_refund: o.is_refund } }

    at(R1)
    expect(await runEscrowDeadlines(db(), deadlines, R1)).toEqual({ holdsEnded: 1, unshippedVoided: 3, autoReceived: 1 })
    for (const m of made) expect([m.name, await state(m.num)]).toEqual([m.name, m.r1])
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
    // a second run at the same moment finds nothing left to do
    expect(await runEscrowDeadlines(db(), deadlines, R1)).toEqual({ holdsEnded: 0, unshippedVoided: 0, autoReceived: 0 })

    at(R2)
    expect(await runEscrowDeadlines(db(), deadlines, R2)).toEqual({ holdsEnded: 1, unshippedVoided: 2, autoReceived: 0 })
    for (const m of made) expect([m.name, await state(m.num)]).toEqual([m.name, m.r2])
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
  })

  test('an unshipped order is paid back the way it was paid, its stock given back, and both sides told', async () => {
    const byBalance = await paid(T0 + 10 * DAY)
    const byProvider = await paid(T0 + 10 * DAY, 'provider')
    const before = await memberRow(t, byBalance.buyer.id)
    const later = T0 + 10 * DAY + 72 * HOUR
    // One second early the cutoff falls just short of paid_at, so neither new order is due. This
    // run also voids the order the first test left paid after its hold ended at R2 = T0 + 146 h;
    // otherwise the next run would count 3 instead of 2.
    await runEscrowDeadlines(db(), deadlines, later - 1)
    expect((await orderRow(t, byBalance.num)).status).toBe(2)
    expect((await runEscrowDeadlines(db(), deadlines, later)).unshippedVoided).toBe(2)
    expect((await memberRow(t, byBalance.buyer.id)).balance_fen).toBe(before.balance_fen + 1500)
    expect(await db().selectFrom('provider_refunds').select('amount_fen').where('order_num', '=', byProvider.num).execute()).toEqual([{ amount_fen: 1500 }])
    expect((await db().selectFrom('goods').select('stock').where('id', '=', byBalance.goods).executeTakeFirstOrThrow()).stock).toBe(5)
    const row = await orderRow(t, byBalance.num)
    expect(row.order_remark).toBe('商家超过72小时未发货,订单已自动取消,货款已原路退回')
    expect(await lastMessage(row.buyer_id)).toBe('订单已自动取消')
    expect(await lastMessage(row.seller_id)).toBe('订单超时未发货已取消')
  })

  test('an unconfirmed shipped order goes to the seller\'s proceeds with the buyer\'s points, and both sides told', async () => {
    const o = await paid(T0 + 14 * DAY)
    const shippedAt = T0 + 14 * DAY + HOUR
    at(shippedAt)
    await shipWithReceiptCode(t, o.num, seller)
    const before = await memberRow(t, o.buyer.id)
    await runEscrowDeadlines(db(), deadlines, shippedAt + 7 * DAY - 1)
    expect((await orderRow(t, o.num)).status).toBe(3)
    expect((await runEscrowDeadlines(db(), deadlines, shippedAt + 7 * DAY)).autoReceived).toBe(1)
    const row = await orderRow(t, o.num)
    // received_at comes from the time given to the run; the clock itself still stands at
    // shippedAt.
    expect(row).toMatchObject({ status: 4, over: 2, received_at: shippedAt + 7 * DAY })
    expect(await db().selectFrom('proceeds').select(['amount_fen', 'seller_id']).where('order_num', '=', o.num).execute()).toEqual([{ amount_fen: 1500, seller_id: row.seller_id }])
    expect((await memberRow(t, o.buyer.id)).points).toBe(before.points + 3)
    expect(await lastMessage(row.buyer_id)).toBe('订单已自动确认收货')
    expect(await lastMessage(row.seller_id)).toBe('订单已自动确认收货')
  })
})
