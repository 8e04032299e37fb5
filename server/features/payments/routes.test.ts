// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { escrowMismatches, freshBuyer, freshGoods, freshSeller, moneyInSystem, orderRow, saveOrder, shipOrder, type FreshBuyer } from '../orders/testFixture'
import { signNotice } from './secret'
import { backfillOutcomes } from './tables'

/**
 * Drives the payment routes end to end through an in-process app and reads the database to see
 * what they did to orders, balances, escrow and refunds. The usual path places orders for a new
 * buyer, opens a payment with /pay/do, then either has the balance pay at once or delivers a
 * signed notice to /pay/notify, directly or by way of the sandbox page. /pay/sure then tells what
 * became of the money. Most scenarios share one app, database and clock, so they create their own
 * buyers and goods and filter rows by member, order or payment number. The clock is moved forward
 * and not set back, so orders must be placed after a move to be payable.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const clock = fixedClock(NOW)
/**
 * The app gets this key as its notice key and the tests sign with it too, which lets them deliver
 * a provider's notice at the moment they choose.
 */
const SECRET = 'test-notice-key'

/**
 * Filled once before the tests start, so helpers must read it when called and not when the file is
 * loaded; that is why db below is a function.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock, settings: { payNoticeSecret: SECRET, publicUrl: 'http://shop.test' } })
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const memberRow = (id: number) => db().selectFrom('members').select(['balance_fen', 'coins']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Rows come in the order they were recorded, so a payment owed back for two orders can be compared
 * as an ordered list.
 */
const refundsOwed = (payNo: string) => db().selectFrom('provider_refunds').select(['order_num', 'amount_fen', 'way', 'reason'])
  .where('pay_no', '=', payNo).orderBy('id').execute()

/**
 * Prices are in fen, one goods item for each, bought once. The returned order numbers follow the
 * order of the prices, and callers rely on that when they pick orders[0] or orders[1]. A coins
 * value of 1 is passed on as is_golds, a switch for spending the buyer's coins and not an amount.
 */
async function placed(b: FreshBuyer, prices: number[], coins = 0): Promise<string[]> {
  // Goods are created one after another rather than in parallel, which keeps their sequence equal
  // to that of the prices.
  const goods = []
  for (const p of prices) goods.push(await freshGoods(t, { priceFen: p, stock: 5 }))
  const res = await saveOrder(t, b, goods, goods.map(() => 1), { is_golds: coins })
  expect(res.body.code).toBe(200)
  return res.body.data
}

/**
 * Opens a provider payment and answers it on the sandbox page in one go. The page's response is
 * handed back unchecked, so the caller has to assert its status.
 */
