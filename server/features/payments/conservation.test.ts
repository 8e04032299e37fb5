// @vitest-environment node
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../test-helpers'
import { buildWorld, resetWorld, runStep, stepArbitrary, totals, type World } from './moneyWorld'

let t: TestApp
let w: World
beforeAll(async () => {
  t = await createTestApp({ seed: false })
  w = await buildWorld(t.app.services.db, Math.floor(Date.UTC(2026, 11, 23, 5) / 1000))
})
afterAll(() => t.app.close())

describe('money is conserved', () => {
  test('over 10,000 random sequences of buyer and seller actions and payouts, balances + escrow + proceeds − provider pay-ins + refunds through providers, coins and stock stay whole and no proceed is paid out twice after every step', async () => {
    await resetWorld(w)
    const start = await totals(w.db)
    expect(start.escrowFaults).toBe(0)
    expect(start.paymentFaults).toBe(0)
    await fc.assert(fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 8 }), async (steps) => {
      await resetWorld(w)
      for (const step of steps) {
        await runStep(w, step)
        expect(await totals(w.db)).toEqual(start)
      }
    }), { numRuns: 10_000 })
  }, 280_000)
})
