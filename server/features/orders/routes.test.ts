// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { sweepUnpaid } from './sweep'
import { escrowMismatches, freshBuyer, freshGoods, goodsRow, memberRow, moneyInSystem, orderRow, paidOrder, saveOrder, SELLER_PHONE, sellerHeaders, shipOrder, type FreshBuyer } from './testFixture'

/**
 * Date.UTC counts months from zero, so 11 is December, and it gives milliseconds. Activity windows
 * and deadlines below are reckoned from this instant, so the results don't depend on the day the
 * tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const clock = fixedClock(NOW)
/**
 * Orders and activities store whole seconds while the clock gives milliseconds, hence the
 * division; mixing the two units would put a deadline a thousand times too far off.
 */
const now = () => Math.floor(clock.now() / 1000)

/**
 * One app and one database serve all the tests here. Each test therefore makes its own goods and
 * buyers, and counts or lists are taken per buyer, so rows left by an earlier test don't disturb a
 * later one.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock })
})
// Gives back what close returns, so that vitest waits for the shutdown when it is a promise.
afterAll(() => t.app.close())

/**
 * A function rather than a constant, because t has no value until beforeAll has run, and reading
 * it while the module loads would throw.
 */
const db = () => t.app.services.db

/** The buyer's confirmation saved with coins on and a note to the seller. */
function place(b: FreshBuyer, goods: number[], nums: number[], extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can switch the coins off with is_golds 0, replace
  // the note, or add the earlier order numbers and another address.
  return saveOrder(t, b, goods, nums, { is_golds: 1, msg: '请在晚上送', ...extra })
}

describe('the confirmation', () => {
  test('prices each goods on the server: the activity price while it runs, coins worth at most the amount, points and the default address', async () => {
    // The first activity is running, so 2 pieces at 3990 fen make 7980; the second ended a second
    // ago, so 1 piece costs its normal 1000. Together that is 8980 fen, shown as 89.80. The first
    // line brings 3 × 2 = 6 of the 8 points.
    const running = await freshGoods(t, { priceFen: 5000, activity: { priceFen: 3990, start: now() - 60, end: now() + 3600 }, points: 3 })
    const ended = await freshGoods(t, { priceFen: 1000, activity: { priceFen: 500, start: null, end: now() - 1 } })
    const b = await freshBuyer(t, { coins: 150 })
    // A sid of 0 names no address, so the default one comes back. The quantity '1' is sent as text
    // on purpose: gnums must give it back as the number 1.
    const res = await t.post('/order/index', { sid: 0, gid: [running, ended], num: [2, '1'] }, b.headers)
    expect(res.body.code).toBe(200)
    expect(res.body.data).toMatchObject({
      total_price: '89.80', golds_money: '1.50', points: 8, gids: [running, ended], gnums: [2, 1],
      addr: { id: b.address, user: '测试', default: 1 },
    })
    expect(res.body.data.goods.map((g: { price: string; buy: number }) => [g.price, g.buy])).toEqual([['39.90', 2], ['10.00', 1]])
    // Coins are capped by the amount: the smaller of 100000 coins and 1000 fen is 1000, so 10.00
    // comes off and the rest of the coins stay unused.
    const rich = await freshBuyer(t, { coins: 100000 })
    expect((await t.post('/order/index', { gid: [ended], num: [1] }, rich.headers)).body.data.golds_money).toBe('10.00')
  })

  test('a member without an address gets none proposed; another member\'s address is refused', async () => {
    const g = await freshGoods(t)
    const a = await freshBuyer(t)
    const b = await freshBuyer(t)
    // A fresh buyer comes with an address, so it has to be removed to reach the case without one.
    await db().deleteFrom('addresses').where('member_id', '=', b.id).execute()
    const none = await t.post('/order/index', { gid: [g], num: [1] }, b.headers)
    expect(none.body.code).toBe(200)
    expect(none.body.data.addr).toBeUndefined()
    // The address exists but belongs to the other buyer, and the answer is the same as for an
    // address that doesn't exist.
    expect((await t.post('/order/index', { sid: a.address, gid: [g], num: [1] }, b.headers)).body).toMatchObject({ code: 400, msg: '收货地址不存在,请重新选择' })
  })
})