async function sandboxPay(b: FreshBuyer, orders: string[], way: 1 | 2, answer: 'pay' | 'cancel') {
  const res = await t.post('/pay/do', { type: way, order: orders }, b.headers)
  expect(res.body.code).toBe(200)
  // The payment number is 24 hex digits inside the hand-over address. With no match the index
  // access throws, so the test stops here instead of posting a bad number.
  const no = /no=([0-9a-f]{24})/.exec(res.body.data.info)![1]
  // The page's answer is sent as a browser form would send it, URL-encoded and without the buyer's
  // headers.
  const answered = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: `no=${no}&answer=${answer}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return { no, answered, reply: res.body.data }
}

describe('the checkout counter', () => {
  test('gives the three pay ways, the time left, the amount, the balance and whether it may pay', async () => {
    const b = await freshBuyer(t, { balanceFen: 3000 })
    const orders = await placed(b, [1250, 1750])
    // One minute of the fifteen allowed for paying goes by, so the counter should report 14 * 60 =
    // 840 seconds left.
    clock.advance(60_000)
    const res = await t.post('/pay/index', { order: orders }, b.headers)
    // 1250 + 1750 = 3000 fen, exactly the balance: being equal is enough for use_money to be 1.
    expect(res.body.data).toMatchObject({ time: 14 * 60, total: '30.00', money: '30.00', use_money: 1, order: orders })
    expect(res.body.data.pay_arr.map((w: { name: string }) => w.name)).toEqual(['支付宝支付', '微信支付', '余额支付'])
    expect(res.body.data.pay_arr[0].icon).toBe('http://shop.test/pay/icons/alipay.svg')
    // One fen short of the 3000 order, the other side of the same limit.
    const poor = await freshBuyer(t, { balanceFen: 2999 })
    const theirs = await placed(poor, [3000])
    // The order list is sent as a comma-joined string here and as an array elsewhere; the route
    // takes both.
    expect((await t.post('/pay/index', { order: theirs.join(',') }, poor.headers)).body.data.use_money).toBe(0)
    // Another member's order gets the same answer as one that does not exist, so the reply does
    // not reveal that it does.
    expect((await t.post('/pay/index', { order: theirs }, b.headers)).body.msg).toBe('订单不存在')
  })

  test('the balance result gives the pay way\'s name and the amount paid', async () => {
    const b = await freshBuyer(t, { balanceFen: 5000 })
    const orders = await placed(b, [1000, 500])
    await t.post('/pay/do', { type: 3, order: orders }, b.headers)
    // The comparison is exact, so a result reply with additional fields, such as the pay ways,
    // would fail it.
    expect((await t.post('/pay/index', { order: orders, result: 1 }, b.headers)).body.data).toEqual({ total: '15.00', order: orders, pay: '余额支付', result: 1 })
    // orders not paid are not shown as paid
    const unpaid = await placed(b, [300])
    // The request asks for the result view with result 1, but the reply's result comes from the
    // orders' state: unpaid ones give 0 and a total of 0.00.
    expect((await t.post('/pay/index', { order: unpaid, result: 1 }, b.headers)).body.data).toMatchObject({ total: '0.00', pay: '未支付', result: 0 })
  })
})

describe('paying by balance', () => {
  test('moves the money from the balance into escrow at once, with a ledger entry, and tells buyer and seller', async () => {
    const b = await freshBuyer(t, { balanceFen: 10000, coins: 300 })
    const orders = await placed(b, [2000, 4000], 1)
    // Taken after the orders are placed and before they are paid, so the later comparison covers
    // the payment alone.
    const money = await moneyInSystem(t)
    const res = await t.post('/pay/do', { type: 3, order: orders }, b.headers)
    expect(res.body).toMatchObject({ code: 200, msg: '支付成功' })
    // The goods cost 2000 + 4000 = 6000 fen and the 300 coins take off one fen apiece, so 5700
    // leaves the balance and 4300 stays. The coins are used up.
    expect(await memberRow(b.id)).toEqual({ balance_fen: 10000 - 5700, coins: 0 })
    for (const num of orders) expect(await orderRow(t, num)).toMatchObject({ status: 2, pay_way: 3 })
    // Account 1 is where the balance's entries are kept. The change of -5700 covers both orders,
    // so a joint payment writes one entry for the sum and not one for each order.
    const entry = await db().selectFrom('ledger_entries').selectAll().where('member_id', '=', b.id).where('account', '=', 1).executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ change: -5700, after: 4300 })
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
    const messages = await db().selectFrom('member_messages').select('title').where('member_id', '=', b.id).execute()
    // One message for the joint payment, although it paid two orders.
    expect(messages.map((m) => m.title)).toEqual(['订单支付成功'])
    expect((await t.post('/pay/sure', { order: orders.join(','), pay: 3 }, b.headers)).body).toMatchObject({ msg: '支付成功', data: { result: 1 } })
    // Paying again is refused because the orders no longer wait for payment. The balance left,
    // 4300, would not cover 5700 anyway, but the message shows that the orders' state is what
    // decides.
    expect((await t.post('/pay/do', { type: 3, order: orders }, b.headers)).body.msg).toBe('订单已支付或已失效,请到我的订单查看')
    expect((await memberRow(b.id)).balance_fen).toBe(4300)
  })

  // Each row gives a name, a step that spoils the payment and returns the orders to pay, and the
  // text expected in the refusal. The step may add orders but must keep the first one in front,
  // since the body looks at orders[0].
  test.each([
    ['a balance too small', async (b: FreshBuyer, orders: string[]) => { await db().updateTable('members').set({ balance_fen: 999 }).where('id', '=', b.id).execute(); return orders }, '余额不足,请充值后使用'],
    ['a payment after the deadline', async (_b: FreshBuyer, orders: string[]) => { clock.advance(15 * 60_000); return orders }, '超时未支付,请重新下单'],
    ['goods taken down since the confirmation', async (_b: FreshBuyer, orders: string[]) => {
      // The goods are found through the order, because placed returns order numbers only.
      const o = await orderRow(t, orders[0])
      await db().updateTable('goods').set({ state: GoodsState.offShelf }).where('id', '=', o.goods_id).execute()
      return orders
    }, '已下架,无法支付'],
    ['the shop of one of them closed since the confirmation', async (b: FreshBuyer, orders: string[]) => {
      // A second seller is needed so that closing the shop spoils just one of the two orders; the
      // good one must then stay unpaid as well, as a joint payment goes through whole or not at
      // all.
      const seller = await freshSeller(t)
      // Saved directly because placed has no way to choose the shop. It must happen while the shop
      // is still open.
      const closing = (await saveOrder(t, b, [await freshGoods(t, { shop: seller.id, priceFen: 200, stock: 5 })], [1])).body.data as string[]
      await db().updateTable('shops').set({ status: 0 }).where('member_id', '=', seller.id).execute()
      return [...orders, ...closing]
    }, '已下架,无法支付'],
    ['another member\'s order among them', async (_b: FreshBuyer, orders: string[]) => [...orders, ...(await placed(await freshBuyer(t), [100]))], '订单不存在'],
  ])('is refused with a clear message and changes nothing: %s', async (_name, arrange, msg) => {
    // 5000 covers the orders in these cases, so a refusal comes from the arranged obstacle; only
    // the first case lowers the balance itself, to 999 against a price of 1000.
    const b = await freshBuyer(t, { balanceFen: 5000 })
    const orders = await arrange(b, await placed(b, [1000]))
    // Read after the arrangement, so that what the arrangement changed does not count as a change
    // made by the refused payment.
    const before = [await memberRow(b.id), await orderRow(t, orders[0]), await moneyInSystem(t)]
    const res = await t.post('/pay/do', { type: 3, order: orders }, b.headers)
    expect(res.body.code).toBe(400)
    // Only part of the message is compared, which leaves room for other text around it.
    expect(res.body.msg).toContain(msg)
    expect([await memberRow(b.id), await orderRow(t, orders[0]), await moneyInSystem(t)]).toEqual(before)
  })

  test('a price changed after the order was placed: the order\'s price holds', async () => {
    const b = await freshBuyer(t, { balanceFen: 5000 })
    const [num] = await placed(b, [1000])
    // The new price of 9000 is above the balance of 5000, so charging it would fail the payment;
    // charging the order's own 1000 leaves 4000.
    await db().updateTable('goods').set({ price_fen: 9000 }).where('id', '=', (await orderRow(t, num)).goods_id).execute()
    expect((await t.post('/pay/index', { order: [num] }, b.headers)).body.data.total).toBe('10.00')
    await t.post('/pay/do', { type: 3, order: [num] }, b.headers)
    expect((await memberRow(b.id)).balance_fen).toBe(4000)
  })
})

describe('paying through the sandbox provider', () => {
  test('the browser hand-over leads to a real page; paying there notifies the server, which marks the orders paid once', async () => {
    const b = await freshBuyer(t)
    const orders = await placed(b, [1500, 2500])
    const money = await moneyInSystem(t)
    const res = await t.post('/pay/do', { type: 1, order: orders }, b.headers)
    expect(res.body.data).toMatchObject({ device: 1, is_location: 0, pay_type: 1 })
    // The address starts with the publicUrl from the settings, not with the host of the request.
    expect(res.body.data.info).toMatch(/^http:\/\/shop\.test\/sandbox\/pay\?no=[0-9a-f]{24}$/)
    // Turns the hand-over address into an HTML form that posts to the sandbox page, for clients
    // that submit a form instead of following a link.
    const form = await t.post('/pay/payment', { info: res.body.data.info, pay: 1 }, b.headers)
    expect(form.body.data.info).toMatch(/^<form [^>]*action="http:\/\/shop\.test\/sandbox\/pay"/)
    const no = /no=([0-9a-f]{24})/.exec(res.body.data.info)![1]
    // Opened without the buyer's headers: the payment number alone finds the page, as the browser
    // arrives there from outside the client.
    const page = await t.app.inject({ method: 'GET', url: `/sandbox/pay?no=${no}` })
    expect(page.headers['content-type']).toContain('text/html')
    // 1500 + 2500 fen, shown in yuan.
    expect(page.body).toContain('¥40.00')
    expect(page.body).toContain('确认支付')
    // Opening the page pays nothing; the result stays 0 until the page is answered.
    expect((await t.post('/pay/sure', { order: orders.join(','), pay: 1 }, b.headers)).body.data.result).toBe(0)

    const answered = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: `no=${no}&answer=pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // 303 makes the browser fetch the confirmation page with GET, so reloading that page does not
    // post the answer again.
    expect(answered.statusCode).toBe(303)
    expect(answered.headers.location).toBe(`http://shop.test/#/pages/pay/confirm?order=${orders.join(',')}&pay=1&no=${no}`)
    // Read straight after the page's answer with no waiting, so the notice must have been handled
    // before the redirect is sent.
    for (const num of orders) expect(await orderRow(t, num)).toMatchObject({ status: 2, pay_way: 1 })
    expect(await moneyInSystem(t)).toBe(money)
    expect(await escrowMismatches(t)).toEqual([])
    expect((await t.post('/pay/sure', { order: orders.join(','), pay: 1 }, b.headers)).body).toMatchObject({ msg: '支付成功', data: { result: 1 } })

    // the same notice again, and a forged one, change nothing
    const notice = { pay_no: no, amount: 4000, status: 'paid' as const, time: 1 }
    // A repeated notice must be answered with success though it does nothing, since a provider
    // usually goes on repeating a notice that was not accepted.
    const again = await t.post('/pay/notify', { ...notice, sign: signNotice(notice, SECRET) })
    expect(again.body.code).toBe(200)
    const forged = await t.post('/pay/notify', { ...notice, sign: signNotice(notice, 'guessed') })
    expect(forged.body).toMatchObject({ code: 400, msg: '签名错误' })
    expect(await moneyInSystem(t)).toBe(money)
    // One escrow entry for each of the two orders; handling the notice twice would leave four.
    expect((await db().selectFrom('escrow_entries').select('id').where('order_num', 'in', orders).execute())).toHaveLength(2)
  })

  test('a forged notice for a waiting payment does not mark it paid', async () => {
    const b = await freshBuyer(t)
    const orders = await placed(b, [800])
    const res = await t.post('/pay/do', { type: 2, order: orders }, b.headers)
    const no = /no=([0-9a-f]{24})/.exec(res.body.data.info)![1]
    // A signature made with another key, an empty one and one that is not hex: the malformed ones
    // must also end in a plain 400 and not in a server error.
    for (const sign of [signNotice({ pay_no: no, amount: 800, status: 'paid', time: 1 }, 'x'), '', 'zz']) {
      expect((await t.post('/pay/notify', { pay_no: no, amount: 800, status: 'paid', time: 1, sign })).body.code).toBe(400)
    }
    // Correctly signed, but for 1 fen instead of 800: a right signature is not enough, the amount
    // must match the payment too.
    const wrongAmount = { pay_no: no, amount: 1, status: 'paid' as const, time: 1 }
    expect((await t.post('/pay/notify', { ...wrongAmount, sign: signNotice(wrongAmount, SECRET) })).body.code).toBe(400)
    // Status 1 is an order still waiting for payment; 2 is paid and 5 is void.
    expect((await orderRow(t, orders[0])).status).toBe(1)
  })

  test('cancelling on the page leaves the orders unpaid and payable again', async () => {
    const b = await freshBuyer(t, { balanceFen: 5000 })
    const orders = await placed(b, [900])
    const { answered } = await sandboxPay(b, orders, 2, 'cancel')
    expect(answered.statusCode).toBe(303)
    expect((await orderRow(t, orders[0])).status).toBe(1)
    expect((await t.post('/pay/sure', { order: orders.join(','), pay: 2 }, b.headers)).body.data.result).toBe(0)
    // A cancelled provider payment must not block the orders: the balance can still pay them.
    expect((await t.post('/pay/do', { type: 3, order: orders }, b.headers)).body.code).toBe(200)
  })

  test('money a provider took for orders that became void meanwhile is owed back through it, not put into the balance', async () => {
    const b = await freshBuyer(t)
    const orders = await placed(b, [700])
    const res = await t.post('/pay/do', { type: 1, order: orders }, b.headers)
    // The cancel comes after the payment was opened and before its notice, so the provider takes
    // money for an order that is already void.
    await t.post('/order/cancel', { order_num: orders[0], remark: 1 }, b.headers)
    const money = await moneyInSystem(t)
    const no = /no=([0-9a-f]{24})/.exec(res.body.data.info)![1]
    const notice = { pay_no: no, amount: 700, status: 'paid' as const, time: 1 }
    expect((await t.post('/pay/notify', { ...notice, sign: signNotice(notice, SECRET) })).body.code).toBe(200)
    expect((await memberRow(b.id)).balance_fen).toBe(0)
    expect(await refundsOwed(no)).toEqual([{ order_num: orders[0], amount_fen: 700, way: 1, reason: '支付时订单已失效,款项原路退回' }])
    // The late money does not revive the order.
    expect((await orderRow(t, orders[0])).status).toBe(5)
    expect(await moneyInSystem(t)).toBe(money)
  })

  // The outcome is one of unpaid, paid, part or balance. The last also stands for money going back
  // through the provider, so clients must read the message and to_balance to learn where it went.
  describe('the result of one provider payment says what the server did with it', () => {
    // Posts the notice directly instead of answering the sandbox page, so a test can change the
    // orders between opening a payment and its notice.
    const noticeFor = async (no: string, amount: number) => {
      const notice = { pay_no: no, amount, status: 'paid' as const, time: 1 }
      expect((await t.post('/pay/notify', { ...notice, sign: signNotice(notice, SECRET) })).body.code).toBe(200)
    }
    // Opens a payment and leaves it waiting. Calling it again for the same orders gives another
    // number, which the tests on double payment need.
    const opened = async (b: FreshBuyer, orders: string[], way: 1 | 2 = 1) => {
      const res = await t.post('/pay/do', { type: way, order: orders }, b.headers)
      expect(res.body.data).toMatchObject({ order: orders, pay_no: expect.stringMatching(/^[0-9a-f]{24}$/) })
      return res.body.data.pay_no as string
    }
    // Sends pay 1 even when the number belongs to a WeChat payment; with a number given, the reply
    // is about that one payment and not about the orders' state in general.
    const sure = async (b: FreshBuyer, orders: string[], no: string) => (await t.post('/pay/sure', { order: orders.join(','), pay: 1, no }, b.headers)).body
    const balanceEntries = async (b: FreshBuyer) => db().selectFrom('ledger_entries').select(['change', 'remark'])
      .where('member_id', '=', b.id).where('account', '=', 1).orderBy('id').execute()

    test('waiting, cancelled and paid', async () => {
      const b = await freshBuyer(t)
      const orders = await placed(b, [600])
      const cancelled = await opened(b, orders)
      await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: `no=${cancelled}&answer=cancel`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      const no = await opened(b, orders)
      // A cancelled payment and one still waiting read the same to the buyer: not paid yet.
      for (const n of [cancelled, no]) expect(await sure(b, orders, n)).toMatchObject({ msg: '订单尚未支付', data: { result: 0, outcome: 'unpaid' } })
      await noticeFor(no, 600)
      expect(await sure(b, orders, no)).toMatchObject({
        msg: '支付成功', data: { result: 1, outcome: 'paid', paid_money: '6.00', void_money: '0.00', repaid_money: '0.00', order: orders },
      })
      expect(await balanceEntries(b)).toEqual([])
    })

    test('orders gone void before the notice: the money is owed back the way it was paid, for the order was void', async () => {
      const b = await freshBuyer(t)
      const orders = await placed(b, [700])
      const no = await opened(b, orders)
      await t.post('/order/cancel', { order_num: orders[0], remark: 1 }, b.headers)
      await noticeFor(no, 700)
      expect(await sure(b, orders, no)).toMatchObject({
        msg: '订单已失效,款项将原路退回', data: { result: 0, outcome: 'balance', paid_money: '0.00', void_money: '7.00', repaid_money: '0.00' },
      })
      expect(await refundsOwed(no)).toEqual([{ order_num: orders[0], amount_fen: 700, way: 1, reason: '支付时订单已失效,款项原路退回' }])
      expect(await balanceEntries(b)).toEqual([])
    })

    test('a second payment of orders already paid: the first paid them, the second is owed back as paid twice', async () => {
      const b = await freshBuyer(t)
      const orders = await placed(b, [1200])
      const first = await opened(b, orders)
      // Both are opened while the order is unpaid, since an open payment does not stop a second
      // one. The notices then come in turn, so the first settles the order and the second finds it
      // paid.
      const second = await opened(b, orders, 2)
      await noticeFor(first, 1200)
      await noticeFor(second, 1200)
      expect(await sure(b, orders, first)).toMatchObject({ msg: '支付成功', data: { result: 1, outcome: 'paid' } })
      expect(await sure(b, orders, second)).toMatchObject({
        msg: '订单已支付,本次款项将原路退回', data: { result: 0, outcome: 'balance', void_money: '0.00', repaid_money: '12.00' },
      })
      expect(await refundsOwed(first)).toEqual([])
      // The refund carries way 2, that of the payment it returns, although the order itself was
      // paid by way 1.
      expect(await refundsOwed(second)).toEqual([{ order_num: orders[0], amount_fen: 1200, way: 2, reason: '订单已由其他支付付清,重复支付的款项原路退回' }])
      expect(await balanceEntries(b)).toEqual([])
      // the orders' own state is unchanged: paid once, by the first
      expect(await orderRow(t, orders[0])).toMatchObject({ status: 2, pay_way: 1 })
    })

    test('part paid: one order void and one paid by the balance meanwhile, each owed back in a refund of its own', async () => {
      const b = await freshBuyer(t, { balanceFen: 5000 })
      // Three orders for three fates: 1000 is cancelled, 2000 is paid by the balance and 400 is
      // left for the provider's money. The notice brings 1000 + 2000 + 400 = 3400, which the
      // result splits into 10.00 void, 20.00 repaid and 4.00 paid.
      const orders = await placed(b, [1000, 2000, 400])
      const no = await opened(b, orders)
      await t.post('/order/cancel', { order_num: orders[0], remark: 1 }, b.headers)
      await t.post('/pay/do', { type: 3, order: [orders[1]] }, b.headers)
      // Taken once the cancel and the balance payment are done, so only the notice lies between
      // the two totals.
      const money = await moneyInSystem(t)
      await noticeFor(no, 3400)
      expect(await moneyInSystem(t)).toBe(money)
      expect(await sure(b, orders, no)).toMatchObject({
        msg: '支付成功,部分款项将原路退回', data: { result: 1, outcome: 'part', paid_money: '4.00', void_money: '10.00', repaid_money: '20.00' },
      })
      expect(await refundsOwed(no)).toEqual([
        { order_num: orders[0], amount_fen: 1000, way: 1, reason: '支付时订单已失效,款项原路退回' },
        { order_num: orders[1], amount_fen: 2000, way: 1, reason: '订单已由其他支付付清,重复支付的款项原路退回' },
      ])
      // the balance paid the second order and got nothing back
      expect((await balanceEntries(b)).map((e) => e.change)).toEqual([-2000])
    })

    test('a payment whose money went to the balance, before money went back the way it was paid, still says so', async () => {
      const b = await freshBuyer(t)
      const orders = await placed(b, [700])
      const no = await opened(b, orders)
      await t.post('/order/cancel', { order_num: orders[0], remark: 1 }, b.headers)
      await noticeFor(no, 700)
      // The flag is set by hand because the notice above records the refund as owed through the
      // provider; the message has to follow the flag stored with the payment.
      await db().updateTable('payments').set({ to_balance: 1 }).where('pay_no', '=', no).execute()
      expect(await sure(b, orders, no)).toMatchObject({ msg: '订单已失效,款项已退回余额', data: { outcome: 'balance', void_money: '7.00', to_balance: 1 } })
    })

    test('another member\'s payment number is refused', async () => {
      const b = await freshBuyer(t)
      const orders = await placed(b, [300])
      const no = await opened(b, orders)
      const other = await freshBuyer(t)
      // The other member sends a valid order of their own for the same amount, so the payment
      // number is the only thing that can cause the refusal.
      const theirs = await placed(other, [300])
      expect((await t.post('/pay/sure', { order: theirs.join(','), pay: 1, no }, other.headers)).body).toMatchObject({ code: 400, msg: '支付单不存在' })
    })

    test('payments taken before their outcome was kept get it from their orders', async () => {
      const b = await freshBuyer(t, { balanceFen: 5000 })
      const orders = await placed(b, [500, 800, 900])
      const no = await opened(b, orders)
      await t.post('/order/cancel', { order_num: orders[0], remark: 1 }, b.headers)
      await t.post('/pay/do', { type: 3, order: [orders[1]] }, b.headers)
      await noticeFor(no, 2200)
      const kept = await db().selectFrom('payments').select(['paid_fen', 'void_fen', 'repaid_fen']).where('pay_no', '=', no).executeTakeFirstOrThrow()
      // The three parts add up to the notice's amount: 900 + 500 + 800 = 2200.
      expect(kept).toEqual({ paid_fen: 900, void_fen: 500, repaid_fen: 800 })
      // Zeroes in all three make the row look like a payment taken before the split was kept, so
      // the backfill has to work it out again from the orders alone.
      await db().updateTable('payments').set({ paid_fen: 0, void_fen: 0, repaid_fen: 0 }).where('pay_no', '=', no).execute()
      await backfillOutcomes(db())
      expect(await db().selectFrom('payments').select(['paid_fen', 'void_fen', 'repaid_fen']).where('pay_no', '=', no).executeTakeFirstOrThrow()).toEqual(kept)
    })
  })

  test.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0', 2, 99, 1],
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0', 1, 1, 0],
    ['Mozilla/5.0 (Linux; Android 14) Html5Plus/1.0', 1, 2, 0],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/126', 2, 1, 0],
  ])('the hand-over follows the browser: %s paying by %i gives device %i', async (ua, way, device, location) => {
    // Columns of the table are user agent, pay way, device and is_location. WeChat's own browser
    // gives 99 with a redirect only for WeChat Pay; for Alipay it counts as an ordinary browser.
    const b = await freshBuyer(t)
    const orders = await placed(b, [100])
    // The user agent is spread in last so that it wins over one the buyer's headers may hold.
    const res = await t.post('/pay/do', { type: way, order: orders }, { ...b.headers, 'user-agent': ua })
    expect(res.body.data).toMatchObject({ device, is_location: location, pay_type: way })
    // Device 2, the app shell, gets a payment string for native code to handle; the others get the
    // page's address.
    expect(res.body.data.info).toContain(device === 2 ? 'sandbox_pay_no=' : '/sandbox/pay?no=')
  })

  test('WeChat Pay takes at most 3000 yuan; 3000 itself is fine', async () => {
    const b = await freshBuyer(t)
    // 300000 fen is exactly 3000 yuan and passes; the next line is one fen more.
    expect((await t.post('/pay/do', { type: 2, order: await placed(b, [300000]) }, b.headers)).body.code).toBe(200)
    expect((await t.post('/pay/do', { type: 2, order: await placed(b, [300001]) }, b.headers)).body.msg).toBe('微信支付单笔限额3000元')
  })
})

