// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, saveOrder } from '../orders/testFixture'
import { payByBalance } from '../payments'
import { lastDays } from './dashboard'

// 02:00 in Shanghai on the 23rd: still the 22nd in UTC, so a day counted in UTC would show
const NOW = Date.UTC(2026, 11, 22, 18, 0, 0)
/**
 * The app and the tests share this clock, so clock.set moves the time for both.
 */
const clock = fixedClock(NOW)
/**
 * The clock gives milliseconds, while payByBalance and lastDays are given whole seconds, hence the
 * division.
 */
const now = () => Math.floor(clock.now() / 1000)

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock })
})
afterAll(() => t.app.close())
const db = () => t.app.services.db

describe('opening a shop and its profile', () => {
  test('a member without a shop reads an empty form; the first save opens the shop, later saves change it, and it opens only once', async () => {
    const m = await freshBuyer(t)
    expect((await t.post('/shop/info', {}, m.headers)).body.data).toEqual({ open: 0, name: '', wechat: '', describe: '' })
    expect((await t.post('/shop/doInfo', { name: '小店', wechat: 'xd01', describe: '直播礼物', open: 0 }, m.headers)).body).toMatchObject({ code: 200, msg: '店铺开通成功' })
    // The whole reply is kept and spread into the next saves, the way the form sends it back, so
    // fields such as id and level must not disturb a save.
    const saved = (await t.post('/shop/info', {}, m.headers)).body.data
    expect(saved).toMatchObject({ open: 1, id: m.id, name: '小店', wechat: 'xd01', describe: '直播礼物' })
    // Two saves at once on a shop that already exists: both have to report an update, and the row
    // count below shows that neither added a second shop.
    const [a, b] = await Promise.all([
      t.post('/shop/doInfo', { ...saved, name: '新名字', wechat: '', describe: '' }, m.headers),
      t.post('/shop/doInfo', { ...saved, name: '新名字', wechat: '', describe: '' }, m.headers),
    ])
    expect([a.body.msg, b.body.msg]).toEqual(['店铺资料更新成功', '店铺资料更新成功'])
    expect(await db().selectFrom('shops').selectAll().where('member_id', '=', m.id).execute()).toHaveLength(1)
    expect((await t.post('/shop/info', {}, m.headers)).body.data).toMatchObject({ name: '新名字', wechat: '', describe: '' })
    const shop = await t.post('/shop/detail', { shop: m.id, page: 1, limit: 4 })
    expect(shop.body.code).toBe(200)
  })

  // The three long values are one character over their limits of 11, 30 and 100, and the blank
  // name becomes empty once trimmed. All of them pass the looser route schema, so the message
  // comes from saveShopProfile.
  test.each([
    ['an empty name', { name: '  ' }, '请输入店铺昵称'],
    ['a name of 12 characters', { name: '店'.repeat(12) }, '店铺名称最多11个字'],
    ['a WeChat contact of 31 characters', { name: '店', wechat: 'w'.repeat(31) }, '店长微信最多30个字'],
    ['a description of 101 characters', { name: '店', describe: '述'.repeat(101) }, '店铺描述最多100个字'],
  ])('%s is refused and opens no shop', async (_, form, msg) => {
    const m = await freshBuyer(t)
    expect((await t.post('/shop/doInfo', form, m.headers)).body).toMatchObject({ code: 400, msg })
    // Reading the profile again shows that the refusal came before anything was inserted.
    expect((await t.post('/shop/info', {}, m.headers)).body.data.open).toBe(0)
  })
})

describe('the dashboard', () => {
  test('the seven days end today in the shop\'s time zone', () => {
    // In Shanghai it is already the 23rd, so the list ends there; the same moment in UTC gives the
    // 22nd below.
    expect(lastDays(now(), 'Asia/Shanghai')).toEqual(['2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23'])
    expect(lastDays(now(), 'UTC').at(-1)).toBe('2026-12-22')
  })

  test('counts the orders to ship and to receive, trades per day from paid orders and one visit per member, goods and day; empty days are 0', async () => {
    const seller = await freshBuyer(t)
    await t.post('/shop/doInfo', { name: '看板店' }, seller.headers)
    const goods = await freshGoods(t, { priceFen: 100, stock: 50, shop: seller.id })
    const buyer = await freshBuyer(t, { balanceFen: 100000 })
    // Places an order and pays it at the clock's current time, so setting the clock beforehand
    // decides on which day the trade counts.
    const order = async () => {
      const num = (await saveOrder(t, buyer, [goods], [1])).body.data[0]
      await payByBalance(db(), buyer.id, [num], now())
      return num
    }
    // two days ago: one trade; today: two, one of them shipped, and a placed one that is no trade
    clock.set(NOW - 2 * 86400 * 1000)
    // The clock stands at 21 December in Shanghai, so this trade and the visit after it land at
    // index 4 of the seven days.
    await order()
    await t.post('/goods/detail', { id: goods }, buyer.headers)
    clock.set(NOW)
    const shipped = await order()
    await order()
    // Three orders are paid by now. Shipping one leaves two to ship, the older one included, and
    // one to receive, which gives send 2 and sure 1.
    await t.post('/shop/send', { order: shipped }, seller.headers)
    // Placed but never paid, so it has no payment time and must raise neither today's trades nor
    // the orders to ship.
    await saveOrder(t, buyer, [goods], [1])
    const other = await freshBuyer(t)
    // Three visits by the same buyer count once, and the other member makes it two. The visit
    // without a login and the seller's own add nothing, so today shows 2.
    for (let i = 0; i < 3; i++) await t.post('/goods/detail', { id: goods }, buyer.headers)
    await t.post('/goods/detail', { id: goods }, other.headers)
    await t.post('/goods/detail', { id: goods })
    await t.post('/goods/detail', { id: goods }, seller.headers)
    const data = (await t.post('/shop/index', {}, seller.headers)).body.data
    expect(data).toMatchObject({
      user: seller.id, send: 2, sure: 1,
      day: ['12-17', '12-18', '12-19', '12-20', '12-21', '12-22', '12-23'],
      order: [0, 0, 0, 0, 1, 0, 2],
      access: [0, 0, 0, 0, 1, 0, 2],
    })
    expect(data.notice.length).toBeGreaterThan(0)
    // toEqual also fails on extra keys, so a notice may expose only these three fields.
    expect(data.notice[0]).toEqual({ id: expect.any(Number), val: expect.any(String), url: expect.any(String) })
  })

  test('needs a login', async () => {
    // Sent without a token. The refusal is read from the code in the reply body, not from the HTTP
    // status.
    expect((await t.post('/shop/index')).body.code).toBe(50008)
  })
})
