// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ApiError } from '../../http/envelope'
import { fixedClock } from '../../services/clock'
import type { TestApp } from '../../test-helpers'
import { escrowMismatches, memberRow, moneyInSystem, orderRow, paidOrder, sellerHeaders, shipWithReceiptCode } from '../orders/testFixture'
import { decideDispute, openNotArrived, runEscrowDeadlines, type DisputeOutcome } from '.'
import { engineTestApp } from './testApp'

/**
 * Checks how an operator's decision ends a dispute, and what else can end one. Two helpers bring
 * an order into dispute, one through a refund the seller refuses and one through a shipped gift
 * reported missing; the tests then decide it for refund or release and look at the order, the
 * dispute, the money and the messages. Other tests race several decisions, let the order move on
 * by itself, and try to open disputes that are not allowed. No test moves the clock, so `now()`
 * stays at T0 and exact times can be compared.
 */
const T0 = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000)
const clock = fixedClock(T0 * 1000)
const now = () => Math.floor(clock.now() / 1000)
const OPERATOR = 7

let t: TestApp & { close(): Promise<void> }
let seller: Record<string, string>
beforeAll(async () => {
  t = await engineTestApp('minghe_disputes', clock)
  seller = await sellerHeaders(t)
}, 60_000)
afterAll(() => t.close())

const db = () => t.app.services.db
const messagesOf = (id: number) => db().selectFrom('member_messages').select(['title', 'content']).where('member_id', '=', id).orderBy('id', 'desc').execute()
const disputeOf = (num: string) => db().selectFrom('disputes').selectAll().where('order_num', '=', num).orderBy('id', 'desc').executeTakeFirstOrThrow()

function paid(through: 'balance' | 'provider' = 'balance') {
  return paidOrder(t, { through, at: now() }, { goods: { priceFen: 2000, stock: 5, points: 4 }, buyer: { balanceFen: 10_000 } })
}

/** A paid order whose refund the seller refused: a dispute of kind 1. */
async function refusedRefund(through: 'balance' | 'provider' = 'balance') {
  // The seller's refusal is what creates the dispute, and the id is read back from the table
  // afterwards. The code check stops a failed refusal here rather than in a later lookup.
  const o = await paid(through)
  await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers)
  expect((await t.post('/order/refuse', { order_num: o.num, remark: '礼物已送出' }, seller)).body.code).toBe(200)
  return { ...o, dispute: (await disputeOf(o.num)).id }
}

/** A shipped order whose buyer says it did not arrive: a dispute of kind 2. */
async function notArrived(through: 'balance' | 'provider' = 'balance') {
  const o = await paid(through)
  // Shipping must come first, since a not-arrived dispute is accepted only for a shipped order.
  // The receipt code is handed on for the test in which the seller completes the order with it.
  const code = await shipWithReceiptCode(t, o.num, seller)
  return { ...o, code, dispute: await openNotArrived(db(), o.num, '主播说没收到礼物', OPERATOR, now()) }
}

const decide = (disputeId: number, outcome: DisputeOutcome, reason = '核实聊天记录后处理') =>
  decideDispute(db(), { disputeId, outcome, reason, operatorId: OPERATOR, now: now() })