describe('two at once change the state once', () => {
  test('two balance payments of the same orders: one pays, the balance goes down once', async () => {
    const b = await freshBuyer(t, { balanceFen: 10000 })
    const orders = await placed(b, [3000, 1000])
    // Three requests at once. The balance of 10000 would cover 4000 twice, so the refusals must
    // come from the orders being paid already and not from a lack of money.
    const answers = await Promise.all([1, 2, 3].map(() => t.post('/pay/do', { type: 3, order: orders }, b.headers)))
    // Sorted because any of the three may win.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400, 400])
    expect((await memberRow(b.id)).balance_fen).toBe(6000)
    expect(await escrowMismatches(t)).toEqual([])
  })

  test('a balance payment and a provider notice of the same orders: paid once, the rest goes to the balance', async () => {
    const b = await freshBuyer(t, { balanceFen: 10000 })
    const orders = await placed(b, [2500])
    // Opened before the race, since a payment cannot be opened for orders that are already paid.
    const res = await t.post('/pay/do', { type: 1, order: orders }, b.headers)
    const no = /no=([0-9a-f]{24})/.exec(res.body.data.info)![1]
    const notice = { pay_no: no, amount: 2500, status: 'paid' as const, time: 1 }
    const money = await moneyInSystem(t)
    await Promise.all([
      t.post('/pay/do', { type: 3, order: orders }, b.headers),
      t.post('/pay/notify', { ...notice, sign: signNotice(notice, SECRET) }),
      t.post('/pay/notify', { ...notice, sign: signNotice(notice, SECRET) }),
    ])
    expect((await orderRow(t, orders[0])).status).toBe(2)
    expect(await escrowMismatches(t)).toEqual([])
    // The total is the same whoever wins: if the balance came first, the provider's 2500 is not
    // kept for the order; if the notice did, the balance payment is refused and takes nothing.
    expect(await moneyInSystem(t)).toBe(money + 2500 - 2500)
    expect((await db().selectFrom('escrow_entries').select('id').where('order_num', '=', orders[0]).execute())).toHaveLength(1)
  })

  test('two confirmations of receipt: the seller is credited once', async () => {
    const b = await freshBuyer(t, { balanceFen: 10000 })
    const [num] = await placed(b, [1800])
    await t.post('/pay/do', { type: 3, order: [num] }, b.headers)
    // The order has to be shipped before its receipt can be confirmed.
    await shipOrder(t, num)
    const answers = await Promise.all([t.post('/order/sure', { order_num: num }, b.headers), t.post('/order/sure', { order_num: num }, b.headers)])
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400])
    // The full 1800 in a single row; a second confirmation that got through would show as another
    // row.
    expect(await db().selectFrom('proceeds').select('amount_fen').where('order_num', '=', num).execute()).toEqual([{ amount_fen: 1800 }])
  })

  test('a cancel racing a payment: either the order is paid or it is void with everything back, never both', async () => {
    // The winner depends on timing, so several rounds give both endings a chance; either one is
    // accepted as long as it is complete.
    for (let i = 0; i < 5; i++) {
      const b = await freshBuyer(t, { balanceFen: 10000, coins: 50 })
      const [num] = await placed(b, [1000], 1)
      const [pay, cancel] = await Promise.all([
        t.post('/pay/do', { type: 3, order: [num] }, b.headers),
        t.post('/order/cancel', { order_num: num, remark: 1 }, b.headers),
      ])
      expect([pay.body.code, cancel.body.code].sort()).toEqual([200, 400])
      const order = await orderRow(t, num)
      const member = await memberRow(b.id)
      // Paid: 1000 less 50 coins is 950, so 10000 becomes 9050 and the coins are gone. Void: the
      // balance is untouched and the 50 coins are back.
      if (pay.body.code === 200) expect([order.status, member.balance_fen, member.coins]).toEqual([2, 9050, 0])
      else expect([order.status, member.balance_fen, member.coins]).toEqual([5, 10000, 50])
    }
    expect(await escrowMismatches(t)).toEqual([])
  })
})

