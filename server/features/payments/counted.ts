import type { Services } from '../../services'
import { outcomeOf } from './outcome'

/** Counts a payment just taken by what it came to, and the orders it paid. */
export async function countTaken(s: Services, payNo: string): Promise<void> {
  const payment = await s.db.selectFrom('payments').select(['id', 'status', 'paid_fen', 'void_fen', 'repaid_fen', 'to_balance'])
    .where('pay_no', '=', payNo).executeTakeFirst()
  if (!payment) return
  const outcome = outcomeOf(payment)
  if (outcome === 'unpaid') return
  s.metrics.payment(outcome)
  const paid = await s.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('payment_id', '=', payment.id).executeTakeFirstOrThrow()
  s.metrics.order('paid', Number(paid.n))
}