describe('support decides a dispute', () => {
  // Crosses both kinds of dispute with both ways of paying. `as const` keeps each row a tuple with
  // literal types, so `through` fits the helpers' parameter.
  test.each([
    ['a refused refund, refunded to the balance', refusedRefund, 'balance'],
    ['a refused refund paid through a provider, refunded through it', refusedRefund, 'provider'],
    ['a gift that did not arrive, refunded to the balance', notArrived, 'balance'],
    ['a gift that did not arrive paid through a provider, refunded through it', notArrived, 'provider'],
  ] as const)('%s: the order void and refunded, its stock back, both sides told the reason', async (_name, make, through) => {
    const o = await make(through)
    const before = await memberRow(t, o.buyer.id)
    const total = await moneyInSystem(t)
    await decide(o.dispute, 'refund', '商家无法证明已送达')
    const row = await orderRow(t, o.num)
    // The same end state holds for an order that was only paid and for one already shipped: void
    // (5) and refunded (3).
    expect(row).toMatchObject({ status: 5, is_refund: 3, over: 2 })
    expect(await disputeOf(o.num)).toMatchObject({ state: 2, decided_by: OPERATOR, decision_reason: '商家无法证明已送达', decided_at: now() })
    // `before` was read after the payment, so the difference is the refund alone. A provider
    // payment leaves a refund row for the provider instead of crediting the balance.
    if (through === 'balance') expect((await memberRow(t, o.buyer.id)).balance_fen).toBe(before.balance_fen + 2000)
    else expect(await db().selectFrom('provider_refunds').select('amount_fen').where('order_num', '=', o.num).execute()).toEqual([{ amount_fen: 2000 }])
    expect((await db().selectFrom('goods').select('stock').where('id', '=', o.goods).executeTakeFirstOrThrow()).stock).toBe(5)
    expect((await messagesOf(row.buyer_id))[0]).toMatchObject({ title: '平台已退款', content: expect.stringContaining('商家无法证明已送达') })
    expect((await messagesOf(row.seller_id))[0]).toMatchObject({ title: '纠纷处理结果', content: expect.stringContaining('商家无法证明已送达') })
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
  })

  test.each([
    ['a refused refund of an unshipped order', refusedRefund],
    ['a gift the buyer says did not arrive', notArrived],
  ] as const)('%s, released: the order received, the money the seller\'s proceeds, the buyer\'s points, both told', async (_name, make) => {
    // The refused refund was never shipped, so release takes that order from paid straight to
    // received, and is_refund goes from 2 back to 1.
    const o = await make('balance')
    const before = await memberRow(t, o.buyer.id)
    const total = await moneyInSystem(t)
    await decide(o.dispute, 'release', '主播已确认收到')
    const row = await orderRow(t, o.num)
    expect(row).toMatchObject({ status: 4, is_refund: 1, over: 2, received_at: now() })
    expect(await db().selectFrom('proceeds').select('amount_fen').where('order_num', '=', o.num).execute()).toEqual([{ amount_fen: 2000 }])
    expect((await memberRow(t, o.buyer.id)).points).toBe(before.points + 4)
    expect(await disputeOf(o.num)).toMatchObject({ state: 3, decided_by: OPERATOR, decision_reason: '主播已确认收到' })
    expect((await messagesOf(row.buyer_id))[0]).toMatchObject({ title: '纠纷处理结果', content: expect.stringContaining('主播已确认收到') })
    expect((await messagesOf(row.seller_id))[0]).toMatchObject({ title: '纠纷处理结果', content: expect.stringContaining('货款已转入您的收益') })
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
  })

  test('two operators deciding at once, one each way, change the order once; the other is told it was decided', async () => {
    for (const make of [refusedRefund, notArrived]) {
      const o = await make('balance')
      const total = await moneyInSystem(t)
      // allSettled keeps the losers' errors for checking, where Promise.all would throw at the
      // first one. Which decision wins is left open, so the checks below follow the dispute's
      // final state: 2 goes with a void order, 3 with a received one.
      const results = await Promise.allSettled([decide(o.dispute, 'refund'), decide(o.dispute, 'release'), decide(o.dispute, 'refund')])
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      for (const r of results) {
        // Losing must give the ordinary business error, not a database error from the collision.
        if (r.status === 'rejected') expect([r.reason instanceof ApiError, (r.reason as ApiError).message]).toEqual([true, '该纠纷已处理'])
      }
      const row = await orderRow(t, o.num)
      const state = (await disputeOf(o.num)).state
      expect([row.status, state]).toEqual(state === 2 ? [5, 2] : [4, 3])
      // One entry when the payment is held and one when it leaves, 2000 - 2000 = 0. A second
      // decision getting through would add another -2000.
      expect(await db().selectFrom('escrow_entries').select('change').where('order_num', '=', o.num).orderBy('id').execute()).toEqual([{ change: 2000 }, { change: -2000 }])
      expect(await db().selectFrom('proceeds').select('id').where('order_num', '=', o.num).execute()).toHaveLength(state === 3 ? 1 : 0)
      expect(await moneyInSystem(t)).toBe(total)
    }
  })

  test('a dispute the order moved on from is closed and can no longer be decided', async () => {
    // Three ways an order moves on without support: the buyer confirms, the seller enters the
    // receipt code, or the seller agrees to the refund after all. Each closes the dispute as state
    // 5, with decided_by 0 because no operator decided.
    const byBuyer = await notArrived()
    expect((await t.post('/order/sure', { order_num: byBuyer.num }, byBuyer.buyer.headers)).body.code).toBe(200)
    const byCode = await notArrived()
    expect((await t.post('/order/sureCode', { order_num: byCode.num, code: byCode.code }, seller)).body.code).toBe(200)
    const agreed = await refusedRefund()
    expect((await t.post('/order/agree', { order_num: agreed.num }, seller)).body.code).toBe(200)
    for (const o of [byBuyer, byCode, agreed]) {
      expect(await disputeOf(o.num)).toMatchObject({ state: 5, decided_at: now(), decided_by: 0 })
      await expect(decide(o.dispute, 'refund')).rejects.toThrow('该纠纷已处理')
    }
  })

  test('a not-arrived dispute is opened only on a shipped order, once at a time, and holds the receipt deadline off', async () => {
    const unshipped = await paid()
    await expect(openNotArrived(db(), unshipped.num, '没收到', OPERATOR, now())).rejects.toThrow('只有待收货的订单可以登记未收到')
    // This order is not shipped either, yet the error is about the text, so a blank description is
    // turned away before the order's status is looked at.
    await expect(openNotArrived(db(), unshipped.num, '  ', OPERATOR, now())).rejects.toThrow('请填写买家反映的情况')
    await expect(openNotArrived(db(), 'NO-SUCH-ORDER', '没收到', OPERATOR, now())).rejects.toThrow('订单不存在')
    const o = await notArrived()
    await expect(openNotArrived(db(), o.num, '还是没收到', OPERATOR, now())).rejects.toThrow('该订单已有处理中的纠纷')
    expect((await messagesOf((await orderRow(t, o.num)).seller_id))[0].title).toBe('买家反映未收到礼物')
    const deadlines = { shipSeconds: 72 * 3600, receiptSeconds: 7 * 86400 }
    // Thirty days is far past the 7 day receipt time, so only the open dispute keeps the order at
    // status 3. The run's count is not checked, because it also reaches other orders, such as the
    // unshipped one made above. Support can still release the disputed order afterwards.
    await runEscrowDeadlines(db(), deadlines, now() + 30 * 86400)
    expect((await orderRow(t, o.num)).status).toBe(3)
    await decide(o.dispute, 'release')
    expect((await orderRow(t, o.num)).status).toBe(4)
  })
})
