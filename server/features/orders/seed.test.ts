// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { escrowMismatches, moneyInSystem } from './testFixture'

let t: TestApp
// One app and its seeded database serve all the tests here, so a test that changed orders would
// affect the later ones. Date.UTC counts months from 0: 11 is December.
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(Date.UTC(2026, 11, 23, 5)) })
})
afterAll(() => t.app.close())

describe('the seeded orders', () => {
  test('fill every filter of 小明\'s list; 小红 has a refunded, reviewed one', async () => {
    const headers = { 'x-token': await t.tokenFor(seedAccounts.buyer) }
    for (const type of [1, 2, 3, 4, 5, 6]) {
      expect((await t.post('/order/user', { page: 1, limit: 4, type }, headers)).body.data.list.length, `filter ${type}`).toBeGreaterThan(0)
    }
    // Leaving out type lists every state. The buyer's eight seeded orders reduce to six
    // status/refund pairs, since two are received and two are void.
    const states = (await t.post('/order/user', { page: 1, limit: 50 }, headers)).body.data.list.map((o: { status: number; is_refund: number }) => `${o.status}/${o.is_refund}`)
    expect(new Set(states)).toEqual(new Set(['1/1', '2/1', '2/2', '3/1', '4/1', '5/1']))
    const hers = (await t.post('/order/user', { page: 1, limit: 50, type: 6 }, { 'x-token': await t.tokenFor(seedAccounts.buyer2) })).body.data.list
    expect(hers[0]).toMatchObject({ status: 5, is_refund: 3, over: 2, is_comment: 1 })
  })

  test('hold their money where their states say: what providers paid in sits in escrow and proceeds, the balances are untouched', async () => {
    expect(await escrowMismatches(t)).toEqual([])
    const db = t.app.services.db
    // A driver may give the sum as text, and an empty table gives null; Number makes both numeric,
    // null becoming 0.
    const sum = async (table: 'members' | 'proceeds' | 'escrow_entries', column: 'balance_fen' | 'amount_fen' | 'change') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.sum<number>(eb.ref(column as never)).as('s')).executeTakeFirstOrThrow()).s)
    expect(await sum('proceeds', 'amount_fen')).toBeGreaterThan(0)
    // A received order adds its amount and then removes it, netting 0, so what remains here comes
    // from paid and shipped orders.
    expect(await sum('escrow_entries', 'change')).toBeGreaterThan(0)
    expect(await moneyInSystem(t)).toBe(await sum('members', 'balance_fen'))
  })

  test('have ids rising with their times in every buyer\'s and every seller\'s orders, so the lists show the newest first', async () => {
    const rows = await t.app.services.db.selectFrom('orders').select(['id', 'buyer_id', 'seller_id', 'created_at']).orderBy('id').execute()
    // Checked member by member, because a list shows one member's orders; ids need not follow the
    // times across different members.
    for (const side of ['buyer_id', 'seller_id'] as const) {
      for (const member of new Set(rows.map((r) => r[side]))) {
        const times = rows.filter((r) => r[side] === member).map((r) => r.created_at)
        // The copy matters: sort works in place, so sorting times itself would compare the array
        // with itself and pass regardless.
        expect(times, `${side} ${member}`).toEqual([...times].sort((a, b) => a - b))
      }
    }
    // as the lists show them
    const shown = async (url: string, phone: string) =>
      (await t.post(url, { page: 1, limit: 50 }, { 'x-token': await t.tokenFor(phone) })).body.data.list.map((o: { time: string }) => o.time)
    for (const [url, phone] of [['/order/user', seedAccounts.buyer], ['/order/user', seedAccounts.buyer2], ['/order/user', '13800000005'], ['/shop/order', seedAccounts.seller]]) {
      const times: string[] = await shown(url, phone)
      expect(times.length, `${url} of ${phone}`).toBeGreaterThan(1)
      // This sorts text, so it holds only while the shown time runs from the largest unit to the
      // smallest at fixed width. The length check before it rules out lists too short to be out of
      // order.
      expect(times, `${url} of ${phone}`).toEqual([...times].sort().reverse())
    }
  })
})
