import crypto from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { Order } from '../orders'
import { ProviderRefundState } from '../sellerOrders/tables'
import type { Providers } from './providers'

/*
 * Refunds through providers are an outbox: the order's undoing records the refund owed, with its
 * request number, in the order's own transaction, so the order is refunded in our books once and
 * for all whatever the provider does; so does the notice of a payment that came too late for its
 * orders, for what paid none. The job below sends what is owed; a refusal or no answer
 * leaves it owed (its answer kept) and the next run asks again with the same request number, which
 * the provider refunds at most once.
 */

/** How long a job holds a refund it is sending; after that, another run may send it again (same number). */
export const REFUND_CLAIM_SECONDS = 120
/** Refunds sent in one run at most; the rest wait for the next run. */
const BATCH = 50

/** A refund owed through a provider: of what payment, for which order, how much and why. */
export interface RefundOwed {
  orderNum: string
  paymentId: number
  payNo: string
  /** 1 Alipay, 2 WeChat Pay */
  way: number
  amountFen: number
  reason: string
}

/** Records a refund owed through a provider, with a request number of its own, for the job to send. */
export async function oweProviderRefund(trx: Transaction<Database>, r: RefundOwed, now: number): Promise<void> {
  await trx.insertInto('provider_refunds').values({
    order_num: r.orderNum, payment_id: r.paymentId, way: r.way, amount_fen: r.amountFen, created_at: now,
    refund_no: crypto.randomBytes(12).toString('hex'), pay_no: r.payNo, reason: r.reason.slice(0, 200), updated_at: now,
  }).execute()
}

/** Records the refund of a paid order owed through the provider that paid it. */
export async function requestProviderRefund(trx: Transaction<Database>, order: Order, reason: string, now: number): Promise<void> {
  const payment = await trx.selectFrom('payments').select('pay_no').where('id', '=', order.payment_id).executeTakeFirstOrThrow()
  await oweProviderRefund(trx, { orderNum: order.order_num, paymentId: order.payment_id, payNo: payment.pay_no, way: order.pay_way, amountFen: order.money_fen, reason }, now)
}

export interface RefundRun {
  sent: number
  refused: number
  unanswered: number
}

/**
 * Sends the refunds owed. Each is first claimed by a conditional update, so instances running this
 * side by side send each once; the outcome is recorded by a conditional update on the claim.
 */
export async function sendOwedRefunds(db: Kysely<Database>, providers: Providers, now: number, log?: (what: string, detail: object) => void): Promise<RefundRun> {
  const run: RefundRun = { sent: 0, refused: 0, unanswered: 0 }
  const owed = await db.selectFrom('provider_refunds').innerJoin('payments', 'payments.id', 'provider_refunds.payment_id')
    .select(['provider_refunds.refund_no', 'provider_refunds.pay_no', 'provider_refunds.way', 'provider_refunds.amount_fen', 'provider_refunds.reason', 'payments.amount_fen as payment_fen'])
    .where('provider_refunds.state', '<>', ProviderRefundState.succeeded).where('provider_refunds.claimed_until', '<=', now)
    .orderBy('provider_refunds.id').limit(BATCH).execute()
  for (const r of owed) {
    const provider = r.way === 1 || r.way === 2 ? providers[r.way] : undefined
    if (!provider) continue
    const claim = await db.updateTable('provider_refunds').set((eb) => ({ claimed_until: now + REFUND_CLAIM_SECONDS, attempts: eb('attempts', '+', 1), updated_at: now }))
      .where('refund_no', '=', r.refund_no).where('state', '<>', ProviderRefundState.succeeded).where('claimed_until', '<=', now).executeTakeFirst()
    if (Number(claim.numUpdatedRows) !== 1) continue
    let state: number
    let answer: string
    try {
      const outcome = await provider.refund({ payNo: r.pay_no, paymentFen: r.payment_fen, refundNo: r.refund_no, amountFen: r.amount_fen, reason: r.reason })
      state = outcome.state === 'succeeded' ? ProviderRefundState.succeeded : ProviderRefundState.failed
      answer = outcome.answer
    } catch (err) {
      state = ProviderRefundState.requested
      answer = `no answer: ${err instanceof Error ? err.message : String(err)}`
    }
    const done = state === ProviderRefundState.succeeded
    // released at once when it is still owed: the next run asks again
    await db.updateTable('provider_refunds').set({ state, answer: answer.slice(0, 500), claimed_until: 0, updated_at: now, sent_at: done ? now : null })
      .where('refund_no', '=', r.refund_no).where('state', '<>', ProviderRefundState.succeeded).where('claimed_until', '=', now + REFUND_CLAIM_SECONDS).execute()
    if (done) run.sent++
    else {
      if (state === ProviderRefundState.failed) run.refused++
      else run.unanswered++
      log?.('a provider refund is still owed', { refundNo: r.refund_no, answer })
    }
  }
  return run
}