describe('bad input to the confirmation and the save changes nothing', () => {
  // Each row breaks one rule and keeps the others satisfied. In the last one the stock of 9 covers
  // the 3 pieces, because the stock is checked before the purchase limit and would otherwise
  // answer first.
  test.each([
    ['a quantity of 0', { stock: 5 }, 0, '购买数量至少为1件'],
    ['a quantity above the stock', { stock: 3 }, 4, '库存仅剩3件'],
    ['a quantity above the purchase limit', { stock: 9, limit: 2 }, 3, '每人限购2件'],
  ])('%s', async (_name, goods, num, msg) => {
    const g = await freshGoods(t, goods)
    const b = await freshBuyer(t, { coins: 50 })
    // The buyer has 50 coins and saves with coins on, so a reservation or deduction that survived
    // the refusal would show up as a difference from these two rows.
    const before = [await goodsRow(t, g), await memberRow(t, b.id)]
    // The preview and the save must refuse alike, since a client can post the save without having
    // asked for the preview.
    expect((await t.post('/order/index', { gid: [g], num: [num] }, b.headers)).body.msg).toContain(msg)
    const saved = await place(b, [g], [num])
    expect(saved.body.code).toBe(400)
    expect(saved.body.msg).toContain(msg)
    expect([await goodsRow(t, g), await memberRow(t, b.id)]).toEqual(before)
    expect(await db().selectFrom('orders').select('id').where('buyer_id', '=', b.id).execute()).toEqual([])
  })

  test('goods off the shelf, one\'s own goods, and the limit counted over earlier orders', async () => {
    const off = await freshGoods(t)
    await db().updateTable('goods').set({ state: GoodsState.offShelf }).where('id', '=', off).execute()
    const b = await freshBuyer(t)
    expect((await place(b, [off], [1])).body.msg).toContain('已下架')
    const own = await freshGoods(t)
    expect((await t.post('/order/index', { gid: [own], num: [1] }, await sellerHeaders(t))).body.msg).toBe('不能购买自己的商品')
    // The first order takes both allowed pieces and is still unpaid, yet it counts, as any order
    // that isn't void does. Nothing is left of the limit, so the message says the member has
    // bought already instead of naming a remainder.
    const limited = await freshGoods(t, { limit: 2 })
    expect((await place(b, [limited], [2])).body.code).toBe(200)
    expect((await place(b, [limited], [1])).body.msg).toContain('您已购买过')
  })
})

