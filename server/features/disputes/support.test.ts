// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import type { TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, paidOrder, saveOrder, sellerHeaders, shipWithReceiptCode, SELLER_PHONE } from '../orders/testFixture'
import { overviewFigures } from '../overview/figures'
import { totals } from '../payments/moneyWorld'
import { decideDispute, openNotArrived } from '.'
import { orderHistory } from './orderHistory'
import { searchOrders } from './orderSearch'
import { disputeQueue } from './queue'
import { engineTestApp } from './testApp'

/**
 * Months count from zero, so this is 23 December, 05:00 UTC or 13:00 in Shanghai. Eleven hours
 * remain before the local day ends, so the minutes the tests add never cross midnight.
 */
const T0 = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000)
const clock = fixedClock(T0 * 1000)
/**
 * The clock runs in milliseconds, while the features take whole seconds.
 */
const now = () => Math.floor(clock.now() / 1000)

let t: TestApp & { close(): Promise<void> }
let seller: Record<string, string>
// One app and database serve all the tests here, so they look for their own orders or compare with
// figures read beforehand instead of expecting empty tables.
beforeAll(async () => {
  t = await engineTestApp('minghe_support', clock)
  seller = await sellerHeaders(t)
}, 60_000)
afterAll(() => t.close())

const db = () => t.app.services.db
const page = { page: 1, limit: 50 }

