// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { Account, changeAccount, changeAccountNow } from '.'

/**
 * Date.UTC counts months from 0, so 11 is December. The clock is set in milliseconds, while ledger
 * entries take seconds, hence the division below.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const now = NOW / 1000

/**
 * One app and one database serve all the tests here, so entries written for a member stay for the
 * later tests. Each test that leaves entries behind therefore uses a phone number of its own.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
})
afterAll(() => t.app.close())

const accounts = (phone: string) => t.app.services.db.selectFrom('members').select(['balance_fen', 'points', 'coins'])
  .where('phone', '=', phone).executeTakeFirstOrThrow()

/**
 * Ascending id is the order of writing, so the expected lists read oldest first, the reverse of
 * what the route returns.
 */
const entriesOf = (memberId: number) => t.app.services.db.selectFrom('ledger_entries').selectAll()
  .where('member_id', '=', memberId).orderBy('id').execute()

describe('an account change', () => {
  test('moves the account and writes one entry with the signed amount, the remark and the account after it', async () => {
    const id = await t.memberId('13800000004')
    await changeAccountNow(t.app.services.db, { memberId: id, account: Account.balance, change: 12345, remark: '余额充值', now })
    await changeAccountNow(t.app.services.db, { memberId: id, account: Account.balance, change: -2345, remark: '购买商品', now })
    await changeAccountNow(t.app.services.db, { memberId: id, account: Account.points, change: 7, remark: '购买商品获得积分', now })
    // 12345 - 2345 leaves 10000 fen, and the coins stay at 0 because no change names them. This
    // needs a member who starts with all three accounts at 0.
    expect(await accounts('13800000004')).toEqual({ balance_fen: 10000, points: 7, coins: 0 })
    expect((await entriesOf(id)).map((e) => [e.account, e.change, e.after, e.remark])).toEqual([
      [1, 12345, 12345, '余额充值'], [1, -2345, 10000, '购买商品'], [2, 7, 7, '购买商品获得积分'],
    ])
  })

  test.each([
    [Account.balance, '余额不足'], [Account.points, '积分不足'], [Account.coins, '金币不足'],
  ])('never takes account %i below zero: refused with "%s", nothing written', async (account, msg) => {
    const id = await t.memberId('13800000005')
    const before = await accounts('13800000005')
    // The account stands at 0, so 0 - 1 fails the condition of the update, no row comes back, and
    // the account's own message is thrown before the entry insert is reached.
    await expect(changeAccountNow(t.app.services.db, { memberId: id, account, change: -1, remark: 'x', now })).rejects.toThrow(msg)
    expect(await accounts('13800000005')).toEqual(before)
    expect(await entriesOf(id)).toEqual([])
  })

  test('two spends at once that together exceed the account: one goes through', async () => {
    const id = await t.memberId('13800000006')
    await changeAccountNow(t.app.services.db, { memberId: id, account: Account.coins, change: 100, remark: '奖励', now })
    const spend = () => changeAccountNow(t.app.services.db, { memberId: id, account: Account.coins, change: -70, remark: '抵扣', now })
    // allSettled, because one rejection is expected and both outcomes must be seen. Whichever
    // spend runs first leaves 100 - 70 = 30; the other would reach -40 and is refused. The
    // statuses are sorted since either may win.
    const results = await Promise.allSettled([spend(), spend()])
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((await accounts('13800000006')).coins).toBe(30)
    expect((await entriesOf(id)).map((e) => e.change)).toEqual([100, -70])
  })

  test('a change and the work around it are one transaction: a later failure takes the change back', async () => {
    const id = await t.memberId('13800000007')
    await expect(t.app.services.db.transaction().execute(async (trx) => {
      // The change itself succeeds; the error thrown after it rejects the callback, and Kysely
      // then rolls back the update and the entry together. changeAccountNow would not fit here, as
      // it commits on its own.
      await changeAccount(trx, { memberId: id, account: Account.coins, change: 500, remark: '奖励', now })
      throw new Error('the order could not be saved')
    })).rejects.toThrow('the order')
    expect((await accounts('13800000007')).coins).toBe(0)
    expect(await entriesOf(id)).toEqual([])
  })

  // All three values are stopped by the check at the top of changeAccount, before the member's row
  // is touched.
  test.each([0, 1.5, Number.NaN])('a change of %s is a programming fault', async (change) => {
    const id = await t.memberId('13800000007')
    await expect(changeAccountNow(t.app.services.db, { memberId: id, account: Account.coins, change, remark: 'x', now })).rejects.toThrow(RangeError)
  })
})

