// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createInstancePair, type InstancePair } from '../../test-instances'
import { testPostgresUrl } from '../../test-postgres'
import type { TestApp } from '../../test-helpers'
import { escrowMismatches, moneyInSystem, paidOrder, sellerHeaders, shipWithReceiptCode } from '../orders/testFixture'
import { runEscrowDeadlines } from '.'
import { asTestApp } from './testApp'

const DAY = 86400
const T0 = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000)
/**
 * An order paid at T0 is due 3 days later if unshipped, one shipped at T0 after 7.
 */
const deadlines = { shipSeconds: 72 * 3600, receiptSeconds: 7 * DAY }

// Two instances on one PostgreSQL database run the deadlines at the same moment, as a deployment's
// timers do: each due order is changed once, by whichever gets it first.
describe.skipIf(!testPostgresUrl)('the escrow deadlines on two instances at once', () => {
  const clock = fixedClock(T0 * 1000)
  let pair: InstancePair
  let t: TestApp
  beforeAll(async () => {
    // A sweep period of one day is far longer than the test's 60 seconds, so the runs compared are
    // the two started by hand below.
    pair = await createInstancePair('minghe_deadlines_pair', { clock, settings: { escrowSweepSeconds: 86400 } })
    t = asTestApp(pair.a)
  }, 60_000)
  // When the setup fails, pair is still unset and there is nothing to close.
  afterAll(() => pair?.close())

  test('change each due order once between them, its money moved once', async () => {
    const seller = await sellerHeaders(t)
    // the demo's own held orders end first
    await runEscrowDeadlines(pair.db, deadlines, T0 + 20 * DAY)
    const unshipped: string[] = []
    const shipped: string[] = []
    // Ways of paying alternate while every third order is shipped: 0, 3, 6 and 9 are shipped, two
    // of them paid by balance and two through the provider, and the other eight stay unshipped.
    for (let i = 0; i < 12; i++) {
      const o = await paidOrder(t, { through: i % 2 === 0 ? 'balance' : 'provider', at: T0 }, { goods: { priceFen: 1000 + i, stock: 3 }, buyer: { balanceFen: 5000 } })
      if (i % 3 === 0) { await shipWithReceiptCode(t, o.num, seller); shipped.push(o.num) } else unshipped.push(o.num)
    }
    const total = await moneyInSystem(t)
    // Day 8 is past both deadlines, so all twelve orders are due in the same run.
    const at = T0 + 8 * DAY
    const [a, b] = await Promise.all([runEscrowDeadlines(pair.a.services.db, deadlines, at), runEscrowDeadlines(pair.b.services.db, deadlines, at)])
    // Which instance wins an order is left to chance, so only the sums are fixed: 8 voided and 4
    // received.
    expect(a.unshippedVoided + b.unshippedVoided).toBe(unshipped.length)
    expect(a.autoReceived + b.autoReceived).toBe(shipped.length)
    const outs = await pair.db.selectFrom('escrow_entries').select(['order_num', (eb) => eb.fn.countAll<number>().as('n')])
      .where('order_num', 'in', [...unshipped, ...shipped]).where('change', '<', 0).groupBy('order_num').execute()
    // One row for each order, each counting one outgoing entry: an order left out would shorten
    // the list, one settled twice would show 2.
    expect(outs.map((r) => Number(r.n))).toEqual(Array(unshipped.length + shipped.length).fill(1))
    // The exact time leaves out messages from the earlier run at day 20. Buyer and seller each get
    // one, so 12 orders make 24.
    const messages = await pair.db.selectFrom('member_messages').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('title', 'in', ['订单已自动取消', '订单超时未发货已取消', '订单已自动确认收货']).where('created_at', '=', at).executeTakeFirstOrThrow()
    expect(Number(messages.n)).toBe(2 * (unshipped.length + shipped.length))
    expect(await moneyInSystem(t)).toBe(total)
    expect(await escrowMismatches(t)).toEqual([])
  }, 60_000)
})
