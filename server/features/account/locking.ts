import type { Kysely, Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import type { SessionService } from '../../services/sessions'
import { lockMember } from '../orders'

/** What a locked member is told at every way of logging in. */
export const LOCKED = '该帐号已被冻结,如有疑问请联系客服'

export interface LockChange {
  memberId: number
  /** the member's goods that were on sale and went off sale with the lock */
  goodsOffSale: number[]
  /** the reason of the lock being lifted, on an unlock */
  previousReason: string
  lockedAt: number | null
}

type Within = (trx: Transaction<Database>, change: LockChange) => Promise<void>

async function refusal(trx: Transaction<Database>, memberId: number, wantLocked: boolean): Promise<never> {
  const m = await trx.selectFrom('members').select(['status', 'locked_at']).where('id', '=', memberId).executeTakeFirst()
  if (!m) throw fail('会员不存在')
  if (m.status !== 1) throw fail('该帐号已注销')
  throw fail(wantLocked ? '该帐号已被冻结' : '该帐号未被冻结')
}

/**
 * Locks a member's account in one transaction: it is marked locked (so no session of it is taken any
 * more, even one opened by a login running meanwhile) and its goods on sale go off sale, as the
 * seller's own "下架" leaves them. Then every session of the member ends, which lets its live
 * connections go. `within` runs in the same transaction (the operator's audit row).
 */
export async function lockAccount(db: Kysely<Database>, sessions: SessionService, memberId: number, reason: string, now: number, within?: Within): Promise<LockChange> {
  const change = await db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const res = await trx.updateTable('members').set({ locked_at: now, lock_reason: reason, updated_at: now })
      .where('id', '=', memberId).where('status', '=', 1).where('locked_at', 'is', null).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return refusal(trx, memberId, true)
    const off = await trx.updateTable('goods').set({ state: GoodsState.offShelf, updated_at: now })
      .where('shop_id', '=', memberId).where('state', '=', GoodsState.onSale).returning('id').execute()
    const c: LockChange = { memberId, goodsOffSale: off.map((g) => g.id).sort((a, b) => a - b), previousReason: '', lockedAt: null }
    if (within) await within(trx, c)
    return c
  })
  await sessions.revokeAll(memberId)
  return change
}

/** Lifts a lock: the member may log in again. The goods stay off sale; the seller puts them back. */
export async function unlockAccount(db: Kysely<Database>, memberId: number, now: number, within?: Within): Promise<LockChange> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const before = await trx.selectFrom('members').select(['locked_at', 'lock_reason']).where('id', '=', memberId).executeTakeFirst()
    const res = await trx.updateTable('members').set({ locked_at: null, lock_reason: '', updated_at: now })
      .where('id', '=', memberId).where('status', '=', 1).where('locked_at', 'is not', null).executeTakeFirst()
    if (!before || Number(res.numUpdatedRows) !== 1) return refusal(trx, memberId, false)
    const c: LockChange = {
      memberId, goodsOffSale: [], previousReason: before.lock_reason, lockedAt: before.locked_at === null ? null : Number(before.locked_at),
    }
    if (within) await within(trx, c)
    return c
  })
}
