import type { Kysely, Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { lockMember, OrderState } from '../orders'
import { PayoutState } from '../payouts'

/** Order states in which one side still waits for the other: to pay, to ship (a refund asked included), to receive. */
const IN_PROGRESS = [OrderState.placed, OrderState.paid, OrderState.shipped]

/** What a member still has open on the platform; all zero when the account may be closed. */
export interface OpenBusiness {
  buying: number
  selling: number
  proceeds: number
  payouts: number
}

async function openBusiness(trx: Transaction<Database>, memberId: number): Promise<OpenBusiness> {
  const orders = (side: 'buyer_id' | 'seller_id') => trx.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
    .where(side, '=', memberId).where('status', 'in', IN_PROGRESS).executeTakeFirstOrThrow()
  const buying = await orders('buyer_id')
  const selling = await orders('seller_id')
  const proceeds = await trx.selectFrom('proceeds').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', memberId).where('paid_out_at', 'is', null).executeTakeFirstOrThrow()
  const payouts = await trx.selectFrom('payouts').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', memberId).where('status', '=', PayoutState.handling).executeTakeFirstOrThrow()
  return { buying: Number(buying.n), selling: Number(selling.n), proceeds: Number(proceeds.n), payouts: Number(payouts.n) }
}

/** The refusal naming what is still open, or null when nothing is. */
export function openBusinessText(open: OpenBusiness): string | null {
  const parts = [
    open.buying > 0 ? `未完成的买入订单${open.buying}笔` : '',
    open.selling > 0 ? `未完成的卖出订单${open.selling}笔` : '',
    open.proceeds > 0 ? `未提现的货款${open.proceeds}笔` : '',
    open.payouts > 0 ? `处理中的提现申请${open.payouts}笔` : '',
  ].filter((p) => p !== '')
  return parts.length === 0 ? null : `您还有${parts.join('、')},请处理完后再注销帐号`
}

/**
 * Closes the member's account in one transaction, refused while an order of theirs is in progress on
 * either side, proceeds wait to be drawn or a payout runs. The shop's goods go off sale first: an
 * order being placed for one of them holds its row until it commits, so it is either seen by the
 * check that follows or, placed after, finds the goods off sale.
 */
export async function closeAccount(db: Kysely<Database>, memberId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    await trx.updateTable('goods').set({ state: GoodsState.offShelf, updated_at: now })
      .where('shop_id', '=', memberId).where('state', '=', GoodsState.onSale).execute()
    const refusal = openBusinessText(await openBusiness(trx, memberId))
    if (refusal) throw fail(refusal)
    await trx.updateTable('members').set({ status: 0, wechat_openid: null, updated_at: now })
      .where('id', '=', memberId).where('status', '=', 1).execute()
  })
}
