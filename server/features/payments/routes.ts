import Type from 'typebox'
import { requireSession } from '../../http/context'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Int, Int64 } from '../../http/numbers'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { OrderState, PayWay } from '../orders'
import { deviceOf } from './device'
import { payIconPath, payIconRoutes } from './icons'
import { paymentAnswer } from './outcome'
import { countTaken } from './counted'
import { orderNumbers, ownOrders, totalOf } from './payable'
import { openProviderPayment, payByBalance, takeNotice } from './pay'
import { paymentReturnUrl, paymentSubject, type HandOverContext, type NoticeRefusal, type PaymentProvider, type Providers } from './providers'
import type { HandedPayment, NoticeRequest } from './providers/types'
import { PaymentState } from './tables'

const OrderValue = Type.Union([Type.Array(Type.Union([Text({ maxLength: 32 }), Int()]), { maxItems: 50 }), Text({ maxLength: 1700 })])

const CounterBody = Type.Object({ order: OrderValue, result: Type.Optional(Int()) })
const PayBody = Type.Object({ type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]), order: OrderValue })
const PaymentBody = Type.Object({ info: Text({ maxLength: 500 }), pay: Type.Union([Type.Literal(1), Type.Literal(2)]) })
const PayNo = Type.String({ pattern: '^[0-9a-f]{24}$' })
const SureBody = Type.Object({
  order: OrderValue,
  pay: Type.Optional(Type.Union([Int(), Text({ maxLength: 4 })])),
  /** the provider payment asked about; without it the answer is the orders' state */
  no: Type.Optional(Type.Union([PayNo, Type.Literal('')])),
})
const JsapiBody = Type.Object({ id: Type.Optional(Text({ maxLength: 200 })) })
const NoticeBody = Type.Object({
  pay_no: Text({ minLength: 1, maxLength: 64 }),
  amount: Int64({ minimum: 0 }),
  status: Type.Literal('paid'),
  time: Int64({ minimum: 0 }),
  sign: Text({ maxLength: 128 }),
})

export const payWayNames: Record<number, string> = { [PayWay.none]: '未支付', [PayWay.alipay]: '支付宝支付', [PayWay.wechat]: '微信支付', [PayWay.balance]: '余额支付' }