describe('without the sandbox', () => {
  test('Alipay and WeChat Pay are refused and the sandbox page is not served; the counter\'s icons are, and the balance still pays', async () => {
    const other = await createTestApp({ clock, settings: { paySandbox: false } })
    // The finally block closes this app even when an expectation fails, as afterAll closes only
    // the shared one.
    try {
      const b = await freshBuyer(other, { balanceFen: 1000 })
      const goods = await freshGoods(other, { priceFen: 100 })
      // Uses saveOrder itself because placed is tied to the shared app.
      const saved = await saveOrder(other, b, [goods], [1])
      for (const type of [1, 2]) expect((await other.post('/pay/do', { type, order: saved.body.data }, b.headers)).body.msg).toBe('该支付方式暂未开通,请使用余额支付')
      expect((await other.app.inject({ method: 'GET', url: '/sandbox/pay?no=000000000000000000000000' })).statusCode).toBe(404)
      // the counter's icons do not come with the sandbox
      const icon = (await other.post('/pay/index', { order: saved.body.data }, b.headers)).body.data.pay_arr[0].icon as string
      // The icon's address is absolute, so only its path is requested, from this app.
      expect((await other.app.inject({ method: 'GET', url: new URL(icon).pathname })).headers['content-type']).toContain('image/svg+xml')
      // The refused provider attempts left the order payable.
      expect((await other.post('/pay/do', { type: 3, order: saved.body.data }, b.headers)).body.code).toBe(200)
    } finally {
      await other.app.close()
    }
  })
})

