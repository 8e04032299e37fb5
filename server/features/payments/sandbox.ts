/*
 * Serves both halves of one sandbox payment: a GET draws the page for a payment looked up by its
 * number, and a POST takes the button the member pressed. The payment row is what the two share.
 * Cancelling writes that row directly, while paying first calls recordSandboxPaid and then posts a
 * signed notice to /pay/notify within the same app, whose answer decides what the member sees. A
 * cancelled payment and an accepted notice both end in a redirect to the return URL.
 */
import Type from 'typebox'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { PayWay } from '../orders'
import { paymentReturnUrl, recordSandboxPaid } from './providers'
import { signNotice } from './secret'
import { PaymentState } from './tables'

/*
 * The sandbox payment provider: a page where the member pays or cancels, as Alipay's or WeChat
 * Pay's page would, after which the "provider" notifies the server with a signed notice and sends
 * the member back to the app's result screen. It moves no real money.
 */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const PageQuery = Type.Object({ no: Type.String({ pattern: '^[0-9a-f]{24}$' }) })
/**
 * Any other answer fails the schema, so the handler can take whatever is not cancel as pay.
 */
const AnswerBody = Type.Object({ no: Type.String({ pattern: '^[0-9a-f]{24}$' }), answer: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]) })

const providerName = (way: number) => (way === PayWay.wechat ? '微信支付(沙箱)' : '支付宝(沙箱)')
// darker than the providers' own colours, so white text on them reads at 4.5:1
const providerColour = (way: number) => (way === PayWay.wechat ? '#0a7a3e' : '#0b5ed7')

/**
 * The title is escaped here, but body and colour go in as given, so a caller must escape what it
 * puts in the body.
 */
function page(title: string, colour: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f5f5f5;color:#222}
header{background:${colour};color:#fff;padding:16px;font-size:18px}
main{padding:16px}.amount{font-size:32px;font-weight:bold;margin:8px 0}
.note{color:#555;font-size:14px}button{display:block;width:100%;margin-top:16px;padding:12px;font-size:17px;border-radius:6px;border:0}
.pay{background:${colour};color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ccc}
</style></head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`
}

/**
 * The secret is asked for when a notice is signed, not while the routes are registered, so
 * registering needs no key yet.
 */
export function sandboxRoutes(app: TypedApp, s: Services, secret: () => Promise<string>): void {
  const base = () => s.publicUrl()

  app.get('/sandbox/pay', { schema: { querystring: PageQuery } }, async (request, reply) => {
    const payment = await s.db.selectFrom('payments').selectAll().where('pay_no', '=', request.query.no).executeTakeFirst()
    // Set before the missing payment is handled, so the 404 page carries both headers too;
    // no-store keeps the browser from storing a form whose payment may since have been settled.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!payment) return reply.code(404).send(page('沙箱支付', '#999', '<p>支付单不存在</p>'))
    const orders = JSON.parse(payment.order_nums) as string[]
    const title = providerName(payment.way)
    if (payment.status === PaymentState.paid) {
      return reply.send(page(title, providerColour(payment.way), `<p>该笔款项已支付</p><p><a href="${escapeHtml(paymentReturnUrl(base(), orders, payment.way, payment.pay_no))}">返回商户</a></p>`))
    }
    return reply.send(page(title, providerColour(payment.way), `
<p class="note">明禾集 订单 ${orders.length} 笔</p>
<div class="amount">¥${fenToYuan(payment.amount_fen)}</div>
<p class="note">这是测试用的沙箱支付页面,不会扣除真实款项。</p>
<form method="post" action="/sandbox/pay"><input type="hidden" name="no" value="${payment.pay_no}">
<button class="pay" name="answer" value="pay">确认支付</button>
<button class="cancel" name="answer" value="cancel">取消支付</button></form>`))
  })

  // the page's answer; its form is sent url-encoded, read here only
  app.register(async (scope) => {
    // The longest form the page sends, no= with 24 digits and answer=cancel, is 41 characters,
    // well under the limit. A field sent twice keeps its last value.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    scope.post('/sandbox/pay', { schema: { body: AnswerBody } }, async (request, reply) => {
      const { no, answer } = request.body as { no: string; answer: 'pay' | 'cancel' }
      const payment = await s.db.selectFrom('payments').selectAll().where('pay_no', '=', no).executeTakeFirst()
      if (!payment) return reply.code(404).type('text/html; charset=utf-8').send(page('沙箱支付', '#999', '<p>支付单不存在</p>'))
      const orders = JSON.parse(payment.order_nums) as string[]
      if (answer === 'cancel') {
        // The status condition leaves a payment that was paid meanwhile as it is: the update then
        // matches no row, and the redirect goes out all the same.
        await s.db.updateTable('payments').set({ status: PaymentState.cancelled })
          .where('id', '=', payment.id).where('status', '=', PaymentState.waiting).execute()
      } else {
        // the provider's own side knows the member paid, even when its notice is lost on the way
        await recordSandboxPaid(s.db, payment.pay_no, payment.amount_fen, unixSeconds(s.clock))
        const notice = { pay_no: payment.pay_no, amount: payment.amount_fen, status: 'paid' as const, time: unixSeconds(s.clock) }
        // inject runs the request through the app without a network socket; awaiting it means the
        // notice has been answered before the member is sent back.
        const res = await app.inject({ method: 'POST', url: '/pay/notify', payload: { ...notice, sign: signNotice(notice, await secret()) } })
        const answerEnvelope = res.json() as { code: number; msg: string }
        // The code inside the envelope decides here, not the HTTP status. On a refusal the payment
        // has already been recorded by recordSandboxPaid.
        if (answerEnvelope.code !== 200) {
          request.log.error({ msg: answerEnvelope.msg }, 'the sandbox notice was refused')
          return reply.code(502).type('text/html; charset=utf-8').send(page(providerName(payment.way), '#999', '<p>通知商户失败,请稍后再试</p>'))
        }
      }
      // 303 makes the browser fetch the return URL with GET, so a reload there does not send the
      // form again.
      return reply.code(303).header('location', paymentReturnUrl(base(), orders, payment.way, payment.pay_no)).send()
    })
  })
}
