// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, goodsRow, memberRow, moneyInSystem, orderRow, paidOrder as fixtureOrder, saveOrder, sellerHeaders, shipWithReceiptCode, type FreshBuyer } from '../orders/testFixture'

/**
 * Months count from zero in Date.UTC, so 11 is December: the tests start on 23 December 2026 at
 * 05:00 UTC, which the app shows as 13:00.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const clock = fixedClock(NOW)
/**
 * Read from the clock on each call, in unix seconds, so expected times stay right after a test has
 * advanced the clock.
 */
const now = () => Math.floor(clock.now() / 1000)

/**
 * One app and one database serve all the tests here, so orders pile up in the same shop.
 * Assertions therefore look up their own order by number or check that a list contains it, and do
 * not count the shop's rows.
 */
let t: TestApp
let seller: Record<string, string>
let otherSeller: Record<string, string>
beforeAll(async () => {
  t = await createTestApp({ clock })
  seller = await sellerHeaders(t)
  // A second login, used to show that a seller gets nowhere with an order of the first one's shop.
  otherSeller = { 'x-token': await t.tokenFor('13800000005') }
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const order = (num: string) => orderRow(t, num)
const member = (id: number) => memberRow(t, id)
const stockOf = async (id: number) => (await goodsRow(t, id)).stock
/**
 * Newest first, so index 0 is the message sent by the step just taken.
 */
const messagesOf = (id: number) => db().selectFrom('member_messages').select(['title', 'content']).where('member_id', '=', id).orderBy('id', 'desc').execute()

/** A paid order of one goods of seller 13800000004's shop: from the balance, or through the sandbox provider. */
function paidOrder(way: 'balance' | 'provider' = 'balance', values: { coins?: number } = {}) {
  // Two pieces at 2000 fen make the 4000 fen that the refund and proceeds tests expect. A fresh
  // buyer and fresh goods per order keep balances and stock independent between tests.
  return fixtureOrder(t, { through: way, at: now() }, { goods: { priceFen: 2000, stock: 10 }, buyer: { balanceFen: 10000, coins: values.coins ?? 0 }, quantity: 2 })
}

async function shipped(): Promise<{ num: string; buyer: FreshBuyer; code: string }> {
  const o = await paidOrder()
  // The plain code has to be handed on from here, because the order row keeps only its hash and
  // later steps could not read it back.
  return { ...o, code: await shipWithReceiptCode(t, o.num, seller) }
}

describe('shipping', () => {
  test('a paid order becomes shipped, the buyer gets a six-digit receipt code by SMS and a message, and only its hash is stored', async () => {
    const o = await shipped()
    const row = await order(o.num)
    expect(row).toMatchObject({ status: 3, send_type: '在线发货', sent_at: now() })
    expect(row.receipt_code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.receipt_code_hash).not.toContain(o.code)
    expect((await messagesOf(o.buyer.id))[0].title).toBe('商家已发货')
    const detail = await t.post('/order/detail', { type: 2, order: o.num }, seller)
    // The time is written out, not taken from now(), so this test must run before the one that
    // advances the shared clock by an hour.
    expect(detail.body.data).toMatchObject({ status: 3, sendtime: '2026-12-23 13:00', uid: o.buyer.id })
  })

  test('is refused for another shop\'s order, an order with a refund asked, a shipped one, and without a login', async () => {
    const o = await paidOrder()
    // An order of another shop is answered as if it did not exist, not as forbidden.
    expect((await t.post('/shop/send', { order: o.num }, otherSeller)).body).toMatchObject({ code: 400, msg: '订单不存在' })
    expect((await t.post('/shop/send', { order: o.num })).body.code).not.toBe(200)
    // Asking for a refund leaves the status at 2 and only turns is_refund to 2, so shipping has to
    // look at both fields.
    await t.post('/order/refund', { order_num: o.num, remark: 3 }, o.buyer.headers)
    expect((await t.post('/shop/send', { order: o.num }, seller)).body).toMatchObject({ code: 400, msg: '该订单不能发货' })
    expect(await order(o.num)).toMatchObject({ status: 2, is_refund: 2, receipt_code_hash: '' })
    const s = await shipped()
    expect((await t.post('/shop/send', { order: s.num }, seller)).body.msg).toBe('该订单不能发货')
  })

  test('a text that cannot be sent leaves the order shipped and says so', async () => {
    const o = await paidOrder()
    const sms = t.app.services.sms
    // The app is shared, so the real sender is kept and put back in the finally block; otherwise a
    // failed expectation would leave every later shipment without its text.
    const send = sms.send
    sms.send = async () => { throw new Error('gateway down') }
    try {
      expect((await t.post('/shop/send', { order: o.num }, seller)).body).toMatchObject({ code: 200, msg: '已发货,收货码短信发送失败,买家可在订单中确认收货' })
    } finally {
      sms.send = send
    }
    // The failed text must not undo the shipment: the reply is still a 200 and the order stays at
    // status 3.
    expect((await order(o.num)).status).toBe(3)
  })
})

describe('cancelling and refunds give the money back the way it was paid', () => {
  test('a seller\'s cancel of a balance-paid order returns the balance, coins and stock, and voids the order', async () => {
    const o = await paidOrder('balance', { coins: 300 })
    const before = await member(o.buyer.id)
    // Taken before the cancel and compared after it: giving money back may move it between places
    // but must neither create nor lose a fen.
    const total = await moneyInSystem(t)
    expect((await t.post('/order/shopCancel', { order_num: o.num, remark: 3 }, seller)).body).toMatchObject({ code: 200, msg: '订单取消成功' })
    const row = await order(o.num)
    expect(row).toMatchObject({ status: 5, is_refund: 1, order_remark: '商家取消订单: 商家缺货或长时间未发货' })
    const after = await member(o.buyer.id)
    // The refund is compared with the order's own money_fen and not with a fixed 4000, since this
    // order was also given coins, which are checked apart on the next line.
    expect(after.balance_fen - before.balance_fen).toBe(row.money_fen)
    expect(after.coins - before.coins).toBe(300)
    // The goods began with 10 pieces, so the 2 ordered must be back on the shelf.
    expect(await stockOf(o.goods)).toBe(10)
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
    // The order is void by now, so a repeated cancel is refused and cannot pay the buyer a second
    // time.
    expect((await t.post('/order/shopCancel', { order_num: o.num }, seller)).body.msg).toBe('只有待发货的订单可以取消')
  })

  test('an agreed refund of a provider-paid order goes back through the provider, not to the balance', async () => {
    const o = await paidOrder('provider')
    await t.post('/order/refund', { order_num: o.num, remark: 2 }, o.buyer.headers)
    const before = await member(o.buyer.id)
    const total = await moneyInSystem(t)
    expect((await t.post('/order/agree', { order_num: o.num }, seller)).body).toMatchObject({ code: 200, msg: '操作成功' })
    expect(await order(o.num)).toMatchObject({ status: 5, is_refund: 3, over: 2, order_remark: '商家同意退款,款项已退回原支付账户' })
    // The balance must stay as it was: the 4000 fen appear as a provider refund instead, and
    // paying both ways would refund the buyer twice.
    expect((await member(o.buyer.id)).balance_fen).toBe(before.balance_fen)
    const refund = await db().selectFrom('provider_refunds').selectAll().where('order_num', '=', o.num).executeTakeFirstOrThrow()
    expect(refund).toMatchObject({ way: 1, amount_fen: 4000 })
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
    expect((await messagesOf(o.buyer.id))[0].title).toBe('退款成功')
    // After the first agreement is_refund is 3 and no longer 2, so a second one finds no open
    // request and sends no further refund.
    expect((await t.post('/order/agree', { order_num: o.num }, seller)).body.msg).toBe('该订单没有待处理的退款申请')
  })

  test('a refused refund keeps the money held and the refund asked, goes to support\'s dispute queue and tells the buyer why', async () => {
    const o = await paidOrder()
    await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers)
    // A reason of spaces alone counts as none.
    expect((await t.post('/order/refuse', { order_num: o.num, remark: '   ' }, seller)).body.msg).toBe('必须填写拒绝原因')
    // 101 characters is one past the action's limit, yet well within the 1000 the request schema
    // allows, so the reply is the action's own message. The refusal further down uses exactly 100
    // and passes.
    expect((await t.post('/order/refuse', { order_num: o.num, remark: '长'.repeat(101) }, seller)).body.msg).toBe('拒绝原因最多100个字')
    expect((await t.post('/order/refuse', { order_num: o.num, remark: '已在直播间送出' }, otherSeller)).body.msg).toBe('订单不存在')
    // None of the three rejected attempts may have touched the request.
    expect((await order(o.num)).is_refund).toBe(2)
    expect((await t.post('/order/refuse', { order_num: o.num, remark: '长'.repeat(100) }, seller)).body).toMatchObject({ code: 200, msg: '拒绝退款成功' })
    // A refusal does not close the request: is_refund stays 2, which is also what keeps the order
    // from being shipped below.
    expect(await order(o.num)).toMatchObject({ status: 2, is_refund: 2, order_remark: `商家拒绝退款: ${'长'.repeat(100)}` })
    const disputes = await db().selectFrom('disputes').selectAll().where('order_num', '=', o.num).execute()
    // The hold runs three days from the refusal, 3 * 86400 = 259200 seconds, the length the route
    // works out from the refundDisputeDays setting.
    expect(disputes).toMatchObject([{ kind: 1, state: 1, opened_at: now(), hold_until: now() + 3 * 86400, claim: '长'.repeat(100) }])
    expect((await messagesOf(o.buyer.id))[0]).toMatchObject({ title: '退款申请被拒绝', content: expect.stringContaining('长'.repeat(100)) })
    expect((await messagesOf(o.buyer.id))[0].content).toContain('平台客服将介入处理')
    expect(await escrowMismatches(t)).toEqual([])
    // while the dispute is open: no second refusal, no shipping; the buyer still sees the refund asked
    expect((await t.post('/order/refuse', { order_num: o.num, remark: '再次拒绝' }, seller)).body).toMatchObject({ code: 400, msg: '您已拒绝过该退款申请,平台客服正在处理,请等待处理结果' })
    expect((await t.post('/shop/send', { order: o.num }, seller)).body.msg).toBe('该订单不能发货')
    expect((await t.post('/order/detail', { type: 1, order: o.num }, o.buyer.headers)).body.data).toMatchObject({ status: 2, is_refund: 2 })
    expect((await db().selectFrom('disputes').select('state').where('order_num', '=', o.num).execute())).toEqual([{ state: 1 }])
  })

  test('the seller may still agree to a refund it refused while support has not decided, which closes the dispute', async () => {
    const o = await paidOrder()
    // Read after the order was paid, so the rise of 4000 checked below is the refund alone.
    const before = await member(o.buyer.id)
    await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers)
    await t.post('/order/refuse', { order_num: o.num, remark: '不同意' }, seller)
    expect((await t.post('/order/agree', { order_num: o.num }, seller)).body).toMatchObject({ code: 200 })
    expect(await order(o.num)).toMatchObject({ status: 5, is_refund: 3 })
    expect((await member(o.buyer.id)).balance_fen).toBe(before.balance_fen + 4000)
    // The dispute row is kept, not deleted: it goes from state 1 to 5 and records when it was
    // closed.
    expect(await db().selectFrom('disputes').select(['state', 'decided_at']).where('order_num', '=', o.num).execute()).toEqual([{ state: 5, decided_at: now() }])
  })

  test('a cancel of an order with a refund asked, and answers to a refund nobody asked, are refused', async () => {
    const o = await paidOrder()
    expect((await t.post('/order/agree', { order_num: o.num }, seller)).body.msg).toBe('该订单没有待处理的退款申请')
    expect((await t.post('/order/refuse', { order_num: o.num, remark: '不退' }, seller)).body.msg).toBe('该订单没有待处理的退款申请')
    await t.post('/order/refund', { order_num: o.num, remark: 1 }, o.buyer.headers)
    // The status is still 2 here, so it is the open refund request that blocks the cancel; the
    // seller has to answer the request instead.
    expect((await t.post('/order/shopCancel', { order_num: o.num }, seller)).body.msg).toBe('只有待发货的订单可以取消')
    expect((await t.post('/order/agree', { order_num: o.num }, otherSeller)).body.msg).toBe('订单不存在')
    expect(await order(o.num)).toMatchObject({ status: 2, is_refund: 2 })
  })
})

