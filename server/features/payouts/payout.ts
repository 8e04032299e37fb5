import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { formatDateTime } from '../../util/time'
import { sendMemberMessage } from '../messages'
import { lockMember } from '../orders'
import { payoutTargets } from './accounts'
import { PayoutState } from './tables'

/** The platform's commission on an amount, rounded to the fen. */
export function commissionOf(amountFen: number, percent: number): number {
  return Math.round((amountFen * percent) / 100)
}

/**
 * Asks a payout of every proceed not yet paid out to the chosen account. The seller's row is the
 * lock, so two requests of one seller run one after the other; the proceeds are taken by one
 * conditional update, so a receipt committed meanwhile is either in this payout or left for the next.
 */
export async function requestPayout(db: Kysely<Database>, sellerId: number, payType: number, percent: number, timeZone: string, now: number): Promise<string> {
  const target = (await payoutTargets(db, sellerId)).find((t) => t.way === payType)
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, sellerId)
    const running = await trx.selectFrom('payouts').select('id').where('seller_id', '=', sellerId).where('status', '=', PayoutState.handling).executeTakeFirst()
    const waiting = await trx.selectFrom('proceeds').select('id').where('seller_id', '=', sellerId).where('paid_out_at', 'is', null).executeTakeFirst()
    if (!waiting) throw fail('没有要提现的订单')
    if (running) throw fail('请等待上次提现结束后再申请')
    if (!target) throw fail('请到店铺首页设置收款帐户')
    const taken = await trx.updateTable('proceeds').set({ paid_out_at: now })
      .where('seller_id', '=', sellerId).where('paid_out_at', 'is', null)
      .returning(['order_num', 'amount_fen']).execute()
    if (taken.length === 0) throw fail('没有要提现的订单')
    const items = taken.map((p) => ({ order_num: p.order_num, full_fen: Number(p.amount_fen), commission_fen: commissionOf(Number(p.amount_fen), percent) }))
    const full = items.reduce((sum, i) => sum + i.full_fen, 0)
    const commission = items.reduce((sum, i) => sum + i.commission_fen, 0)
    const provisional = `new-${sellerId}-${now}-${Math.random().toString(36).slice(2)}`
    const payout = await trx.insertInto('payouts').values({
      payout_no: provisional, seller_id: sellerId, pay_type: target.way, pay_num: target.num, pay_name: target.name,
      count: items.length, full_fen: full, commission_fen: commission, money_fen: full - commission, created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    const payoutNo = `TX${formatDateTime(now, timeZone).replace(/\D/g, '')}${String(payout.id).padStart(6, '0')}`
    await trx.updateTable('payouts').set({ payout_no: payoutNo }).where('id', '=', payout.id).execute()
    await trx.insertInto('payout_items').values(items.map((i) => ({ payout_id: payout.id, ...i }))).execute()
    return payoutNo
  })
}

/** What a settlement changed, for the record the operator's side keeps of it. */
export interface SettledPayout {
  id: number
  payoutNo: string
  sellerId: number
  moneyFen: number
  status: number
  remark: string
  reference: string
  /** the orders whose proceeds it covered; on a refusal they are ready to draw again */
  orderNums: string[]
}

export interface SettleOptions {
  /** the transfer's reference, kept with a paid payout */
  reference?: string
  /** more work of the same transaction, once the payout is settled (the operator's audit row) */
  within?: (trx: Transaction<Database>, settled: SettledPayout) => Promise<void>
}

/**
 * Ends a payout being handled: paid to the account, or refused, when its proceeds are ready for
 * the next payout again. The seller gets a message either way. The update is conditional on the
 * payout still being handled, so of two settlements at once exactly one takes effect; the other
 * is told "该提现申请已处理" and changes nothing.
 */
export async function settlePayout(db: Kysely<Database>, payoutNo: string, outcome: 'paid' | 'refused', remark: string, now: number, options: SettleOptions = {}): Promise<SettledPayout> {
  const payout = await db.selectFrom('payouts').selectAll().where('payout_no', '=', payoutNo).executeTakeFirst()
  if (!payout) throw fail('提现申请不存在')
  const reference = outcome === 'paid' ? (options.reference ?? '').trim() : ''
  const shownRemark = remark.trim() !== '' || reference === '' ? remark.trim() : `转帐单号: ${reference}`
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, payout.seller_id)
    const status = outcome === 'paid' ? PayoutState.paid : PayoutState.refused
    const res = await trx.updateTable('payouts')
      .set({ status, remark: shownRemark, reference, settled_at: now })
      .where('id', '=', payout.id).where('status', '=', PayoutState.handling).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw fail('该提现申请已处理')
    const items = await trx.selectFrom('payout_items').select('order_num').where('payout_id', '=', payout.id).execute()
    const orderNums = items.map((i) => i.order_num)
    const money = (Number(payout.money_fen) / 100).toFixed(2)
    if (outcome === 'refused') {
      if (orderNums.length > 0) {
        await trx.updateTable('proceeds').set({ paid_out_at: null })
          .where('seller_id', '=', payout.seller_id).where('order_num', 'in', orderNums).execute()
      }
      await trx.deleteFrom('payout_items').where('payout_id', '=', payout.id).execute()
      await sendMemberMessage(trx, { memberId: payout.seller_id, title: '提现申请被拒绝', content: `您的提现申请${payoutNo}(${money}元)未通过${shownRemark ? ': ' + shownRemark : ''},货款可重新申请提现。`, now })
    } else {
      const ref = reference ? `,转帐单号: ${reference}` : ''
      await sendMemberMessage(trx, { memberId: payout.seller_id, title: '提现已到帐', content: `您的提现申请${payoutNo}已处理,${money}元已转入您的收款帐户${ref}。`, now })
    }
    const settled: SettledPayout = {
      id: payout.id, payoutNo, sellerId: payout.seller_id, moneyFen: Number(payout.money_fen), status, remark: shownRemark, reference, orderNums,
    }
    if (options.within) await options.within(trx, settled)
    return settled
  })
}
