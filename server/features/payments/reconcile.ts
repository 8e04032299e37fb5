import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { takeNotice, type NoticeOutcome } from './pay'
import type { Providers } from './providers'
import { PaymentState } from './state'

/** Payments started longer ago than this are past any payment time; the provider has closed them. */
const LOOK_BACK_SECONDS = 86400
const BATCH = 100

export interface Reconciled {
  asked: number
  /** pay numbers settled by this run */
  settled: string[]
}

/**
 * Asks the providers about payments started at least `afterSeconds` ago and never confirmed (their
 * notice lost), and settles one the provider says was paid exactly as its notice would: takeNotice
 * marks it paid by a conditional update, so instances side by side, or a notice coming meanwhile,
 * settle it once. A provider that does not answer is asked again on the next run.
 */
export async function reconcilePayments(db: Kysely<Database>, providers: Providers, afterSeconds: number, now: number,
  log?: (what: string, detail: object) => void): Promise<Reconciled> {
  const waiting = await db.selectFrom('payments').select(['pay_no', 'way', 'amount_fen'])
    .where('status', '=', PaymentState.waiting).where('created_at', '<=', now - afterSeconds).where('created_at', '>', now - LOOK_BACK_SECONDS)
    .orderBy('id').limit(BATCH).execute()
  const run: Reconciled = { asked: 0, settled: [] }
  for (const p of waiting) {
    const provider = p.way === 1 || p.way === 2 ? providers[p.way] : undefined
    if (!provider) continue
    run.asked++
    let outcome: NoticeOutcome | null = null
    try {
      const answer = await provider.query(p.pay_no)
      if (answer.state !== 'paid') continue
      if (answer.amountFen !== p.amount_fen) {
        log?.('a provider reports another amount than its payment', { payNo: p.pay_no, amountFen: answer.amountFen, expectedFen: p.amount_fen })
        continue
      }
      outcome = await takeNotice(db, p.pay_no, answer.amountFen, now)
    } catch (err) {
      log?.('a provider did not answer about a payment', { payNo: p.pay_no, err })
      continue
    }
    if (outcome === 'paid') run.settled.push(p.pay_no)
  }
  return run
}