describe('receipt by the buyer\'s code', () => {
  test('the right code records the receipt: the held money becomes the shop\'s proceeds', async () => {
    const o = await shipped()
    const total = await moneyInSystem(t)
    expect((await t.post('/order/sureCode', { order_num: o.num, code: o.code }, seller)).body).toMatchObject({ code: 200, msg: '收货成功' })
    expect(await order(o.num)).toMatchObject({ status: 4, over: 2 })
    const proceed = await db().selectFrom('proceeds').selectAll().where('order_num', '=', o.num).executeTakeFirstOrThrow()
    // The shop is credited the full 4000 fen the buyer paid, with nothing held back.
    expect(proceed.amount_fen).toBe(4000)
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
    // The code is still the right one, but the order has left status 3, so it cannot bring in the
    // proceeds twice.
    expect((await t.post('/order/sureCode', { order_num: o.num, code: o.code }, seller)).body.msg).toBe('只有待收货的订单可以收货')
  })

  // All four entries pass the request schema, which takes any text up to 20 characters or a whole
  // number, so the refusal comes from the code check itself. The message names no remaining tries
  // because none was used up.
  test.each([
    ['five digits', '12345'],
    ['a letter among six', '12345a'],
    ['seven digits', '1234567'],
    ['a number, which has lost any leading zero', 123456],
  ])('%s is refused as a wrong code without counting a try', async (_, code) => {
    const o = await shipped()
    expect((await t.post('/order/sureCode', { order_num: o.num, code }, seller)).body).toMatchObject({ code: 400, msg: '收货码不正确' })
    expect(await db().selectFrom('receipt_code_failures').selectAll().where('order_num', '=', o.num).execute()).toEqual([])
  })

  test('five wrong codes within an hour lock the order\'s receipt by code, the right one too, until the hour has passed', async () => {
    const o = await shipped()
    // Receipt codes are random, so a fixed wrong code could by chance be the right one; this picks
    // one that surely differs.
    const wrong = o.code === '000000' ? '000001' : '000000'
    // i is the number of tries left after each failure: four wrong codes answer 4, 3, 2 and 1, and
    // the fifth, sent after the loop, brings the lock.
    for (let i = 4; i >= 1; i--) {
      expect((await t.post('/order/sureCode', { order_num: o.num, code: wrong }, seller)).body.msg).toBe(`收货码不正确,还可以尝试${i}次`)
    }
    expect((await t.post('/order/sureCode', { order_num: o.num, code: wrong }, seller)).body.msg).toBe('收货码错误次数过多,请一小时后再试')
    expect((await t.post('/order/sureCode', { order_num: o.num, code: o.code }, seller)).body.msg).toBe('收货码错误次数过多,请一小时后再试')
    expect((await order(o.num)).status).toBe(3)
    // One second more than an hour. The clock is shared and is not set back, so the tests after
    // this one run at the later time.
    clock.advance(3601 * 1000)
    expect((await t.post('/order/sureCode', { order_num: o.num, code: o.code }, seller)).body.code).toBe(200)
  })

  test('wrong codes sent side by side are counted one by one and never pass the limit', async () => {
    const o = await shipped()
    const wrong = o.code === '000000' ? '000001' : '000000'
    // All twelve requests start before any has answered. If the count of failures were read and
    // then added to without protection, several could see the same count and slip past the limit.
    const replies = await Promise.all(Array.from({ length: 12 }, () => t.post('/order/sureCode', { order_num: o.num, code: wrong }, seller)))
    expect(replies.every((r) => r.body.code === 400)).toBe(true)
    // Five failures are recorded; the other seven requests are refused without adding a row.
    expect(await db().selectFrom('receipt_code_failures').selectAll().where('order_num', '=', o.num).execute()).toHaveLength(5)
  })

  test('another shop cannot use a code of this shop\'s order', async () => {
    const o = await shipped()
    expect((await t.post('/order/sureCode', { order_num: o.num, code: o.code }, otherSeller)).body.msg).toBe('订单不存在')
    expect((await order(o.num)).status).toBe(3)
  })
})

