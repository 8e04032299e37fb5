// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, freshSeller, saveOrder, shipWithReceiptCode, type FreshBuyer } from '../orders/testFixture'
import { settlePayout } from '../payouts'

const clock = fixedClock(Date.UTC(2026, 11, 23, 5))
let t: TestApp
beforeAll(async () => {
  // One database serves all the tests. Cases do not see each other's orders because each makes
  // fresh members, and closing is judged per member.
  t = await createTestApp({ clock })
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
/**
 * Despite its path, this route closes the account of the member whose headers are sent.
 */
const close = (m: FreshBuyer) => t.post('/login/registed', {}, m.headers)
const stateOf = async (goods: number) => (await db().selectFrom('goods').select('state').where('id', '=', goods).executeTakeFirstOrThrow()).state
/**
 * The tests read 1 as an open account and 0 as a closed one.
 */
const statusOf = async (m: FreshBuyer) => (await db().selectFrom('members').select('status').where('id', '=', m.id).executeTakeFirstOrThrow()).status

interface Deal { seller: FreshBuyer; buyer: FreshBuyer; goods: number; num: string }

/** A fresh seller's goods on sale, bought once by a fresh buyer and brought to the named point through the routes. */
async function deal(upTo: 'placed' | 'paid' | 'refundAsked' | 'shipped' | 'received' | 'payoutAsked' | 'paidOut' | 'cancelled'): Promise<Deal> {
  const seller = await freshSeller(t)
  const buyer = await freshBuyer(t, { balanceFen: 100000 })
  const goods = await freshGoods(t, { shop: seller.id, priceFen: 2000, stock: 10 })
  const saved = await saveOrder(t, buyer, [goods], [1])
  expect(saved.body.code).toBe(200)
  const num = saved.body.data[0] as string
  // Each step is checked as it runs, so a deal that fails to reach its point stops here instead of
  // giving a misleading result when the account is closed.
  const step = async (url: string, body: object, who: FreshBuyer) => expect((await t.post(url, body, who.headers)).body).toMatchObject({ code: 200 })
  if (upTo === 'placed') return { seller, buyer, goods, num }
  // A cancelled deal branches off before payment, and a refund request branches off after payment
  // but before shipping. Neither goes through the later steps.
  if (upTo === 'cancelled') {
    await step('/order/cancel', { order_num: num, remark: 1 }, buyer)
    return { seller, buyer, goods, num }
  }
  await step('/pay/do', { type: 3, order: [num] }, buyer)
  if (upTo === 'paid') return { seller, buyer, goods, num }
  if (upTo === 'refundAsked') {
    await step('/order/refund', { order_num: num, remark: 1 }, buyer)
    return { seller, buyer, goods, num }
  }
  // The code made at shipping is what the seller enters in the next step, so the order is received
  // without the buyer confirming it.
  const code = await shipWithReceiptCode(t, num, seller.headers)
  if (upTo === 'shipped') return { seller, buyer, goods, num }
  await step('/order/sureCode', { order_num: num, code }, seller)
  if (upTo === 'received') return { seller, buyer, goods, num }
  await step('/shop/saveBank', { ali: 'shop@example.com', ali_name: '王小明', wx: '', wx_name: '', bank: '', bank_name: '', bank_type: '' }, seller)
  await step('/shop/doOut', { pay_type: '1' }, seller)
  if (upTo === 'payoutAsked') return { seller, buyer, goods, num }
  // The seller is new and has asked for one payout, so the first row found is the right one. It is
  // settled by calling `settlePayout` directly, with the clock's milliseconds cut down to whole
  // seconds.
  const payout = await db().selectFrom('payouts').select('payout_no').where('seller_id', '=', seller.id).executeTakeFirstOrThrow()
  await settlePayout(db(), payout.payout_no, 'paid', '', Math.floor(clock.now() / 1000))
  return { seller, buyer, goods, num }
}

describe('closing an account', () => {
  // The same deal is tried from both sides, and the message depends on the side: an unpaid order
  // is an open purchase for the buyer and an open sale for the seller. Once received, it holds
  // back only the seller, first for proceeds not drawn and then for the payout under way.
  test.each([
    ['the buyer, with an order to pay', 'placed', 'buyer', '您还有未完成的买入订单1笔,请处理完后再注销帐号'],
    ['the buyer, with an order to ship', 'paid', 'buyer', '您还有未完成的买入订单1笔,请处理完后再注销帐号'],
    ['the buyer, with a refund asked', 'refundAsked', 'buyer', '您还有未完成的买入订单1笔,请处理完后再注销帐号'],
    ['the buyer, with an order to receive', 'shipped', 'buyer', '您还有未完成的买入订单1笔,请处理完后再注销帐号'],
    ['the seller, with an order not paid yet', 'placed', 'seller', '您还有未完成的卖出订单1笔,请处理完后再注销帐号'],
    ['the seller, with an order to ship', 'paid', 'seller', '您还有未完成的卖出订单1笔,请处理完后再注销帐号'],
    ['the seller, with a refund to answer', 'refundAsked', 'seller', '您还有未完成的卖出订单1笔,请处理完后再注销帐号'],
    ['the seller, with an order shipped', 'shipped', 'seller', '您还有未完成的卖出订单1笔,请处理完后再注销帐号'],
    ['the seller, with proceeds not drawn', 'received', 'seller', '您还有未提现的货款1笔,请处理完后再注销帐号'],
    ['the seller, with a payout under way', 'payoutAsked', 'seller', '您还有处理中的提现申请1笔,请处理完后再注销帐号'],
  ] as const)('is refused for %s, and changes nothing', async (_, upTo, side, msg) => {
    const d = await deal(upTo)
    const member = d[side]
    // A refusal must leave everything as it was: the account open, the goods on sale and the
    // session still accepted.
    expect((await close(member)).body).toEqual({ code: 400, msg, data: null })
    expect(await statusOf(member)).toBe(1)
    expect(await stateOf(d.goods)).toBe(GoodsState.onSale)
    expect((await t.post('/user/info', {}, member.headers)).body.code).toBe(200)
  })

  test('names everything still open at once', async () => {
    // Three different things are left open for one seller: proceeds from the received order, an
    // unpaid sale of `more`, and an unpaid purchase of `elsewhere`. The received order counts only
    // as proceeds, so the message says one open sale and not two.
    const d = await deal('received')
    const more = await freshGoods(t, { shop: d.seller.id, priceFen: 500 })
    expect((await saveOrder(t, d.buyer, [more], [1])).body.code).toBe(200)
    const elsewhere = await freshGoods(t, { priceFen: 500 })
    expect((await saveOrder(t, d.seller, [elsewhere], [1])).body.code).toBe(200)
    expect((await close(d.seller)).body.msg).toBe('您还有未完成的买入订单1笔、未完成的卖出订单1笔、未提现的货款1笔,请处理完后再注销帐号')
  })

  test.each([
    ['once the payout is paid', 'paidOut', 'seller'],
    ['for the buyer of a received order', 'received', 'buyer'],
    ['for the seller of a cancelled order', 'cancelled', 'seller'],
  ] as const)('goes through %s, and takes the member\'s own goods off sale, no one else\'s', async (_, upTo, side) => {
    const d = await deal(upTo)
    const member = d[side]
    expect((await close(member)).body).toMatchObject({ code: 200, msg: '注销成功' })
    expect(await statusOf(member)).toBe(0)
    // The goods belong to the seller, so they leave the shelf only when the seller closes. When
    // the buyer closes, they must stay on sale.
    expect(await stateOf(d.goods)).toBe(side === 'seller' ? GoodsState.offShelf : GoodsState.onSale)
  })

  test('leaves goods nobody can buy: an order for them is refused, and in a cart they show as off the shelf', async () => {
    const seller = await freshSeller(t)
    const goods = await freshGoods(t, { shop: seller.id })
    const buyer = await freshBuyer(t, { balanceFen: 100000 })
    // The goods go into the cart while they can still be bought, so the cart holds a row for them
    // when the seller closes.
    expect((await t.post('/cart/save', { id: goods }, buyer.headers)).body.code).toBe(200)
    expect((await close(seller)).body.code).toBe(200)
    const refused = await saveOrder(t, buyer, [goods], [1])
    expect(refused.body).toMatchObject({ code: 400, msg: expect.stringContaining('已下架') })
    // put back on the shelf behind the app's back, it is still refused while its owner's account is closed
    await db().updateTable('goods').set({ state: GoodsState.onSale }).where('id', '=', goods).execute()
    // The state is on sale again here, so this refusal must come from the owner's closed account
    // and not from the goods' own state.
    expect((await saveOrder(t, buyer, [goods], [1])).body).toMatchObject({ code: 400, msg: expect.stringContaining('已下架') })
    const cart = (await t.post('/cart/index', {}, buyer.headers)).body.data
    // The cart row is kept, but moves from the buyable list to the invalid one.
    expect(cart.list).toEqual([])
    expect(cart.invalid).toEqual([expect.objectContaining({ goods })])
  })

  test('and an order placed at the same moment: one of the two is refused, never both let through', async () => {
    // Which request wins can differ from run to run, so the race is repeated with fresh members
    // each time.
    for (let i = 0; i < 8; i++) {
      const seller = await freshSeller(t)
      const goods = await freshGoods(t, { shop: seller.id })
      const buyer = await freshBuyer(t, { balanceFen: 100000 })
      const [closed, placed] = await Promise.all([close(seller), saveOrder(t, buyer, [goods], [1])])
      // Sorting allows either one to win. Exactly one 200 and one 400 rules out both passing and
      // both being refused. The message shows both replies when it fails.
      expect([closed.body.code, placed.body.code].sort(), `${closed.body.msg} / ${placed.body.msg}`).toEqual([200, 400])
      const orders = await db().selectFrom('orders').select('id').where('seller_id', '=', seller.id).execute()
      // The stored rows must agree with the reply: one order if the purchase won, none if the
      // closing did.
      expect(orders.length).toBe(placed.body.code === 200 ? 1 : 0)
    }
  })
})