describe('saving the confirmation', () => {
  test('makes one order per goods in state 1, reserves stock and coins, copies the address and empties those cart rows', async () => {
    const g1 = await freshGoods(t, { priceFen: 1000, stock: 5 })
    const g2 = await freshGoods(t, { priceFen: 250, stock: 5 })
    // The total is 2 × 1000 + 250 = 2250 fen, so all 1100 coins are used. The split fills the
    // lines in order: the first takes min(1100, 2000) = 1100 and leaves 900 to pay, the second
    // takes 0 and keeps its 250.
    const b = await freshBuyer(t, { coins: 1100 })
    await db().insertInto('cart_items').values({ member_id: b.id, goods_id: g1, quantity: 2, created_at: 0, updated_at: 0 }).execute()
    const res = await place(b, [g1, g2], [2, 1])
    expect(res.body).toMatchObject({ code: 200, msg: '下单成功,请尽快付款' })
    const numbers: string[] = res.body.data
    expect(numbers).toHaveLength(2)
    // The numbers come back in the order the goods were asked for, even though stock is reserved
    // in goods id order, so they can be matched to the lines by position.
    const [o1, o2] = await Promise.all(numbers.map((n) => orderRow(t, n)))
    expect(o1).toMatchObject({ status: 1, goods_id: g1, num: 2, full_fen: 2000, discount_fen: 1100, money_fen: 900, addr_user: '测试', addr: '抖音直播间 1', buyer_note: '请在晚上送' })
    expect(o2).toMatchObject({ status: 1, goods_id: g2, num: 1, full_fen: 250, discount_fen: 0, money_fen: 250 })
    expect(o1.pay_deadline - now()).toBe(15 * 60)
    expect([(await goodsRow(t, g1)).stock, (await goodsRow(t, g2)).stock]).toEqual([3, 4])
    expect((await memberRow(t, b.id)).coins).toBe(0)
    expect(await db().selectFrom('cart_items').select('id').where('member_id', '=', b.id).execute()).toEqual([])
    // an address changed later does not change the order
    await db().updateTable('addresses').set({ area: '别处' }).where('id', '=', b.address).execute()
    expect((await t.post('/order/detail', { type: 1, order: numbers[0] }, b.headers)).body.data.addr).toBe('抖音直播间 1')
  })

  test('saving again with the earlier order value reuses those orders; coins off reserves none', async () => {
    const g = await freshGoods(t, { stock: 5 })
    const b = await freshBuyer(t, { coins: 80 })
    const first = await place(b, [g], [2], { is_golds: 0 })
    expect((await memberRow(t, b.id)).coins).toBe(80)
    // With coins off the earlier order holds 0 coins and a new save would take 0, so the order is
    // kept and just its note and address are rewritten. The stock stays at 3; a second reservation
    // would have brought it to 1.
    const again = await place(b, [g], [2], { is_golds: 0, order: first.body.data, msg: '改了留言' })
    expect(again.body.data).toEqual(first.body.data)
    expect((await goodsRow(t, g)).stock).toBe(3)
    expect((await orderRow(t, first.body.data[0])).buyer_note).toBe('改了留言')
    expect(await db().selectFrom('orders').select('id').where('buyer_id', '=', b.id).execute()).toHaveLength(1)
    // The address is checked before the earlier orders are looked at, so a foreign address stops
    // the save even when the orders could be reused.
    expect((await place(b, [g], [2], { s_id: (await freshBuyer(t)).address, order: first.body.data })).body.msg).toBe('收货地址不存在,请重新选择')
    // coins switched on since: the earlier orders give way to new ones that take the coins off
    const withCoins = await place(b, [g], [2], { is_golds: 1, order: first.body.data })
    expect(withCoins.body.data).not.toEqual(first.body.data)
    expect(await orderRow(t, first.body.data[0])).toMatchObject({ status: 5 })
    expect((await orderRow(t, withCoins.body.data[0])).coins_used).toBe(80)
    // Making the old order void brings the stock from 3 back to 5, and the new order takes 2
    // again. The 80 coins go to the new order, which leaves the member with 0.
    expect([(await goodsRow(t, g)).stock, (await memberRow(t, b.id)).coins]).toEqual([3, 0])
    // The balance is now 0, but the 80 coins held by the order are added back before comparing: a
    // new save would take 80, which is what is held, so the order is kept. Without that addition
    // each repeat would replace the orders.
    expect((await place(b, [g], [2], { is_golds: 1, order: withCoins.body.data })).body.data).toEqual(withCoins.body.data)
    // another member's order numbers are not reused
    const other = await freshBuyer(t)
    // Earlier orders are looked up together with the buyer's id, so foreign numbers match no rows
    // and a new order is made.
    const foreign = await place(other, [g], [2], { order: first.body.data })
    expect(foreign.body.data).not.toEqual(first.body.data)
  })
})

