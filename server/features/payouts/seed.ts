/*
 * Adds the demo seller's payout data inside the caller's transaction: the account row, a paid
 * payout with its item, and the mark on the proceed it covers. Member and proceeds rows must exist
 * beforehand; without the member nothing is written, and without an open proceed only the account
 * row is.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'
import { formatDateTime } from '../../util/time'
import { commissionOf } from './payout'
import { PayoutState, PayoutWay } from './tables'

/**
 * 星光店长's payout accounts and one payout already paid, covering the oldest of the shop's
 * proceeds; the newer ones are left to draw.
 */
export async function seedPayouts(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const seller = await trx.selectFrom('members').select('id').where('phone', '=', seedAccounts.seller).executeTakeFirst()
  if (!seller) return
  await trx.insertInto('payout_accounts').values({
    member_id: seller.id, ali: seedAccounts.seller, ali_name: '林星光', wx: 'xingguang520', wx_name: '林星光',
    bank: '6222020200112233445', bank_name: '林星光', bank_type: '中国工商银行', updated_at: opts.now - 10 * 86400,
  }).execute()
  // At most one row comes back, with id breaking ties on created_at; the sums and the item mapping
  // below still treat it as a list.
  const oldest = await trx.selectFrom('proceeds').select(['order_num', 'amount_fen']).where('seller_id', '=', seller.id)
    .where('paid_out_at', 'is', null).orderBy('created_at').orderBy('id').limit(1).execute()
  if (oldest.length === 0) return
  const at = opts.now - 3600
  const full = oldest.reduce((sum, p) => sum + Number(p.amount_fen), 0)
  // Commission is worked out per proceed and then summed, exactly as the item rows do, so the
  // items add up to the payout's commission.
  const commission = oldest.reduce((sum, p) => sum + commissionOf(Number(p.amount_fen), 5), 0)
  const payout = await trx.insertInto('payouts').values({
    payout_no: `TX${formatDateTime(at, opts.timeZone).replace(/\D/g, '')}000001`, seller_id: seller.id, pay_type: PayoutWay.alipay,
    pay_num: seedAccounts.seller, pay_name: '林星光', count: oldest.length, full_fen: full, commission_fen: commission, money_fen: full - commission,
    status: PayoutState.paid, remark: '已转入支付宝', created_at: at, settled_at: at + 600,
  }).returning('id').executeTakeFirstOrThrow()
  await trx.insertInto('payout_items').values(oldest.map((p) => ({ payout_id: payout.id, order_num: p.order_num, full_fen: Number(p.amount_fen), commission_fen: commissionOf(Number(p.amount_fen), 5) }))).execute()
  // Draws look for a null paid_out_at, so this mark keeps the proceed from being paid twice.
  await trx.updateTable('proceeds').set({ paid_out_at: at }).where('order_num', 'in', oldest.map((p) => p.order_num)).execute()
}
