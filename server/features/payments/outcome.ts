import { fenToYuan } from '../../util/money'
import { PayWay } from '../orders'
import { PaymentState } from './state'

/** How the amount of a taken provider payment was used, in fen; the three add up to its amount. */
export interface TakenSplit {
  paid_fen: number
  void_fen: number
  repaid_fen: number
}

export interface OrderAfterPayment {
  payment_id: number
  pay_way: number
  money_fen: number
}

/**
 * Splits a taken payment's amount by its orders as they stand once it was taken: the orders naming it
 * are what it paid; of the rest, an order some other payment had paid is why money goes back as paid
 * twice, and anything else left over goes back because its orders had gone void.
 */
export function splitTaken(paymentId: number, amountFen: number, orders: readonly OrderAfterPayment[]): TakenSplit {
  const sum = (list: readonly OrderAfterPayment[]) => list.reduce((total, o) => total + o.money_fen, 0)
  const paid = Math.min(amountFen, sum(orders.filter((o) => o.payment_id === paymentId)))
  const left = amountFen - paid
  const repaid = Math.min(left, sum(orders.filter((o) => o.payment_id !== paymentId && o.pay_way !== PayWay.none)))
  return { paid_fen: paid, void_fen: left - repaid, repaid_fen: repaid }
}

/** Why money of a taken payment goes back through its provider, by its cause: the refund's reason. */
export function returnReason(cause: 'void' | 'repaid'): string {
  return cause === 'void' ? '支付时订单已失效,款项原路退回' : '订单已由其他支付付清,重复支付的款项原路退回'
}

export interface OrderShare {
  order_num: string
  amount_fen: number
}

/**
 * Shares an amount among orders by their money, in their order, the last taking what is left, so
 * that the shares add up to the amount whatever the orders say; orders given nothing are left out.
 */
export function sharesOf(amountFen: number, orders: ReadonlyArray<{ order_num: string; money_fen: number }>): OrderShare[] {
  let left = amountFen
  return orders.map((o, i) => {
    const share = i === orders.length - 1 ? left : Math.min(left, o.money_fen)
    left -= share
    return { order_num: o.order_num, amount_fen: share }
  }).filter((s) => s.amount_fen > 0)
}

/**
 * What a provider payment came to: not (yet) taken, paid its orders, paid part of them with the rest
 * going back the way it was paid, or going back whole ('balance' for the answers' sake: it once went
 * to the buyer's balance).
 */
export type PaymentOutcome = 'unpaid' | 'paid' | 'part' | 'balance'

export interface PaymentRecord extends TakenSplit {
  status: number
  /** 1: the money that did not pay its orders went to the balance (payments taken before it went back the way it was paid) */
  to_balance: number
}

export function outcomeOf(p: PaymentRecord): PaymentOutcome {
  if (p.status !== PaymentState.paid) return 'unpaid'
  if (p.void_fen + p.repaid_fen === 0) return 'paid'
  return p.paid_fen > 0 ? 'part' : 'balance'
}

/** The result screen's answer about one provider payment: the envelope's text and the added fields. */
export function paymentAnswer(p: PaymentRecord): { msg: string; data: Record<string, string | number> } {
  const outcome = outcomeOf(p)
  const back = p.to_balance === 1 ? '已退回余额' : '将原路退回'
  const msg = outcome === 'unpaid' ? '订单尚未支付'
    : outcome === 'paid' ? '支付成功'
      : outcome === 'part' ? `支付成功,部分款项${back}`
        : p.repaid_fen === 0 ? `订单已失效,款项${back}`
          : p.void_fen === 0 ? `订单已支付,本次款项${back}`
            : `款项${back}`
  return {
    msg,
    data: {
      result: outcome === 'paid' || outcome === 'part' ? 1 : 0,
      outcome,
      paid_money: fenToYuan(p.paid_fen),
      void_money: fenToYuan(p.void_fen),
      repaid_money: fenToYuan(p.repaid_fen),
      to_balance: p.to_balance,
    },
  }
}