describe('the payment deadline', () => {
  test('the sweep makes overdue unpaid orders void with the remark, gives back stock and coins, and a second run changes nothing', async () => {
    const g = await freshGoods(t, { stock: 4, priceFen: 500 })
    const b = await freshBuyer(t, { coins: 120 })
    const saved = await place(b, [g], [3])
    expect((await goodsRow(t, g)).stock).toBe(1)
    // Taken after the save, so the comparison at the end covers the two sweeps alone.
    const money = await moneyInSystem(t)
    // The deadline is 900 seconds after the save. At 899 nothing is due; at 900 the order is,
    // because the deadline second itself counts as overdue.
    expect(await sweepUnpaid(db(), now() + 15 * 60 - 1)).toBe(0)
    expect((await orderRow(t, saved.body.data[0])).status).toBe(1)
    // The sweep works on the whole database, and unpaid orders left by earlier tests have the same
    // deadline, so the count is a minimum. Orders still unpaid at this point become void, so later
    // tests must place their own.
    expect(await sweepUnpaid(db(), now() + 15 * 60)).toBeGreaterThanOrEqual(1)
    expect(await orderRow(t, saved.body.data[0])).toMatchObject({ status: 5, order_remark: '超时未付款,订单已自动取消' })
    expect((await goodsRow(t, g)).stock).toBe(4)
    expect((await memberRow(t, b.id)).coins).toBe(120)
    // The update to void applies to placed orders, so a second run finds none, and the stock and
    // coins can't be given back twice.
    expect(await sweepUnpaid(db(), now() + 15 * 60)).toBe(0)
    expect((await memberRow(t, b.id)).coins).toBe(120)
    expect(await moneyInSystem(t)).toBe(money)
  })
})

