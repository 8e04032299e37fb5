import type { PaySureData } from '@/api/pay'
import type { Money } from '@/api/types/common'
import { moneyText } from '@/utils/money'

/** What a result screen shows of one payment. */
export interface OutcomeView {
  /** paid: the orders were paid; unpaid: nothing was taken; returned: the money goes back the way it was paid */
  kind: 'paid' | 'unpaid' | 'returned'
  lines: string[]
  /** money of the payment goes back the way it was paid */
  returned: boolean
  /** the buyer's list filter "我的订单" opens: where the orders now are */
  ordersType: number
}

const ORDERS_TO_PAY = 1
const ORDERS_TO_SHIP = 2
const ORDERS_VOID = 5

const some = (amount: Money | undefined): boolean => Number(amount) > 0

function returnLines(d: PaySureData): string[] {
  const back = Number(d.to_balance) === 1 ? '已退回余额' : '将原路退回'
  const lines: string[] = []
  if (some(d.void_money)) lines.push(`订单已失效,本次支付的￥${moneyText(d.void_money)}${back}`)
  if (some(d.repaid_money)) lines.push(`订单此前已支付,本次支付的￥${moneyText(d.repaid_money)}${back}`)
  return lines
}

/**
 * The in-app result of a provider payment, from the server's answer about it. An answer without an
 * outcome (the payment not named) tells only whether the orders are paid.
 */
export function outcomeView(d: PaySureData): OutcomeView {
  switch (d.outcome) {
    case 'paid':
      return { kind: 'paid', lines: [`支付金额: ￥${moneyText(d.paid_money)}`], returned: false, ordersType: ORDERS_TO_SHIP }
    case 'part':
      return { kind: 'paid', lines: [`支付金额: ￥${moneyText(d.paid_money)}`, ...returnLines(d)], returned: true, ordersType: ORDERS_TO_SHIP }
    // the server's name for a payment that paid nothing, all of it going back
    case 'balance':
      return { kind: 'returned', lines: returnLines(d), returned: true, ordersType: some(d.repaid_money) ? ORDERS_TO_SHIP : ORDERS_VOID }
    case 'unpaid':
      return { kind: 'unpaid', lines: [], returned: false, ordersType: ORDERS_TO_PAY }
    default:
      return Number(d.result) === 1
        ? { kind: 'paid', lines: [], returned: false, ordersType: ORDERS_TO_SHIP }
        : { kind: 'unpaid', lines: [], returned: false, ordersType: ORDERS_TO_PAY }
  }
}
