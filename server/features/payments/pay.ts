import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { ApiError, fail } from '../../http/envelope'
import { Account, changeAccount } from '../ledger'
import { lockMember, markPaid, PayWay } from '../orders'
import { returnReason, sharesOf, splitTaken } from './outcome'
import { payableOrders, totalOf } from './payable'
import { oweProviderRefund } from './refunds'
import { PaymentState } from './tables'

/** WeChat Pay takes at most this much in one payment. */
export const WECHAT_LIMIT_FEN = 300000

const changedMeanwhile = () => fail('订单状态已变化,请刷新后再试')

/**
 * Pays the orders from the buyer's balance at once, in one transaction: the orders are marked paid
 * by a conditional update (a second payment of the same orders marks nothing and is refused), the
 * balance goes down by the amount and the money is held in escrow.
 */
export async function payByBalance(db: Kysely<Database>, buyerId: number, numbers: readonly string[], now: number): Promise<number> {
  try {
    return await payPayable(db, buyerId, numbers, now)
  } catch (err) {
    if (!(err instanceof NotAllPayable)) throw err
    // nothing was changed: what stands in the way is read now, to be told
    await payableOrders(db, buyerId, numbers, now)
    throw changedMeanwhile()
  }
}

/** Thrown when an order of the list could not be marked paid, so that the transaction takes nothing. */
class NotAllPayable extends Error {}

/** The payment itself: the orders are marked paid only if each of them can be paid now, which is checked by the marking itself. */
async function payPayable(db: Kysely<Database>, buyerId: number, numbers: readonly string[], now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, buyerId)
    const marked = await markPaid(trx, buyerId, numbers, PayWay.balance, 0, now, { payable: true })
    if (marked.length !== numbers.length) throw new NotAllPayable()
    const total = totalOf(marked)
    if (total > 0) {
      try {
        await changeAccount(trx, { memberId: buyerId, account: Account.balance, change: -total, remark: `购买商品(订单${numbers.join(',')})`.slice(0, 200), now })
      } catch (err) {
        throw err instanceof ApiError ? fail('余额不足,请充值后使用') : err
      }
    }
    return total
  })
}

export interface ProviderPayment {
  payNo: string
  amountFen: number
}

/** Opens a payment of the orders with a provider (Alipay or WeChat Pay); the orders stay unpaid until its notice. */
export async function openProviderPayment(db: Kysely<Database>, buyerId: number, numbers: readonly string[], way: 1 | 2, device: number, now: number): Promise<ProviderPayment> {
  const orders = await payableOrders(db, buyerId, numbers, now)
  const amountFen = totalOf(orders)
  if (amountFen === 0) throw fail('应付金额为0,请使用余额支付')
  if (way === PayWay.wechat && amountFen > WECHAT_LIMIT_FEN) throw fail('微信支付单笔限额3000元')
  const payNo = crypto.randomBytes(12).toString('hex')
  await db.insertInto('payments').values({
    pay_no: payNo, buyer_id: buyerId, way, device, order_nums: JSON.stringify(numbers), amount_fen: amountFen,
    status: PaymentState.waiting, created_at: now,
  }).execute()
  return { payNo, amountFen }
}

export type NoticeOutcome = 'paid' | 'already' | 'unknown'

/**
 * Takes a provider's (checked) notice that a payment came in, once: the payment is marked paid by a
 * conditional update, so a repeated notice changes nothing. Its orders still waiting are marked
 * paid and their money held in escrow; what the provider took for orders that became void in the
 * meantime, or that another payment had paid already, is owed back through the provider in the same
 * transaction, an order's share a refund of its own with that cause as its reason, so no fen is
 * lost. The payment keeps how its amount was used.
 */
export async function takeNotice(db: Kysely<Database>, payNo: string, amountFen: number, now: number): Promise<NoticeOutcome> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx.updateTable('payments').set({ status: PaymentState.paid, paid_at: now })
      .where('pay_no', '=', payNo).where('amount_fen', '=', amountFen).where('status', '<>', PaymentState.paid)
      .returning(['id', 'buyer_id', 'way', 'order_nums', 'amount_fen']).executeTakeFirst()
    if (!payment) {
      const known = await trx.selectFrom('payments').select('id').where('pay_no', '=', payNo).where('amount_fen', '=', amountFen).executeTakeFirst()
      return known ? 'already' : 'unknown'
    }
    const numbers = JSON.parse(payment.order_nums) as string[]
    await lockMember(trx, payment.buyer_id)
    const marked = await markPaid(trx, payment.buyer_id, numbers, payment.way, payment.id, now)
    const markedNums = new Set(marked.map((o) => o.order_num))
    const others = numbers.filter((n) => !markedNums.has(n))
    const rest = others.length === 0 ? [] : await trx.selectFrom('orders').select(['order_num', 'payment_id', 'pay_way', 'money_fen'])
      .where('buyer_id', '=', payment.buyer_id).where('order_num', 'in', others).execute()
    const split = splitTaken(payment.id, payment.amount_fen, [...marked.map((o) => ({ payment_id: payment.id, pay_way: payment.way, money_fen: o.money_fen })), ...rest])
    const paidElsewhere = new Set(rest.filter((o) => o.pay_way !== PayWay.none).map((o) => o.order_num))
    const moneyOf = new Map(rest.map((o) => [o.order_num, o.money_fen]))
    const owed: Array<[number, 'void' | 'repaid', string[]]> = [
      [split.void_fen, 'void', others.filter((n) => !paidElsewhere.has(n))],
      [split.repaid_fen, 'repaid', others.filter((n) => paidElsewhere.has(n))],
    ]
    for (const [fen, cause, orderNums] of owed) {
      if (fen <= 0) continue
      // never without an order to name: a share no order of the cause takes is named after the payment's first
      const orders = (orderNums.length ? orderNums : numbers.slice(0, 1)).map((n) => ({ order_num: n, money_fen: moneyOf.get(n) ?? 0 }))
      for (const share of sharesOf(fen, orders)) {
        await oweProviderRefund(trx, { orderNum: share.order_num, paymentId: payment.id, payNo, way: payment.way, amountFen: share.amount_fen, reason: returnReason(cause) }, now)
      }
    }
    await trx.updateTable('payments').set(split).where('id', '=', payment.id).execute()
    return 'paid'
  })
}