describe('the buyer\'s actions', () => {
  // Gives an order in state 2, paid from a balance far above its price, with the goods granting 4
  // points.
  const paidByBalance = (priceFen = 1500) =>
    paidOrder(t, { through: 'checkout' }, { goods: { priceFen, stock: 5, points: 4 }, buyer: { balanceFen: 100000 } })

  test('cancel in state 1 gives back stock and coins; in state 2 it is refused', async () => {
    const g = await freshGoods(t, { stock: 2 })
    const b = await freshBuyer(t, { coins: 30 })
    const saved = await place(b, [g], [2])
    // The reason id arrives as text here and as a number further down; both are turned into a
    // number before the lookup.
    const res = await t.post('/order/cancel', { order_num: saved.body.data[0], remark: '1' }, b.headers)
    expect(res.body).toMatchObject({ code: 200, msg: '订单取消成功' })
    expect(await orderRow(t, saved.body.data[0])).toMatchObject({ status: 5, order_remark: '买家取消订单: 不想买了' })
    expect([(await goodsRow(t, g)).stock, (await memberRow(t, b.id)).coins]).toEqual([2, 30])
    expect((await t.post('/order/cancel', { order_num: saved.body.data[0] }, b.headers)).body.msg).toBe('只有待付款的订单可以取消')
    const paid = await paidByBalance()
    expect((await t.post('/order/cancel', { order_num: paid.num, remark: 2 }, paid.buyer.headers)).body.msg).toBe('只有待付款的订单可以取消')
  })

  test('refund in state 2 once; confirm receipt in state 3 turns the held money into the seller\'s proceeds and grants points', async () => {
    const refund = await paidByBalance()
    expect((await t.post('/order/refund', { order_num: refund.num, remark: 3 }, refund.buyer.headers)).body).toMatchObject({ code: 200, msg: '退款申请成功' })
    // Asking for a refund leaves the status at 2 and records the request in is_refund, which is
    // what makes the second request fail.
    expect(await orderRow(t, refund.num)).toMatchObject({ status: 2, is_refund: 2, reason: '商家缺货或长时间未发货' })
    expect((await t.post('/order/refund', { order_num: refund.num, remark: 3 }, refund.buyer.headers)).body.msg).toBe('该订单不能申请退款')

    const { buyer: b, num } = await paidByBalance(2300)
    expect((await t.post('/order/sure', { order_num: num }, b.headers)).body.msg).toBe('只有待收货的订单可以确认收货')
    await shipOrder(t, num)
    // Confirming receipt moves 2300 fen from escrow to the seller's proceeds, so the sum before
    // and after must agree. The null paid_out_at shows that the proceeds are recorded but not yet
    // paid out.
    const money = await moneyInSystem(t)
    expect((await t.post('/order/sure', { order_num: num }, b.headers)).body).toMatchObject({ code: 200, msg: '感谢您!交易完成' })
    expect(await orderRow(t, num)).toMatchObject({ status: 4, over: 2, is_comment: 2 })
    const proceeds = await db().selectFrom('proceeds').selectAll().where('order_num', '=', num).executeTakeFirstOrThrow()
    expect(proceeds).toMatchObject({ amount_fen: 2300, seller_id: await t.memberId(SELLER_PHONE), paid_out_at: null })
    expect((await memberRow(t, b.id)).points).toBe(4)
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
  })

  test('reviews: the default review, a review with stars, once each; then delete hides it from the buyer only', async () => {
    const one = await paidByBalance()
    await shipOrder(t, one.num)
    await t.post('/order/sure', { order_num: one.num }, one.buyer.headers)
    expect((await t.post('/goods/comment', { order_num: one.num }, one.buyer.headers)).body.data).toMatchObject({ order_num: one.num, goods: one.goods })
    // A received order can't be deleted while its review is outstanding; the same call succeeds
    // further down once the review is in.
    expect((await t.post('/order/del', { order_num: one.num }, one.buyer.headers)).body.msg).toBe('该订单不能删除')
    expect((await t.post('/goods/doComment', { order_num: one.num, star: 4, hide: 2, comment: '' }, one.buyer.headers)).body.msg).toBe('非五星好评必须填写评论内容')
    expect((await t.post('/goods/doComment', { order_num: one.num, goods: one.goods, star: 4, hide: 2, comment: '到账很快' }, one.buyer.headers)).body).toMatchObject({ code: 200, msg: '谢谢您的评价' })
    // The input is valid this time, so the refusal comes from the order having been reviewed
    // already.
    expect((await t.post('/goods/doComment', { order_num: one.num, star: 5, hide: 1, comment: '' }, one.buyer.headers)).body.msg).toBe('该订单不能评价')
    const review = await db().selectFrom('goods_reviews').selectAll().where('order_num', '=', one.num).executeTakeFirstOrThrow()
    // The form's hide is 1 for anonymous and 2 for named, while the row stores 1 and 0.
    expect(review).toMatchObject({ star: 4, content: '到账很快', anonymous: 0, goods_id: one.goods })

    const two = await paidByBalance()
    await shipOrder(t, two.num)
    await t.post('/order/sure', { order_num: two.num }, two.buyer.headers)
    expect((await t.post('/goods/doComment', { order_num: two.num, star: 5, hide: 1, comment: '与卖家描述的完全一致,非常满意,真的很喜欢' }, two.buyer.headers)).body.code).toBe(200)
    expect((await db().selectFrom('goods_reviews').select('anonymous').where('order_num', '=', two.num).executeTakeFirstOrThrow()).anonymous).toBe(1)
    expect((await t.post('/goods/doComment', { order_num: two.num, star: 6, hide: 1 }, two.buyer.headers)).body.code).toBe(400)

    expect((await t.post('/order/del', { order_num: one.num }, one.buyer.headers)).body.msg).toBe('订单删除成功')
    expect((await t.post('/order/detail', { type: 1, order: one.num }, one.buyer.headers)).body).toMatchObject({ code: 404, msg: '订单不存在' })
    // A number that was never given out gets the same answer as an order the buyer deleted.
    expect((await t.post('/order/detail', { type: 1, order: '20990101000000000000' }, one.buyer.headers)).body).toMatchObject({ code: 404, msg: '订单不存在' })
    expect((await t.post('/order/user', { page: 1, limit: 4, type: 0 }, one.buyer.headers)).body.data.list).toEqual([])
    // Type 2 reads the order as its seller, who still sees it: deleting hides the row from the
    // buyer and doesn't remove it.
    expect((await t.post('/order/detail', { type: 2, order: one.num }, await sellerHeaders(t))).body.data.order_num).toBe(one.num)
  })

  // One body serves all six routes, each reading the fields it needs. The expected message is the
  // one for a missing order, not one about its state, so ownership has to be checked before the
  // status.
  test.each(['/order/cancel', '/order/refund', '/order/sure', '/order/del', '/goods/comment', '/goods/doComment'])(
    '%s on another member\'s order is refused and changes nothing', async (url) => {
      const { num } = await paidByBalance()
      const before = await orderRow(t, num)
      const other = await freshBuyer(t)
      const res = await t.post(url, { order_num: num, star: 5, remark: 1 }, other.headers)
      expect(res.body).toMatchObject({ code: 400, msg: '订单不存在' })
      expect(await orderRow(t, num)).toEqual(before)
    })

  test('a guest is sent to the login', async () => {
    expect((await t.post('/order/user', { page: 1 })).body.code).toBe(50008)
  })
})