describe('support finds orders', () => {
  test('by number, by a member on either side (id, phone, nickname), by shop, by state; a LIKE sign in the text is only itself', async () => {
    const o = await paidOrder(t, { through: 'balance', at: now() }, { buyer: { balanceFen: 5000 } })
    // The underscore matters: LIKE reads it as any one character, so the searches below can tell a
    // literal match from a pattern.
    await db().updateTable('members').set({ nickname: '查找测试_甲' }).where('id', '=', o.buyer.id).execute()
    const sellerId = await t.memberId(SELLER_PHONE)
    const shop = await db().selectFrom('shops').select('name').where('member_id', '=', sellerId).executeTakeFirstOrThrow()
    const phone = (await db().selectFrom('members').select('phone').where('id', '=', o.buyer.id).executeTakeFirstOrThrow()).phone
    const found = async (by: 'order' | 'member' | 'shop', q: string, status?: number) =>
      (await searchOrders(db(), { by, q, status, ...page })).list.map((r) => r.order_num)
    expect(await found('order', o.num)).toEqual([o.num])
    // Part of a number may match other orders too, hence toContain and not an exact list.
    expect(await found('order', o.num.slice(2, 10))).toContain(o.num)
    expect(await found('member', String(o.buyer.id))).toEqual([o.num])
    expect(await found('member', phone)).toEqual([o.num])
    expect(await found('member', '测试_甲')).toEqual([o.num])
    // If % worked as a wildcard it would match the underscore in the nickname and find the order;
    // an empty result shows it is taken literally.
    expect(await found('member', '测试%甲')).toEqual([])
    // The seeded seller is shared by many orders, while the fresh buyer above has just one, so
    // only the buyer's searches can expect an exact list.
    expect(await found('member', String(sellerId))).toContain(o.num)
    expect(await found('shop', shop.name)).toContain(o.num)
    expect(await found('shop', String(sellerId))).toContain(o.num)
    // The status narrows the member's match: this order is paid but not in state 3, so nothing is
    // left.
    expect(await found('member', String(o.buyer.id), 3)).toEqual([])
    expect(await found('order', '%')).toEqual([])
    // The limit cuts the list to three rows, while the total still counts every order in the
    // table.
    const all = await searchOrders(db(), { by: 'order', q: '', page: 1, limit: 3 })
    expect(all.list).toHaveLength(3)
    expect(all.total).toBe(Number((await db().selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))
  })

  test('an order\'s history holds its times, payments, refunds, escrow, ledger, receipt tries, dispute and messages, never its receipt code', async () => {
    const o = await paidOrder(t, { through: 'provider', at: now() }, { goods: { priceFen: 3300 } })
    const code = await shipWithReceiptCode(t, o.num, seller)
    // Picks a code sure to differ from the real one, even if that happens to be 999999. The
    // refused try is the single entry expected in receiptTries.
    const wrong = code === '999999' ? '000000' : '999999'
    expect((await t.post('/order/sureCode', { order_num: o.num, code: wrong }, seller)).body.code).toBe(400)
    const dispute = await openNotArrived(db(), o.num, '没收到', 3, now())
    await decideDispute(db(), { disputeId: dispute, outcome: 'refund', reason: '未送达', operatorId: 3, now: now() })
    const h = (await orderHistory(db(), o.num))!
    expect(h.order).toMatchObject({ order_num: o.num, status: 5, is_refund: 3, money_fen: 3300, buyer_id: o.buyer.id })
    expect(h.order).not.toHaveProperty('receipt_code_hash')
    expect(h.times.map((e) => e.what)).toEqual(['下单', '付款', '发货', '失效'])
    expect(h.payments).toMatchObject([{ amount_fen: 3300, status: 1, paid_fen: 3300 }])
    // The decision records the provider refund but does not send it: state is 0 and sent_at still
    // null.
    expect(h.providerRefunds).toMatchObject([{ amount_fen: 3300, refund_no: expect.stringMatching(/^[0-9a-f]{24}$/), state: 0, sent_at: null }])
    // Payment puts 3300 into escrow and the refund takes the same out, so the entries sum to zero.
    expect(h.escrow.map((e) => e.change)).toEqual([3300, -3300])
    expect(h.receiptTries).toHaveLength(1)
    expect(h.disputes).toMatchObject([{ kind: 2, state: 2, decision_reason: '未送达' }])
    expect(h.messages.map((m) => m.title)).toEqual(expect.arrayContaining(['买家已付款', '商家已发货', '买家反映未收到礼物', '平台已退款', '纠纷处理结果']))
    expect(await orderHistory(db(), 'NO-SUCH')).toBeNull()

    const byBalance = await paidOrder(t, { through: 'balance', at: now() }, { buyer: { balanceFen: 9000 } })
    // A balance payment shows up in the member's ledger as a negative change; 1250 comes from the
    // fixture's defaults, as no price is given here.
    expect((await orderHistory(db(), byBalance.num))!.ledger).toMatchObject([{ member_id: byBalance.buyer.id, account: 1, change: -1250 }])
  })

  test('the dispute queue lists the open ones oldest first, by kind', async () => {
    const before = await disputeQueue(db(), page)
    const a = await paidOrder(t, { through: 'balance', at: now() }, { buyer: { balanceFen: 5000 } })
    await shipWithReceiptCode(t, a.num, seller)
    // Order a is placed first but disputed last, a minute after b's refusal. The expected b, a
    // therefore proves sorting by the dispute's opening and not by the order's age.
    clock.advance(60_000)
    const b = await paidOrder(t, { through: 'balance', at: now() }, { buyer: { balanceFen: 5000 } })
    await t.post('/order/refund', { order_num: b.num, remark: 1 }, b.buyer.headers)
    // Refusing the refund the buyer asked for is what opens the kind 1 dispute.
    await t.post('/order/refuse', { order_num: b.num, remark: '已送出' }, seller)
    clock.advance(60_000)
    await openNotArrived(db(), a.num, '没收到', 3, now())
    const after = await disputeQueue(db(), page)
    expect(after.total).toBe(before.total + 2)
    // Oldest first puts the two new disputes at the end; this holds while all open ones fit on the
    // one page of 50.
    expect(after.list.slice(-2).map((d) => [d.order_num, d.kind])).toEqual([[b.num, 1], [a.num, 2]])
    expect((await disputeQueue(db(), { kind: 2, ...page })).list.every((d) => d.kind === 2)).toBe(true)
  })
})

describe('the overview', () => {
  test('counts today\'s orders in the time zone and shows the held money and proceeds the money property adds up', async () => {
    const before = await overviewFigures(db(), 'Asia/Shanghai', now())
    const buyer = await freshBuyer(t, { balanceFen: 5000 })
    const saved = await saveOrder(t, buyer, [await freshGoods(t, { priceFen: 700 })], [1])
    expect(saved.body.code).toBe(200)
    const placed = await overviewFigures(db(), 'Asia/Shanghai', now())
    // The order counts as soon as it is saved, before any payment.
    expect(placed.ordersToday).toBe(before.ordersToday + 1)
    await t.post('/pay/do', { type: 3, order: [saved.body.data[0]] }, buyer.headers)
    const paid = await overviewFigures(db(), 'Asia/Shanghai', now())
    expect(paid.escrowHeldFen).toBe(before.escrowHeldFen + 700)
    const money = await totals(db())
    // SUM over no rows is null, so coalesce turns an empty escrow table into 0.
    const parts = await db().selectFrom('escrow_entries').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('held')).executeTakeFirstOrThrow()
    // Money leaving escrow is entered as a negative change, so the plain sum of all entries is
    // what is still held.
    expect(paid.escrowHeldFen).toBe(Number(parts.held))
    expect(money.escrowFaults).toBe(0)
    // the next local day starts at 16:00 UTC in Shanghai
    expect((await overviewFigures(db(), 'Asia/Shanghai', Math.floor(Date.UTC(2026, 11, 23, 16) / 1000))).ordersToday).toBe(0)
    expect(paid.disputesOpen).toBe(Number((await db().selectFrom('disputes').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 1).executeTakeFirstOrThrow()).n))
  })
})
