import Type from 'typebox'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Int, Int64 } from '../../http/numbers'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { OrderState, PayWay } from '../orders'
import { deviceOf } from './device'
import { paymentAnswer } from './outcome'
import { countTaken } from './counted'
import { orderNumbers, ownOrders, totalOf } from './payable'
import { openProviderPayment, payByBalance, takeNotice } from './pay'
import type { NoticeRefusal, PaymentProvider, Providers } from './providers'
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
  const icon = (name: string) => `${s.publicUrl()}/sandbox/icons/${name}.svg`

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
    // inside WeChat's browser only WeChat Pay is WeChat's own; Alipay goes through the browser hand-off
    const device = ua === 99 && way === PayWay.alipay ? 1 : ua
    const payment = await openProviderPayment(s.db, memberId, numbers, way, device, now())
    const handOver = provider.handOver({ pay_no: payment.payNo, way, amount_fen: payment.amountFen }, device, { publicUrl: s.publicUrl() })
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
    const payNo = /[?&]no=([0-9a-f]{24})(?:&|$)/.exec(request.body.info)?.[1]
    const payment = payNo
      ? await s.db.selectFrom('payments').select(['pay_no', 'way', 'amount_fen', 'device']).where('pay_no', '=', payNo).where('buyer_id', '=', memberId)
        .where('status', '=', PaymentState.waiting).executeTakeFirst()
      : undefined
    const provider = payment && (payment.way === PayWay.alipay || payment.way === PayWay.wechat) ? providers[payment.way] : undefined
    if (!payment || !provider || payment.way !== request.body.pay) throw fail('支付异常,请联系客服处理')
    return ok({ info: provider.handOver(payment, payment.device, { publicUrl: s.publicUrl() }).browser })
  })

  app.post('/pay/sure', { schema: { body: SureBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const numbers = orderNumbers(request.body.order)
    const orders = await ownOrders(s.db, memberId, numbers)
    if (request.body.no) {
      const payment = await s.db.selectFrom('payments').select(['status', 'order_nums', 'paid_fen', 'void_fen', 'repaid_fen'])
        .where('pay_no', '=', request.body.no).where('buyer_id', '=', memberId).executeTakeFirst()
      if (!payment) throw fail('支付单不存在')
      const answer = paymentAnswer(payment)
      return ok({ ...answer.data, order: JSON.parse(payment.order_nums) as string[] }, answer.msg)
    }
    const paid = orders.every((o) => o.pay_way !== PayWay.none && o.status !== OrderState.placed)
    return ok({ result: paid ? 1 : 0 }, paid ? '支付成功' : '订单尚未支付')
  })

  app.post('/pay/getJsapiInfo', { schema: { body: JsapiBody } }, async (request) => {
    await requireSession(request, s.sessions)
    throw fail('当前支付通道不支持微信内支付接口,请使用网页支付')
  })

  // the provider's notice: a forged one is refused, one that does not match its payment changes nothing,
  // a repeated one changes nothing; each refusal is logged, at info: outside input is no fault of the server, and the figures count them
  app.post('/pay/notify', { schema: { body: NoticeBody } }, async (request, reply) => {
    const provider = noticeProvider
    const answer = (accepted: boolean, refusal?: NoticeRefusal) => {
      const r = provider.noticeAnswer(accepted, refusal)
      return reply.type(r.contentType).send(r.body)
    }
    const parsed = await provider.parseNotice({ body: request.body, headers: request.headers })
    if (!parsed.ok) {
      s.metrics.payment('forged')
      request.log.info({ provider: provider.name, reason: parsed.reason }, 'a payment notice was refused')
      return answer(false, 'forged')
    }
    const { payNo, amountFen } = parsed.notice
    const outcome = await takeNotice(s.db, payNo, amountFen, now())
    if (outcome === 'paid') await countTaken(s, payNo)
    else s.metrics.payment(outcome === 'already' ? 'repeated' : 'unknown')
    if (outcome === 'unknown') {
      const known = await s.db.selectFrom('payments').select('amount_fen').where('pay_no', '=', payNo).executeTakeFirst()
      request.log.info({ provider: provider.name, payNo, amountFen, expectedFen: known?.amount_fen }, known ? 'a payment notice does not match its payment' : 'a payment notice names no payment')
      return answer(false, known ? 'mismatch' : 'unknown')
    }
    return answer(true)
  })
}