describe('the ledger list', () => {
  test('lists one account, newest first, in pages; the balance in yuan', async () => {
    const headers = { 'x-token': await t.tokenFor(seedAccounts.buyer) }
    const balance = await t.post('/user/record', { type: 1, page: 1, limit: 8 }, headers)
    expect(balance.body.code).toBe(200)
    // The route has already divided by 100: the stored entries are -50000 and 150000 fen.
    expect(balance.body.data.map((e: { change: number }) => e.change)).toEqual([-500, 1500])
    expect(balance.body.data[0]).toMatchObject({ type: 1, remark: expect.stringContaining('购买商品') })
    expect(balance.body.data[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const coins = await t.post('/user/record', { type: '3', page: '1', limit: '2' }, headers)
    expect(coins.body.data.map((e: { change: number }) => e.change)).toEqual([-100, 150])
    // Page 2 with a limit of 2 skips (2 - 1) * 2 = 2 entries, so it goes on right after -100 and
    // 150. A page past the end gives an empty list, not an error.
    const second = await t.post('/user/record', { type: 3, page: 2, limit: 2 }, headers)
    expect(second.body.data.map((e: { change: number }) => e.change)).toEqual([100, 50])
    expect((await t.post('/user/record', { type: 3, page: 3, limit: 2 }, headers)).body.data).toEqual([])
  })

  test('a fen amount stays exact in yuan', async () => {
    const id = await t.memberId('13800000008')
    const headers = { 'x-token': await t.tokenFor('13800000008') }
    await changeAccountNow(t.app.services.db, { memberId: id, account: Account.balance, change: 1250, remark: '退款', now })
    await changeAccountNow(t.app.services.db, { memberId: id, account: Account.balance, change: -7, remark: '手续费', now })
    const rows = (await t.post('/user/record', { type: 1 }, headers)).body.data
    expect(rows.map((e: { change: number }) => e.change)).toEqual([-0.07, 12.5])
  })

  test('shows only the caller\'s own entries', async () => {
    const headers = { 'x-token': await t.tokenFor('13800000011') }
    // This member has no entries in any account, so a row in the answer would have to belong to
    // someone else.
    for (const type of [1, 2, 3]) expect((await t.post('/user/record', { type }, headers)).body.data).toEqual([])
  })

  // One case for each bound of the body schema: a type outside 1 to 3, a limit above 50, and a
  // page below 1, which would make the offset negative.
  test.each([{ type: 4 }, { type: 1, limit: 500 }, { type: 1, page: 0 }])('refuses %j', async (body) => {
    const headers = { 'x-token': await t.tokenFor(seedAccounts.buyer) }
    expect((await t.post('/user/record', body, headers)).body.code).toBe(400)
  })
})

describe('the seeded ledger', () => {
  test.each([seedAccounts.buyer, seedAccounts.buyer2])('of %s adds up to the accounts in all three', async (phone) => {
    const id = await t.memberId(phone)
    const entries = (await entriesOf(id)).filter((e) => e.remark !== '')
    const sum = (account: number) => entries.filter((e) => e.account === account).reduce((a, e) => a + e.change, 0)
    const now = await accounts(phone)
    expect([sum(1), sum(2), sum(3)]).toEqual([now.balance_fen, now.points, now.coins])
    // Without this, an account at 0 that has no entries would pass the sum check as 0 = 0.
    for (const account of [1, 2, 3]) expect(entries.some((e) => e.account === account)).toBe(true)
  })
})