describe('the buyer\'s lists', () => {
  test('each filter gives its orders, newest first, in pages, with the reason list; the detail gives the record', async () => {
    const b = await freshBuyer(t, { balanceFen: 100000 })
    // Each order gets goods of its own, so no stock or purchase limit carries over from one to the
    // next.
    const make = async () => (await place(b, [await freshGoods(t)], [1])).body.data[0] as string
    // From here on, one order is stopped at each stage, so that filters 1 to 6 each have exactly
    // one order to find and a row in the wrong filter would show.
    const placed = await make()
    const cancelled = await make()
    await t.post('/order/cancel', { order_num: cancelled, remark: 1 }, b.headers)
    const paid = await make()
    await t.post('/pay/do', { type: 3, order: [paid] }, b.headers)
    const shipped = await make()
    await t.post('/pay/do', { type: 3, order: [shipped] }, b.headers)
    await shipOrder(t, shipped)
    const received = await make()
    await t.post('/pay/do', { type: 3, order: [received] }, b.headers)
    await shipOrder(t, received)
    await t.post('/order/sure', { order_num: received }, b.headers)
    const reviewed = await make()
    await t.post('/pay/do', { type: 3, order: [reviewed] }, b.headers)
    await shipOrder(t, reviewed)
    await t.post('/order/sure', { order_num: reviewed }, b.headers)
    await t.post('/goods/doComment', { order_num: reviewed, star: 5, hide: 1 }, b.headers)

    const list = async (type: number | undefined, page = 1, limit = 10) =>
      (await t.post('/order/user', { page, limit, ...(type === undefined ? {} : { type }) }, b.headers)).body.data.list.map((o: { order_num: string }) => o.order_num)
    // The expected order is the reverse of creation. The list sorts by id, which still separates
    // orders placed within the same second.
    expect(await list(undefined)).toEqual([reviewed, received, shipped, paid, cancelled, placed])
    // Page 2 with a limit of 4 skips (2 - 1) × 4 = 4 of the six orders, which leaves the two
    // oldest.
    expect(await list(0, 2, 4)).toEqual([cancelled, placed])
    expect(await list(1)).toEqual([placed])
    expect(await list(2)).toEqual([paid])
    expect(await list(3)).toEqual([shipped])
    expect(await list(4)).toEqual([received])
    expect(await list(5)).toEqual([cancelled])
    expect(await list(6)).toEqual([reviewed])
    const reply = (await t.post('/order/user', { page: 1, limit: 4, type: 1 }, b.headers)).body.data
    expect(reply.remark[0]).toEqual({ id: 1, text: '不想买了' })
    expect(reply.list[0]).toMatchObject({ status: 1, is_refund: 1, is_comment: 2, over: 1, num: 1, price: '12.50' })
    expect(reply.list[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    const detail = (await t.post('/order/detail', { type: 1, order: paid }, b.headers)).body.data
    expect(detail).toMatchObject({
      order_num: paid, status: 2, pay: 3, full_money: '12.50', discount_num: '0.00', money: '12.50',
      addr_user: '测试', addr_phone: expect.any(String), addr: '抖音直播间 1', addr_remark: '备注', me: b.id, uid: await t.memberId(SELLER_PHONE),
    })
    expect(detail.remark).toHaveLength(5)
    expect((await t.post('/order/detail', { type: 1, order: cancelled }, b.headers)).body.data.order_remark).toBe('买家取消订单: 不想买了')
  })
})
