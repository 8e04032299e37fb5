// @vitest-environment node
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../test-helpers'
import { buildWorld, resetWorld, runStep, stepArbitrary, totals, type ProviderSide, type Step, type World, type WorldPayment } from './moneyWorld'
import type { HandOverContext } from './providers'
import { alipayProvider } from './providers/alipay/provider'
import { startAlipayStandIn, type AlipayStandIn } from './providers/alipay/standIn'
import { wechatPayProvider } from './providers/wechatpay/provider'
import { makeWechatPayAccount, WechatPayStandIn } from './providers/wechatpay/standIn'

// The money property again, with Alipay and WeChat Pay as they speak: every payment is handed over,
// paid and noticed, every refund sent and every lost notice asked about through the providers' own
// code against their stand-ins, the notices coming in over HTTP through the app's routes.

const START = Math.floor(Date.UTC(2026, 11, 23, 5) / 1000)
let worldNow = START
const wechatAccount = makeWechatPayAccount()
const wechat = new WechatPayStandIn(wechatAccount, () => worldNow)
let alipay: AlipayStandIn
let t: TestApp
let w: World

/** The stand-ins as the providers' side: the member pays in each provider's app, none of its notices reaching the server meaning one lost. */
function standInSide(now: () => number): ProviderSide {
  const deps = { publicUrl: () => t.app.services.publicUrl(), now }
  const providers = { 1: alipayProvider(alipay.settings(), deps), 2: wechatPayProvider(wechat.settings(), deps) }
  let seen = { alipay: 0, wechat: 0 }
  const context = (): HandOverContext => ({
    publicUrl: deps.publicUrl(), returnUrl: `${deps.publicUrl()}/#/pages/pay/confirm`, subject: '明禾集订单', clientIp: '127.0.0.1', openid: null,
  })
  const notify = async (p: WorldPayment, times: number) => {
    for (let i = 0; i < times; i++) {
      if (p.way === 1) await alipay.notify(p.payNo)
      else await wechat.sendNotice(p.payNo, 'good')
    }
  }
  return {
    providers,
    async pay(_w, p, notices) {
      const { info } = await providers[p.way].handOver({ pay_no: p.payNo, way: p.way, amount_fen: p.amountFen }, 2, context())
      if (notices === 0) (p.way === 1 ? alipay : wechat).dropNextNotice()
      if (p.way === 1) expect((await alipay.payApp(info)).resultStatus).toBe('9000')
      else await wechat.payApp(info)
      await notify(p, notices - 1)
    },
    notify: (_w, p, times) => notify(p, times),
    refundsTaken: () => [
      ...alipay.refunds().slice(seen.alipay).map(({ refundNo, payNo, amountFen }) => ({ refundNo, payNo, amountFen })),
      ...wechat.refunds().slice(seen.wechat).map((r) => ({ refundNo: r.out_refund_no, payNo: r.out_trade_no, amountFen: r.refund })),
    ],
    reset() {
      seen = { alipay: alipay.refunds().length, wechat: wechat.refunds().length }
    },
  }
}

beforeAll(async () => {
  alipay = await startAlipayStandIn({ nowMs: () => worldNow * 1000 })
  await wechat.start()
  t = await createTestApp({
    seed: false,
    clock: { now: () => worldNow * 1000 },
    // the app's own jobs run once at start and then not within the test: the steps run them
    settings: { alipay: alipay.settings(), wechatPay: wechat.settings(), paySandbox: false, payRefundRetrySeconds: 3600, payReconcileSeconds: 3600 },
  })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  w = await buildWorld(t.app.services.db, START, standInSide)
})
afterAll(async () => {
  await t?.app.close()
  await alipay?.close()
  await wechat.stop()
})

/** Orders placed and paid through a provider come often, so that most sequences hand money to the providers and get refunds back. */
const placedAndPaid = fc.tuple(
  fc.record({ kind: fc.constant('place' as const), buyer: fc.integer({ min: 0, max: 2 }), coins: fc.boolean() }),
  fc.record({ kind: fc.constant('payProvider' as const), way: fc.constantFrom(1 as const, 2 as const), notices: fc.integer({ min: 0, max: 2 }) }),
).map(([place, pay]): Step[] => [{ ...place, goods: [0], nums: [1, 1] }, { ...pay, buyer: place.buyer, pick: -1 }])
/** ... and cancelled by their seller at once, whose money goes back through the provider */
const paidAndCancelled = placedAndPaid.map((steps): Step[] => [...steps, { kind: 'sellerCancel', pick: -1 }])
const sequences = fc.array(fc.oneof(
  { weight: 2, arbitrary: placedAndPaid }, { weight: 1, arbitrary: paidAndCancelled }, { weight: 4, arbitrary: stepArbitrary.map((s): Step[] => [s]) },
), { minLength: 1, maxLength: 8 })
  .map((groups) => groups.flat())

describe('money is conserved through the providers\' own protocols', () => {
  test('over random sequences, provider pay-ins, repeated and lost notices, reconciliation and refunds through Alipay and WeChat Pay move money and never make or lose any', async () => {
    const step = (s: Step) => runStep(w, s).finally(() => { worldNow = w.now })
    await resetWorld(w)
    worldNow = w.now
    const start = await totals(w.db, w.side.refundsTaken())
    await fc.assert(fc.asyncProperty(sequences, async (steps) => {
      await resetWorld(w)
      worldNow = w.now
      for (const s of steps) {
        await step(s)
        expect(await totals(w.db, w.side.refundsTaken())).toEqual(start)
      }
      // every refund owed goes out once the providers take them
      await step({ kind: 'sendRefunds', answers: ['take'], twice: false })
      expect(await w.db.selectFrom('provider_refunds').select('order_num').where('state', '<>', 1).execute()).toEqual([])
      expect(await totals(w.db, w.side.refundsTaken())).toEqual(start)
    }), { numRuns: 300 })
  }, 240_000)
})