/** The checkout counter, the payments by balance and by provider, the provider's notice and the result. */
export function paymentsRoutes(app: TypedApp, s: Services, providers: Providers, noticeProvider: PaymentProvider): void {
  const now = () => unixSeconds(s.clock)
  payIconRoutes(app)
  const icon = (name: 'alipay' | 'wechat' | 'balance') => s.publicUrl() + payIconPath(name)

  app.post('/pay/index', { schema: { body: CounterBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const numbers = orderNumbers(request.body.order)
    const orders = await ownOrders(s.db, memberId, numbers)
    if (request.body.result === 1) {
      const paid = orders.filter((o) => o.pay_way !== PayWay.none)
      // result: whether these orders were paid at all, so the screen never shows success for unpaid ones
      return ok({ total: fenToYuan(totalOf(paid)), order: numbers, pay: payWayNames[paid[0]?.pay_way ?? PayWay.none], result: paid.length === orders.length ? 1 : 0 })
    }
    const open = orders.filter((o) => o.status === OrderState.placed)
    if (open.length === 0) {
      throw fail(orders.every((o) => o.status === OrderState.void) ? '订单已失效,请重新下单' : '订单已支付,请到我的订单查看')
    }
    const total = totalOf(open)
    const member = await s.db.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirstOrThrow()
    const useMoney = member.balance_fen >= total ? 1 : 0
    return ok({
      pay_arr: [
        { icon: icon('alipay'), name: payWayNames[PayWay.alipay], remark: '推荐支付宝用户使用' },
        { icon: icon('wechat'), name: payWayNames[PayWay.wechat], remark: '单笔限额3000元' },
        { icon: icon('balance'), name: payWayNames[PayWay.balance], remark: '' },
      ],
      time: Math.max(0, Math.min(...open.map((o) => o.pay_deadline)) - now()),
      total: fenToYuan(total),
      money: fenToYuan(member.balance_fen),
      use_money: useMoney,
      order: open.map((o) => o.order_num),
    })
  })

  app.post('/pay/do', { schema: { body: PayBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const numbers = orderNumbers(request.body.order)
    const way = request.body.type
    if (way === PayWay.balance) {
      await payByBalance(s.db, memberId, numbers, now())
      s.metrics.order('paid', numbers.length)
      return ok({ result: 1 }, '支付成功')
    }
    const provider = providers[way]
    if (!provider) throw fail('该支付方式暂未开通,请使用余额支付')
    const ua = deviceOf(request.headers['user-agent'])
    if (ua === 99 && way === PayWay.alipay && provider.refusedInWechat) throw fail(provider.refusedInWechat)
    // inside WeChat's browser only WeChat Pay is WeChat's own; Alipay goes through the browser hand-off
    const device = ua === 99 && way === PayWay.alipay ? 1 : ua
    const payment = await openProviderPayment(s.db, memberId, numbers, way, device, now())
    const handed = { pay_no: payment.payNo, way, amount_fen: payment.amountFen }
    const context = await contextOf(request, memberId, handed, numbers, device)
    const handOver = await provided(request, provider, () => provider.handOver(handed, device, context))
    if (device === 99 && handOver.isLocation === 0) {
      await s.db.updateTable('payments').set({ provider_ref: handOver.info }).where('pay_no', '=', payment.payNo).execute()
    }
    return ok({
      info: handOver.info,
      device,
      is_location: handOver.isLocation,
      pay_type: way,
      // the result screen asks about this very payment; a new payment of the orders starts from them
      pay_no: payment.payNo,
      order: numbers,
    })
  })

  app.post('/pay/payment', { schema: { body: PaymentBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const payNo = /(?:^|[?&])no=([0-9a-f]{24})(?:&|$)/.exec(request.body.info)?.[1]
    const payment = payNo
      ? await s.db.selectFrom('payments').select(['pay_no', 'way', 'amount_fen', 'device', 'order_nums']).where('pay_no', '=', payNo).where('buyer_id', '=', memberId)
        .where('status', '=', PaymentState.waiting).executeTakeFirst()
      : undefined
    const provider = payment && (payment.way === PayWay.alipay || payment.way === PayWay.wechat) ? providers[payment.way] : undefined
    if (!payment || !provider || payment.way !== request.body.pay) throw fail('支付异常,请联系客服处理')
    const context = await contextOf(request, memberId, payment, JSON.parse(payment.order_nums) as string[], 1)
    return ok({ info: await provided(request, provider, () => provider.browserHandOver(payment, context)) })
  })

  app.post('/pay/sure', { schema: { body: SureBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const numbers = orderNumbers(request.body.order)
    const orders = await ownOrders(s.db, memberId, numbers)
    if (request.body.no) {
      const payment = await s.db.selectFrom('payments').select(['status', 'order_nums', 'paid_fen', 'void_fen', 'repaid_fen', 'to_balance'])
        .where('pay_no', '=', request.body.no).where('buyer_id', '=', memberId).executeTakeFirst()
      if (!payment) throw fail('支付单不存在')
      const answer = paymentAnswer(payment)
      return ok({ ...answer.data, order: JSON.parse(payment.order_nums) as string[] }, answer.msg)
    }
    const paid = orders.every((o) => o.pay_way !== PayWay.none && o.status !== OrderState.placed)
    return ok({ result: paid ? 1 : 0 }, paid ? '支付成功' : '订单尚未支付')
  })

  app.post('/pay/getJsapiInfo', { schema: { body: JsapiBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const provider = providers[PayWay.wechat]
    if (!provider?.jsapiInfo) throw fail('当前支付通道不支持微信内支付接口,请使用网页支付')
    const id = request.body.id ?? ''
    const payment = id === '' ? undefined : await s.db.selectFrom('payments').select('id').where('provider_ref', '=', id).where('buyer_id', '=', memberId)
      .where('way', '=', PayWay.wechat).where('status', '=', PaymentState.waiting).executeTakeFirst()
    if (!payment) throw fail('支付单不存在或已支付,请到我的订单查看')
    return ok(provider.jsapiInfo(id))
  })

  // each provider's notices come in at its own path; the sandbox's are JSON of its own, the others as their
  // provider sends them, kept as they came for the signature over the raw body
  const noticeProviders = new Map<string, PaymentProvider>([[noticeProvider.noticePath, noticeProvider]])
  for (const p of Object.values(providers)) if (p) noticeProviders.set(p.noticePath, p)
  for (const provider of noticeProviders.values()) {
    if (provider === noticeProvider) {
      app.post(provider.noticePath, { schema: { body: NoticeBody } }, (request, reply) =>
        takeProviderNotice(s, provider, { body: request.body, rawBody: JSON.stringify(request.body), headers: request.headers }, request, reply))
      continue
    }
    app.register(async (scope) => {
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT }, (_request, body, done) => done(null, body))
      scope.post(provider.noticePath, (request, reply) => {
        const rawBody = typeof request.body === 'string' ? request.body : ''
        return takeProviderNotice(s, provider, { body: parsedNotice(request.headers['content-type'], rawBody), rawBody, headers: request.headers }, request, reply)
      })
    })
  }

  /** What a provider is given about the payment it is handed. */
  async function contextOf(request: FastifyRequest, memberId: number, payment: HandedPayment, orders: readonly string[], device: number): Promise<HandOverContext> {
    // WeChat Pay inside WeChat's browser pays as the member's openid; no other hand-over names it
    const member = payment.way === PayWay.wechat && device === 99
      ? await s.db.selectFrom('members').select('wechat_openid').where('id', '=', memberId).executeTakeFirst()
      : undefined
    return {
      publicUrl: s.publicUrl(),
      returnUrl: paymentReturnUrl(s.publicUrl(), orders, payment.way, payment.pay_no),
      subject: paymentSubject(orders),
      clientIp: request.ip,
      openid: member?.wechat_openid ?? null,
    }
  }
}

/** A notice's body is at most this long; providers' notices are a few kilobytes. */
const NOTICE_BODY_LIMIT = 64 * 1024

/** The fields of a form, or the JSON, of a notice; null when it is neither. */
function parsedNotice(contentType: string | undefined, raw: string): unknown {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(raw))
  if (type === 'application/json') {
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return null
    }
  }
  return null
}

/**
 * A provider's hand-over: a refusal of ours (an ApiError) reaches the member as it is; a provider that does not
 * answer, or answers what we cannot use, is logged and told as a failure the member can try again after.
 */
async function provided<T>(request: FastifyRequest, provider: PaymentProvider, handOver: () => Promise<T>): Promise<T> {
  try {
    return await handOver()
  } catch (err) {
    if (err instanceof ApiError) throw err
    request.log.error({ provider: provider.name, err: err instanceof Error ? err.message : String(err) }, 'a payment provider did not take a payment')
    throw fail('支付通道暂时不可用,请稍后再试或使用其他支付方式')
  }
}

/**
 * The provider's notice: a forged one is refused, one that does not match its payment changes nothing, a repeated
 * one changes nothing; each refusal is logged, at info: outside input is no fault of the server, and the figures
 * count them.
 */
async function takeProviderNotice(s: Services, provider: PaymentProvider, notice: NoticeRequest, request: FastifyRequest, reply: FastifyReply) {
  const answer = (accepted: boolean, refusal?: NoticeRefusal) => {
    const r = provider.noticeAnswer(accepted, refusal)
    return reply.code(r.status).type(r.contentType).send(r.body)
  }
  const parsed = await provider.parseNotice(notice)
  if (parsed.ok === 'noted') {
    request.log.info({ provider: provider.name, reason: parsed.reason }, 'a payment notice reports no payment')
    return answer(true)
  }
  if (!parsed.ok) {
    s.metrics.payment('forged')
    request.log.info({ provider: provider.name, reason: parsed.reason }, 'a payment notice was refused')
    return answer(false, 'forged')
  }
  const { payNo, amountFen } = parsed.notice
  const outcome = await takeNotice(s.db, payNo, amountFen, unixSeconds(s.clock))
  if (outcome === 'paid') await countTaken(s, payNo)
  else s.metrics.payment(outcome === 'already' ? 'repeated' : 'unknown')
  if (outcome === 'unknown') {
    const known = await s.db.selectFrom('payments').select('amount_fen').where('pay_no', '=', payNo).executeTakeFirst()
    request.log.info({ provider: provider.name, payNo, amountFen, expectedFen: known?.amount_fen }, known ? 'a payment notice does not match its payment' : 'a payment notice names no payment')
    return answer(false, known ? 'mismatch' : 'unknown')
  }
  return answer(true)
}
