/*
 * Builds a payment provider whose outcomes come from the database instead of an outside service. A
 * hand-over leads the member to the sandbox page, `parseNotice` verifies the notice that reports
 * the payment, and `noticeAnswer` words the reply. Refunds are written to `sandbox_records` and
 * limited by the payment's amount, while queries look for the page's own record of a payment. The
 * caller supplies the database, the notice key and a clock in the unit `created_at` is kept in.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema'
import { fenToYuan } from '../../../util/money'
import { PayWay } from '../../orders'
import { noticeSigned, type PaymentNotice } from '../secret'
import { PaymentState } from '../state'
import type { NoticeRefusal, PaymentProvider } from './types'

export function sandboxPageUrl(base: string, payNo: string): string {
  return `${base}/sandbox/pay?no=${payNo}`
}

/**
 * An unknown payment and a mismatched one read the same, so the reply does not tell the two apart.
 */
const refusalTexts: Record<NoticeRefusal, string> = { forged: '签名错误', unknown: '支付单不存在', mismatch: '支付单不存在' }

function isNotice(body: unknown): body is PaymentNotice & { sign: string } {
  // Amount and time must be whole numbers within the safe range: "100" and 1.5 are both turned
  // away before any signature is computed.
  const b = body as Record<string, unknown> | null
  return typeof b === 'object' && b !== null && typeof b.pay_no === 'string' && Number.isSafeInteger(b.amount)
    && b.status === 'paid' && Number.isSafeInteger(b.time) && typeof b.sign === 'string'
}

/**
 * The sandbox provider: its own page stands in for Alipay's and WeChat Pay's, its notices are signed
 * with the notice key, and it keeps what it did (payments made on its page, refunds sent) in
 * sandbox_records, which is what its refunds and queries answer from. It moves no real money.
 */
export function sandboxProvider(db: Kysely<Database>, secret: () => Promise<string>, now: () => number): PaymentProvider {
  return {
    name: 'sandbox',

    noticePath: '/pay/notify',

    async handOver(payment, device, { publicUrl }) {
      return {
        info: device === 2 ? `sandbox_pay_no=${payment.pay_no}&amount=${fenToYuan(payment.amount_fen)}&way=${payment.way}` : sandboxPageUrl(publicUrl, payment.pay_no),
        isLocation: device === 99 ? 1 : 0,
      }
    },

    // Alipay's browser hand-over is a form the page submits, WeChat Pay's an address
    async browserHandOver(payment, { publicUrl }) {
      const page = sandboxPageUrl(publicUrl, payment.pay_no)
      // A GET form drops the query of its action when it submits, so the address is cut at "?" and
      // the payment number travels as a hidden input instead.
      return payment.way === PayWay.wechat ? page
        : `<form name="punchout_form" method="get" action="${page.split('?')[0]}"><input type="hidden" name="no" value="${payment.pay_no}"><input type="submit" value="立即支付" style="display:none"></form>`
    },

    async parseNotice({ body }) {
      if (!isNotice(body)) return { ok: false, reason: 'not a sandbox notice' }
      const { sign, pay_no, amount, status, time } = body
      // The signature is checked over exactly these four fields; anything else in the body is
      // neither covered nor used.
      if (!noticeSigned({ pay_no, amount, status, time }, sign, await secret())) return { ok: false, reason: 'the signature does not match' }
      return { ok: true, notice: { payNo: pay_no, amountFen: amount, providerTradeNo: `sandbox-${pay_no}` } }
    },

    noticeAnswer(ok, refusal = 'forged') {
      const envelope = ok ? { code: 200, msg: '操作成功', data: { result: 'success' } } : { code: 400, msg: refusalTexts[refusal], data: null }
      // A refusal also goes out with HTTP status 200; the `code` inside the body, 200 or 400,
      // tells them apart.
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(envelope) }
    },

    // a refund of a payment taken, at most its amount in all; the same request number sends nothing twice
    async refund({ payNo, refundNo, amountFen }) {
      return db.transaction().execute(async (trx) => {
        // A known request number is settled here without writing: the same payment and amount
        // count as done, anything else is refused.
        const before = await trx.selectFrom('sandbox_records').select(['pay_no', 'amount_fen']).where('kind', '=', 'refund').where('ref_no', '=', refundNo).executeTakeFirst()
        if (before) {
          return before.pay_no === payNo && before.amount_fen === amountFen
            ? { state: 'succeeded' as const, answer: `already refunded ${refundNo}` }
            : { state: 'refused' as const, answer: `refund ${refundNo} was asked before with another payment or amount` }
        }
        const payment = await trx.selectFrom('payments').select(['amount_fen', 'status']).where('pay_no', '=', payNo).executeTakeFirst()
        if (!payment || payment.status !== PaymentState.paid) return { state: 'refused' as const, answer: `payment ${payNo} was not taken` }
        // The sum over no rows is null, hence the fallback to 0, and `Number` covers drivers that
        // return sums as text.
        const sent = await trx.selectFrom('sandbox_records').select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
          .where('kind', '=', 'refund').where('pay_no', '=', payNo).executeTakeFirstOrThrow()
        // With 1000 fen paid and 700 already refunded, 300 passes and 301 is refused.
        if (Number(sent.fen ?? 0) + amountFen > payment.amount_fen) return { state: 'refused' as const, answer: `refunds of ${payNo} would exceed its amount` }
        await trx.insertInto('sandbox_records').values({ kind: 'refund', ref_no: refundNo, pay_no: payNo, amount_fen: amountFen, created_at: now() })
          .onConflict((oc) => oc.columns(['kind', 'ref_no']).doNothing()).execute()
        return { state: 'succeeded' as const, answer: `refunded ${refundNo}` }
      })
    },

    async query(payNo) {
      // The page's record decides, so a payment counts as paid here even if its notice has not
      // been handled. The `payments` table only separates unpaid from unknown.
      const paid = await db.selectFrom('sandbox_records').select('amount_fen').where('kind', '=', 'pay').where('ref_no', '=', payNo).executeTakeFirst()
      if (paid) return { state: 'paid', amountFen: paid.amount_fen, providerTradeNo: `sandbox-${payNo}` }
      const known = await db.selectFrom('payments').select('id').where('pay_no', '=', payNo).executeTakeFirst()
      return known ? { state: 'unpaid' } : { state: 'unknown' }
    },
  }
}
