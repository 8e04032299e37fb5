// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, freshSeller, saveOrder, shipWithReceiptCode, type FreshBuyer } from '../orders/testFixture'

// 13:00 on 23 December in Shanghai
const clock = fixedClock(Date.UTC(2026, 11, 23, 5))
let t: TestApp
// Both tests share this app and its clock. Their figures stay apart because each test makes its
// own seller and buyer, and the second test sets the clock back before it reads them.
beforeAll(async () => {
  t = await createTestApp({ clock })
})
afterAll(() => t.app.close())

const centre = async (m: FreshBuyer) => (await t.post('/user/index', {}, m.headers)).body.data

/** Places an order of one piece of the goods through the routes; with `paid`, pays it from the balance. */
async function place(buyer: FreshBuyer, goods: number, paid: boolean): Promise<string> {
  const saved = await saveOrder(t, buyer, [goods], [1])
  expect(saved.body.code).toBe(200)
  const num = saved.body.data[0] as string
  // The buyer needs a balance that covers the price, which is why the tests start buyers with
  // 100000 fen. Without `paid` the order stays waiting for payment.
  if (paid) expect((await t.post('/pay/do', { type: 3, order: [num] }, buyer.headers)).body.code).toBe(200)
  return num
}

describe('the member centre\'s order figures', () => {
  test('count the buyer\'s orders in each badge and this month\'s purchases and sales, as the orders move through the routes', async () => {
    const seller = await freshSeller(t)
    const buyer = await freshBuyer(t, { balanceFen: 100000 })
    const goods = await freshGoods(t, { shop: seller.id, priceFen: 1250, stock: 20 })
    const empty = await centre(buyer)
    expect(empty).toMatchObject({ report: { buy_num: 0, buy_money: '0.00', sell_num: 0, sell_money: '0.00' }, order: { no: 0, pay: 0, send: 0, comment: 0 } })

    // Six orders of 1250 fen, each stopped at a different stage: two unpaid, one paid, one
    // shipped, one received, and one received and reviewed.
    await place(buyer, goods, false)
    await place(buyer, goods, false)
    const toShip = await place(buyer, goods, true)
    const shipped = await place(buyer, goods, true)
    const received = await place(buyer, goods, true)
    const reviewed = await place(buyer, goods, true)
    // Shipping comes before the buyer's confirmation, and the confirmation before the review, so
    // each loop takes only the orders that go on to that stage.
    for (const num of [shipped, received, reviewed]) await shipWithReceiptCode(t, num, seller.headers)
    for (const num of [received, reviewed]) expect((await t.post('/order/sure', { order_num: num }, buyer.headers)).body.code).toBe(200)
    expect((await t.post('/goods/doComment', { order_num: reviewed, star: 5, comment: '很好' }, buyer.headers)).body.code).toBe(200)

    const mine = await centre(buyer)
    // The two unpaid orders give `no`, `toShip` gives `pay`, `shipped` gives `send` and `received`
    // gives `comment`. The reviewed order is in no badge.
    expect(mine.order).toEqual({ no: 2, pay: 1, send: 1, comment: 1 })
    // Four paid orders at 1250 fen make 5000 fen, shown as '50.00'. The two unpaid ones add
    // nothing.
    expect(mine.report).toEqual({ buy_num: 4, buy_money: '50.00', sell_num: 0, sell_money: '0.00' })
    // each badge counts what its list shows
    for (const [type, badge] of [[1, 'no'], [2, 'pay'], [3, 'send'], [4, 'comment']] as const) {
      const list = (await t.post('/order/user', { page: 1, limit: 50, type }, buyer.headers)).body.data.list
      // The limit of 50 is far above any count here, so paging cannot shorten a list.
      expect(list.length, `filter ${type}`).toBe(mine.order[badge])
    }
    const shop = await centre(seller)
    // The same four deals now count as sales. The badges stay at zero because they cover only what
    // a member buys.
    expect(shop.report).toEqual({ buy_num: 0, buy_money: '0.00', sell_num: 4, sell_money: '50.00' })
    expect(shop.order).toEqual({ no: 0, pay: 0, send: 0, comment: 0 })

    // an order cancelled by the seller after payment goes back to the buyer: neither a purchase nor a sale
    expect((await t.post('/order/shopCancel', { order_num: toShip, remark: 1 }, seller.headers)).body.code).toBe(200)
    // Three orders remain at 1250 fen, so 3750 fen or '37.50'. The `pay` badge loses its only
    // order, while the two unpaid ones stay.
    expect(await centre(buyer)).toMatchObject({ order: { no: 2, pay: 0 }, report: { buy_num: 3, buy_money: '37.50' } })
    expect((await centre(seller)).report).toMatchObject({ sell_num: 3, sell_money: '37.50' })
  })

  test('take this month in the server\'s time zone: a payment in the last second of last month does not count, one of the month\'s first second does', async () => {
    const seller = await freshSeller(t)
    const buyer = await freshBuyer(t, { balanceFen: 100000 })
    const goods = await freshGoods(t, { shop: seller.id, priceFen: 800, stock: 20 })
    // 23:59:59 on 30 November in Shanghai, then midnight of 1 December
    clock.set(Date.UTC(2026, 10, 30, 15, 59, 59))
    await place(buyer, goods, true)
    clock.set(Date.UTC(2026, 10, 30, 16, 0, 0))
    await place(buyer, goods, true)
    clock.set(Date.UTC(2026, 11, 23, 5))
    // December begins in Shanghai at 16:00 UTC on 30 November, exactly when the second order is
    // paid, so the start of the month is inclusive. One order of 800 fen is left.
    expect((await centre(buyer)).report).toMatchObject({ buy_num: 1, buy_money: '8.00' })
    expect((await centre(seller)).report).toMatchObject({ sell_num: 1, sell_money: '8.00' })
    // The badges have no month limit: both paid orders still wait to be shipped.
    expect((await centre(buyer)).order).toMatchObject({ pay: 2 })
  })
})
