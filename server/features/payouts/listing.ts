/*
 * Reads the seller's side of payouts for the shop screens and changes nothing. A proceed whose
 * `paid_out_at` is null can still be drawn; `requestPayout` sets that field and `settlePayout`
 * clears it again on refusal. Sums stay whole fen until `fenToYuan` turns them into text for the
 * reply.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { fenToYuan } from '../../util/money'
import { formatDateTime } from '../../util/time'
import { payoutTargets } from './accounts'
import { commissionOf } from './payout'
import { PayoutState } from './tables'

/** The payout screen's summary: the drawable amount after commission, the payout under way, the accounts. */
export async function payoutSummary(db: Kysely<Database>, sellerId: number, percent: number) {
  const ready = await db.selectFrom('proceeds').select('amount_fen').where('seller_id', '=', sellerId).where('paid_out_at', 'is', null).execute()
  // A sum over no rows is null in SQL, so the coalesce makes it 0 when no payout is being handled.
  const running = await db.selectFrom('payouts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money_fen'), sql<number>`0`).as('fen'))
    .where('seller_id', '=', sellerId).where('status', '=', PayoutState.handling).executeTakeFirstOrThrow()
  // Commission is rounded for each proceed, as `requestPayout` does, so the amount shown is the
  // amount paid. Two proceeds of 1010 fen at 5% cost 51 each, 102 together; rounding once on 2020
  // would give 101.
  const net = ready.reduce((sum, p) => sum + Number(p.amount_fen) - commissionOf(Number(p.amount_fen), percent), 0)
  return {
    percent,
    wait: fenToYuan(Number(running.fen)),
    money: fenToYuan(net),
    order: ready.length,
    bank: (await payoutTargets(db, sellerId)).map((t) => ({ id: t.way, text: t.text })),
  }
}

/** Proceeds not yet paid out: those ready (out_state 1) and those in a payout under way (2), newest first. */
export async function unpaidProceeds(db: Kysely<Database>, sellerId: number, percent: number, page: number, limit: number) {
  // Left joins keep proceeds that are in no payout. Those of a paid payout match neither branch of
  // the `or` and drop out.
  const rows = await db.selectFrom('proceeds as p')
    .innerJoin('orders as o', 'o.order_num', 'p.order_num')
    .leftJoin('payout_items as i', 'i.order_num', 'p.order_num')
    .leftJoin('payouts as po', (j) => j.onRef('po.id', '=', 'i.payout_id'))
    .select(['p.order_num', 'p.amount_fen', 'p.paid_out_at', 'o.title', 'o.price_fen', 'o.num', 'i.commission_fen', 'po.status as payout_status'])
    .where('p.seller_id', '=', sellerId)
    .where((eb) => eb.or([eb('p.paid_out_at', 'is', null), eb('po.status', '=', PayoutState.handling)]))
    .orderBy('p.id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return rows.map((r) => {
    const full = Number(r.amount_fen)
    // Once in a payout, a proceed keeps the commission stored at the request, even if the
    // percentage changes later. At 5%, 2550 fen not yet requested shows 1.28 commission and 24.22
    // net.
    const commission = r.commission_fen === null ? commissionOf(full, percent) : Number(r.commission_fen)
    return {
      title: r.title, order_num: r.order_num, out_state: r.paid_out_at === null ? 1 : 2,
      price: fenToYuan(Number(r.price_fen)), num: r.num,
      full_money: fenToYuan(full), percent_money: fenToYuan(commission), money: fenToYuan(full - commission),
    }
  })
}

/** The seller's payout requests, newest first. */
export async function payoutRecord(db: Kysely<Database>, sellerId: number, timeZone: string, page: number, limit: number) {
  const rows = await db.selectFrom('payouts').selectAll().where('seller_id', '=', sellerId)
    .orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return rows.map((p) => ({
    time: formatDateTime(Number(p.created_at), timeZone), status: p.status, count: p.count, money: fenToYuan(Number(p.money_fen)),
    pay_type: p.pay_type, pay_num: p.pay_num, order: p.payout_no, remark: p.remark,
  }))
}
