// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { escrowMismatches, moneyInSystem } from '../orders/testFixture'

/**
 * One app and one seller token serve all the tests here; they only read, so their order does not
 * matter.
 */
let t: TestApp
let headers: Record<string, string>
beforeAll(async () => {
  // Months count from 0 in Date.UTC, so this is 23 December 2026, 05:00 UTC.
  t = await createTestApp({ clock: fixedClock(Date.UTC(2026, 11, 23, 5)) })
  headers = { 'x-token': await t.tokenFor(seedAccounts.seller) }
})
afterAll(() => t.app.close())

describe('the seeded shop of 星光店长', () => {
  test('has orders in every filter of the seller\'s list, a refund asked among them', async () => {
    for (const type of [1, 2, 3, 4]) {
      expect((await t.post('/shop/order', { page: 1, limit: 4, type }, headers)).body.data.list.length, `filter ${type}`).toBeGreaterThan(0)
    }
    // 50 is the largest limit the list route accepts, which keeps the refund order from falling
    // onto a later page.
    const all = (await t.post('/shop/order', { page: 1, limit: 50, type: 1 }, headers)).body.data.list
    expect(all.some((o: { is_refund: number }) => o.is_refund === 2)).toBe(true)
  })

  test('has goods in every state, payout accounts, a paid payout and proceeds left to draw', async () => {
    for (const state of [0, 1, 2, 3, 4]) {
      expect((await t.post('/goods/list', { id: state, page: 1, limit: 5 }, headers)).body.data.list.length, `state ${state}`).toBeGreaterThan(0)
    }
    expect((await t.post('/shop/bank', {}, headers)).body.data).toMatchObject({ ali_name: '林星光', updatetime: expect.any(String) })
    const record = (await t.post('/shop/outRecord', { page: 1, limit: 5 }, headers)).body.data
    // toEqual on a one-element array demands exactly one payout record, while objectContaining
    // leaves its other fields open.
    expect(record).toEqual([expect.objectContaining({ status: 2, count: 1, pay_type: 1 })])
    const info = (await t.post('/shop/outInfo', {}, headers)).body.data
    expect(info.order).toBeGreaterThan(0)
    expect(info.bank).toHaveLength(3)
  })

  test('keeps the money where the states say', async () => {
    expect(await escrowMismatches(t)).toEqual([])
    // The total of all members' balances, to be compared with what moneyInSystem counts. The type
    // argument of sum only tells the compiler what to expect; some drivers return a string, hence
    // Number() below.
    const balances = await t.app.services.db.selectFrom('members').select((eb) => eb.fn.sum<number>('balance_fen').as('s')).executeTakeFirstOrThrow()
    expect(await moneyInSystem(t)).toBe(Number(balances.s))
  })
})