describe('the seller\'s list and deletion', () => {
  test('each filter shows the shop\'s orders in its state, never the unpaid ones nor another shop\'s', async () => {
    const paid = await paidOrder()
    const sent = await shipped()
    const done = await shipped()
    await t.post('/order/sureCode', { order_num: done.num, code: done.code }, seller)
    const voided = await paidOrder()
    await t.post('/order/shopCancel', { order_num: voided.num }, seller)
    const goods = await freshGoods(t)
    const b = await freshBuyer(t)
    const unpaid = (await saveOrder(t, b, [goods], [1])).body.data[0]
    // The type key is left out entirely when none is given, so the route's own default is tested
    // too. 50 is the largest page the route accepts.
    const list = async (type?: number) => (await t.post('/shop/order', { page: 1, limit: 50, ...(type === undefined ? {} : { type }) }, seller)).body.data
    const numbers = async (type?: number) => (await list(type)).list.map((r: { order_num: string }) => r.order_num)
    expect(await numbers(1)).toContain(paid.num)
    expect(await numbers(2)).toContain(sent.num)
    expect(await numbers(3)).toContain(done.num)
    expect(await numbers(4)).toContain(voided.num)
    for (const type of [1, 2, 3, 4]) {
      const rows: Array<{ status: number }> = (await list(type)).list
      // Filters 1 to 4 stand for statuses 2 to 5, hence type + 1. Comparing sets proves that no
      // row has another status, and an empty list would fail as well.
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set([type + 1]))
    }
    const all = await numbers()
    expect(all).toEqual(expect.arrayContaining([paid.num, sent.num, done.num, voided.num]))
    expect(all).not.toContain(unpaid)
    expect((await list()).remark.length).toBeGreaterThan(0)
    expect(await numbers(0)).toEqual(all)
    const other = (await t.post('/shop/order', { page: 1, limit: 50 }, otherSeller)).body.data.list.map((r: { order_num: string }) => r.order_num)
    expect(other).not.toContain(paid.num)
  })

  test('deletion hides a void or received order for the seller only; the detail deletes a received one only once reviewed', async () => {
    const done = await shipped()
    await t.post('/order/sureCode', { order_num: done.num, code: done.code }, seller)
    // Without a type the received order must have been reviewed first, and this one has not been;
    // type 2 below lifts that condition.
    expect((await t.post('/order/shopDel', { order_num: done.num }, seller)).body.msg).toBe('该订单不能删除')
    expect((await t.post('/order/shopDel', { order_num: done.num, type: 2 }, otherSeller)).body.msg).toBe('订单不存在')
    expect((await t.post('/order/shopDel', { order_num: done.num, type: 2 }, seller)).body).toMatchObject({ code: 200, msg: '订单删除成功' })
    expect((await t.post('/order/detail', { type: 2, order: done.num }, seller)).body.msg).toBe('订单不存在')
    // Only the seller's view has lost the order; the buyer can still open it.
    expect((await t.post('/order/detail', { type: 1, order: done.num }, done.buyer.headers)).body.code).toBe(200)
    const paid = await paidOrder()
    // Type 2 does not help with an order still to be shipped; once cancelled, the same order can
    // be deleted even without a type.
    expect((await t.post('/order/shopDel', { order_num: paid.num, type: 2 }, seller)).body.msg).toBe('该订单不能删除')
    await t.post('/order/shopCancel', { order_num: paid.num }, seller)
    expect((await t.post('/order/shopDel', { order_num: paid.num }, seller)).body.code).toBe(200)
  })
})
