// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { operatorLogin, type OperatorClient } from '../../test-helpers'
import { auditTrail } from '../operators'
import { orderRow, paidOrder, sellerHeaders, shipWithReceiptCode } from '../orders/testFixture'
import { engineTestApp } from './testApp'

const T0 = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000)
const clock = fixedClock(T0 * 1000)
/**
 * Unix seconds from the same fixed clock the app is given, so orders are paid at the app's own
 * present time.
 */
const now = () => Math.floor(clock.now() / 1000)

/**
 * Filled once in beforeAll and shared by the tests, which therefore pick out their own orders by
 * number.
 */
let t: Awaited<ReturnType<typeof engineTestApp>>
let support: OperatorClient
let finance: OperatorClient
let seller: Record<string, string>
beforeAll(async () => {
  t = await engineTestApp('minghe_dispute_routes', clock)
  support = await operatorLogin(t, 'support')
  finance = await operatorLogin(t, 'finance')
  seller = await sellerHeaders(t)
}, 60_000)
afterAll(() => t.close())

const db = () => t.app.services.db

/**
 * Brings a paid order to a refused refund through the public routes: the buyer asks, then the
 * seller refuses. The refusal opens the dispute and its remark becomes the claim seen in the
 * queue.
 */
async function refused() {
  const o = await paidOrder(t, { through: 'balance', at: now() }, { buyer: { balanceFen: 5000 } })
  await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers)
  await t.post('/order/refuse', { order_num: o.num, remark: '已送出' }, seller)
  return o
}

describe('support\'s order and dispute routes', () => {
  test('the queue, a decision with its reason, and the order\'s audited history', async () => {
    const o = await refused()
    const queue = await support.get('/disputes', { kind: 1 })
    const row = queue.body.data.list.find((d: { order_num: string }) => d.order_num === o.num)
    expect(row).toMatchObject({ kind: 1, claim: '已送出', money_fen: 1250 })
    // A reason of blanks is refused and leaves the dispute open, which the accepted decision on
    // the next line depends on.
    expect((await support.post('/disputes/decide', { id: row.id, outcome: 'refund', reason: '   ' })).body.code).toBe(400)
    expect((await support.post('/disputes/decide', { id: row.id, outcome: 'refund', reason: '核实后退款' })).body).toMatchObject({ code: 200, msg: '已退款给买家' })
    // The opposite outcome is tried on purpose: a decided dispute can't be turned round, and the
    // order stays void (5).
    expect((await support.post('/disputes/decide', { id: row.id, outcome: 'release', reason: '再次处理' })).body).toMatchObject({ code: 400, msg: '该纠纷已处理' })
    expect((await orderRow(t, o.num)).status).toBe(5)
    const trail = await auditTrail(db(), 'order', o.num)
    // The array must match in length too, so the two refused attempts left no entry. Status goes
    // from paid (2) to void (5), is_refund from asked (2) to refunded (3), and the dispute from
    // open (1) to refunded (2).
    expect(trail).toMatchObject([{ action: 'dispute.refund', operator_name: 'support', reason: '核实后退款', before: { status: 2, is_refund: 2, dispute_state: 1 }, after: { status: 5, is_refund: 3, dispute_state: 2 } }])
    const detail = await support.get('/orders/detail', { order: o.num })
    expect(detail.body.data.disputes).toMatchObject([{ state: 2, decision_reason: '核实后退款' }])
    // orderHistory takes the hash out of the row before returning it.
    expect(detail.body.data.order).not.toHaveProperty('receipt_code_hash')
    expect((await support.get('/orders/detail', { order: 'NONE' })).body).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  test('a not-arrived dispute opened on a shipped order, audited; search finds the order with it open', async () => {
    const o = await paidOrder(t, { through: 'balance', at: now() }, { buyer: { balanceFen: 5000 } })
    // Only a shipped order can be registered as not arrived, so it has to be sent first.
    await shipWithReceiptCode(t, o.num, seller)
    expect((await support.post('/disputes/open', { order: o.num, claim: '主播没收到' })).body).toMatchObject({ code: 200, msg: '已登记买家未收到' })
    expect((await support.post('/disputes/open', { order: o.num, claim: '主播没收到' })).body.msg).toBe('该订单已有处理中的纠纷')
    const found = await support.get('/orders/search', { by: 'order', q: o.num })
    // Opening a dispute doesn't move the order: it is still shipped (3), and only dispute_kind
    // shows the open case.
    expect(found.body.data).toMatchObject({ total: 1, list: [{ order_num: o.num, status: 3, dispute_kind: 2 }] })
    // One entry for two attempts, as the second failed before its audit callback was reached.
    expect((await auditTrail(db(), 'order', o.num)).map((e) => e.action)).toEqual(['dispute.open'])
    const queue = await support.get('/disputes', { kind: 2 })
    const id = queue.body.data.list.find((d: { order_num: string }) => d.order_num === o.num).id
    expect((await support.post('/disputes/decide', { id, outcome: 'release', reason: '已确认送达' })).body.msg).toBe('已放款给卖家')
    // A release ends the order as received (4), just as a confirmed receipt would.
    expect((await orderRow(t, o.num)).status).toBe(4)
  })

  test('the overview is every role\'s, the disputes support\'s', async () => {
    const overview = await finance.get('/overview')
    // Any number will do, since the totals depend on the seeded data and on the tests before; a
    // count left as a string would fail.
    expect(overview.body.data).toMatchObject({ ordersToday: expect.any(Number), escrowHeldFen: expect.any(Number), disputesOpen: expect.any(Number) })
    expect((await finance.get('/disputes')).body).toMatchObject({ code: 403, msg: '没有权限' })
  })
})
