// @vitest-environment node
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../test-helpers'
import { ProviderRefundState } from '../sellerOrders/tables'
import { buildWorld, resetWorld, runStep, stepArbitrary, totals, WORLD_DEADLINES, type World } from './moneyWorld'

let t: TestApp
let w: World
beforeAll(async () => {
  t = await createTestApp({ seed: false })
  // Months count from 0 in Date.UTC, so 11 is December: the world starts on 23 December 2026 at
  // 05:00 UTC, the same in each run.
  w = await buildWorld(t.app.services.db, Math.floor(Date.UTC(2026, 11, 23, 5) / 1000))
})
afterAll(() => t.app.close())

describe('money is conserved', () => {
  test('over 10,000 random sequences of buyer and seller actions, payouts, deadline jobs and support\'s decisions, balances + escrow + proceeds − provider pay-ins + refunds owed through providers, coins and stock stay whole, every refund the provider took sent once as asked and no proceed is paid out twice and no dispute stays open on an order that moved on, after every step', async () => {
    await resetWorld(w)
    const start = await totals(w.db)
    // The later comparisons with start only show that nothing changed, so these two counts must be
    // zero here for an equal result to mean no faults.
    expect(start.escrowFaults).toBe(0)
    expect(start.paymentFaults).toBe(0)
    await fc.assert(fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 10 }), async (steps) => {
      // All sequences share one database, so each one, shrunk retries included, has to begin from
      // the same rows, clock and lists.
      await resetWorld(w)
      for (const step of steps) {
        await runStep(w, step)
        // runStep swallows an ApiError, so a refused step is checked too: it must leave the totals
        // as they were.
        expect(await totals(w.db)).toEqual(start)
      }
    }), { numRuns: 10_000 })
  }, 280_000)

  test('after any sequence, once the deadlines have passed every held payment has ended but those support still has to decide, and the refunds owed through providers are all sent when the provider takes them', async () => {
    const start = await (async () => { await resetWorld(w); return totals(w.db) })()
    // 7 days plus 72 hours is 864,000 seconds, so each ageing step below moves the clock 240
    // hours, which also outlasts the 3-day hold.
    const past = WORLD_DEADLINES.receiptSeconds + WORLD_DEADLINES.shipSeconds
    await fc.assert(fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 12 }), async (steps) => {
      await resetWorld(w)
      for (const step of steps) await runStep(w, step)
      // a refused refund's hold ends first, and its ship time starts from then: two runs reach every end
      await runStep(w, { kind: 'age', hours: past / 3600 })
      await runStep(w, { kind: 'age', hours: past / 3600 })
      expect(await totals(w.db)).toEqual(start)
      // The state condition sits in the join, not in the where, so an order without an open
      // dispute stays in the result with a null kind.
      const held = await w.db.selectFrom('orders').leftJoin('disputes', (j) => j.onRef('disputes.order_num', '=', 'orders.order_num').on('disputes.state', '=', 1))
        .select(['orders.order_num', 'orders.status', 'disputes.kind']).where('orders.status', 'in', [1, 2, 3]).execute()
      // Only a shipped order (status 3) with an open dispute of kind 2 may remain; with a null
      // kind, any order in status 1, 2 or 3 fails.
      expect(held.filter((o) => !(o.status === 3 && o.kind === 2))).toEqual([])
      // and every refund owed through a provider is sent once the provider takes it
      await runStep(w, { kind: 'sendRefunds', answers: ['take'], twice: false })
      expect(await w.db.selectFrom('provider_refunds').select(['order_num', 'state']).where('state', '<>', ProviderRefundState.succeeded).execute()).toEqual([])
      // An owed refund already counts in the money before it is sent, so sending it must not shift
      // the total.
      expect(await totals(w.db)).toEqual(start)
    }), { numRuns: 1_000 })
  }, 120_000)
})
