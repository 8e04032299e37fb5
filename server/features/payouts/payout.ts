import type { Kysely } from 'kysely'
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

/**
 * Ends a payout being handled: paid to the account, or refused, when its proceeds are ready for
 * the next payout again. The seller gets a message either way.
 */
export async function settlePayout(db: Kysely<Database>, payoutNo: string, outcome: 'paid' | 'refused', remark: string, now: number): Promise<void> {
  const payout = await db.selectFrom('payouts').selectAll().where('payout_no', '=', payoutNo).executeTakeFirst()
  if (!payout) throw fail('提现申请不存在')
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, payout.seller_id)
    const res = await trx.updateTable('payouts')
      .set({ status: outcome === 'paid' ? PayoutState.paid : PayoutState.refused, remark, settled_at: now })
      .where('id', '=', payout.id).where('status', '=', PayoutState.handling).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw fail('该提现申请已处理')
    const money = (Number(payout.money_fen) / 100).toFixed(2)
    if (outcome === 'refused') {
      const items = await trx.selectFrom('payout_items').select('order_num').where('payout_id', '=', payout.id).execute()
      if (items.length > 0) {
        await trx.updateTable('proceeds').set({ paid_out_at: null }).where('order_num', 'in', items.map((i) => i.order_num)).execute()
      }
      await trx.deleteFrom('payout_items').where('payout_id', '=', payout.id).execute()
      await sendMemberMessage(trx, { memberId: payout.seller_id, title: '提现申请被拒绝', content: `您的提现申请${payoutNo}(${money}元)未通过${remark ? ': ' + remark : ''},货款可重新申请提现。`, now })
    } else {
      await sendMemberMessage(trx, { memberId: payout.seller_id, title: '提现已到帐', content: `您的提现申请${payoutNo}已处理,${money}元已转入您的收款帐户。`, now })
    }
  })
}
