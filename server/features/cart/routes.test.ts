// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, saveOrder } from '../orders/testFixture'

/**
 * In milliseconds, with the month counted from 0, so 11 is December. The activity times are in
 * seconds, hence the division by 1000 in the first test.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
})
afterAll(() => t.app.close())

describe('the cart', () => {
  test('lists the rows priced now, capped by stock and the limit left, and the goods that can no longer be bought apart', async () => {
    const b = await freshBuyer(t)
    const now = NOW / 1000
    // The activity opens ten seconds before the fixed clock and closes ten after, so its 1500 fen
    // applies instead of 2000.
    const sale = await freshGoods(t, { priceFen: 2000, stock: 8, activity: { priceFen: 1500, start: now - 10, end: now + 10 } })
    const limited = await freshGoods(t, { stock: 8, limit: 3 })
    const soldOut = await freshGoods(t, { stock: 1 })
    const usedUp = await freshGoods(t, { stock: 8, limit: 2 })
    const off = await freshGoods(t)
    // Every save must succeed here, so the goods are taken off the shelf or emptied only
    // afterwards. Listing an id twice brings its row to two pieces.
    for (const id of [sale, sale, limited, limited, soldOut, off]) expect((await t.post('/cart/save', { id }, b.headers)).body.code).toBe(200)
    await t.app.services.db.updateTable('goods').set({ state: GoodsState.offShelf }).where('id', '=', off).execute()
    await t.app.services.db.updateTable('goods').set({ stock: 0 }).where('id', '=', soldOut).execute()
    // an earlier order of the limited goods leaves one piece to buy
    await saveOrder(t, b, [limited], [2])
    // The limit of 3 less the 2 ordered leaves 1, so even after two more saves the row must show
    // buy 1 and num 1.
    await t.post('/cart/save', { id: limited }, b.headers)
    await t.post('/cart/save', { id: limited }, b.headers)
    // the limit of another is bought up: it stays in the cart, saying why it cannot be ticked
    expect((await saveOrder(t, b, [usedUp], [2])).body.code).toBe(200)
    await t.post('/cart/save', { id: usedUp }, b.headers)

    const res = await t.post('/cart/index', {}, b.headers)
    expect(res.body.data.user).toBe(b.id)
    const rows = res.body.data.list as Array<Record<string, unknown>>
    const row = (id: number) => rows.find((r) => r.goods === id)
    expect(row(sale)).toMatchObject({ price: '15.00', buy: 2, num: 8, choose: 1, use: 1 })
    expect(row(limited)).toMatchObject({ buy: 1, num: 1, use: 1 })
    // The note key is left out while pieces remain, not sent empty.
    expect(row(limited)).not.toHaveProperty('note')
    // Zero stock picks the sold-out text; the goods below still has stock, so its limit is named
    // instead.
    expect(row(soldOut)).toMatchObject({ use: 0, choose: 0, note: '已售罄,暂不能购买' })
    expect(row(usedUp)).toMatchObject({ use: 0, choose: 0, note: '每人限购2件,您已买满' })
    // Exactly one entry: sold-out and limit-reached goods must stay in the main list.
    expect(res.body.data.invalid).toEqual([expect.objectContaining({ goods: off })])

    expect((await t.post('/cart/clear', { do: 1 }, b.headers)).body).toMatchObject({ code: 200, msg: '清空成功' })
    const after = await t.post('/cart/index', {}, b.headers)
    expect(after.body.data.invalid).toEqual([])
    // Clearing removes only the off-shelf goods; sale, limited, soldOut and usedUp remain.
    expect(after.body.data.list).toHaveLength(4)
  })

  test('the seeded buyer has goods in the cart, and one that went off the shelf', async () => {
    const res = await t.post('/cart/index', {}, { 'x-token': await t.tokenFor(seedAccounts.buyer) })
    expect(res.body.data.list.length).toBeGreaterThanOrEqual(2)
    expect(res.body.data.invalid.length).toBe(1)
  })

  test('a guest is sent to the login', async () => {
    // No token header is sent, and the refusal is read from the code in the body.
    expect((await t.post('/cart/index')).body.code).toBe(50008)
  })
})