describe('the notice key', () => {
  test('unset, a key is made for the database once and kept; no key is built in', async () => {
    // No payNoticeSecret in the settings, so the app has to provide its own key.
    const other = await createTestApp({ clock })
    try {
      const b = await freshBuyer(other)
      const goods = await freshGoods(other, { priceFen: 100 })
      const saved = await saveOrder(other, b, [goods], [1])
      const { no } = { no: /no=([0-9a-f]{24})/.exec((await other.post('/pay/do', { type: 1, order: saved.body.data }, b.headers)).body.data.info)![1] }
      await other.app.inject({ method: 'POST', url: '/sandbox/pay', payload: `no=${no}&answer=pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      // Read after a payment has been opened and answered, by which time the key must be stored.
      const key = await other.app.services.db.selectFrom('app_meta').select('value').where('key', '=', 'pay_notice_secret').executeTakeFirstOrThrow()
      expect(key.value).toMatch(/^[0-9a-f]{64}$/)
      // Paid, so the sandbox signed its notice with the same key that the notify route checks
      // against.
      expect((await other.post('/pay/sure', { order: saved.body.data, pay: 1 }, b.headers)).body.data.result).toBe(1)
      const notice = { pay_no: no, amount: 100, status: 'paid' as const, time: 1 }
      // Signing with the stored value is accepted, which shows that the row holds the key in use;
      // the payment is already settled, so this is a harmless repeat.
      expect((await other.post('/pay/notify', { ...notice, sign: signNotice(notice, key.value) })).body.code).toBe(200)
      expect((await other.post('/pay/notify', { ...notice, sign: signNotice(notice, '') })).body.code).toBe(400)
    } finally {
      await other.app.close()
    }
  })
})
