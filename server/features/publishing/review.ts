import type { Kysely, Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { sendMemberMessage } from '../messages'
import { lockMember } from '../orders'
import { ownGoods } from './goods'
import { ReviewOutcome } from './tables'

type Trx = Transaction<Database>

/** Who decides a review: an operator, or nobody (the development switch). */
export interface Reviewer {
  operatorId: number | null
  /**
   * called inside the decision's transaction, after its change: the operator routes write the audit
   * row here, so the change and its record stand or fall together
   */
  record?: (trx: Trx, change: ReviewChange) => Promise<void>
}

export interface ReviewChange {
  goodsId: number
  title: string
  before: { state: number }
  after: { state: number }
  reason: string
}

/** Longest refusal reason, in characters. */
export const REASON_MAX = 200

export const approvedMessage = (title: string) => ({
  title: '商品审核通过',
  content: `您的商品「${title}」已通过审核,现已上架销售。`,
})

export const refusedMessage = (title: string, reason: string) => ({
  title: '商品审核未通过',
  content: `您的商品「${title}」未通过审核,原因:${reason}。商品已退回“修改中”,请修改后重新提交。`,
})

/** The reason as kept: trimmed, 1 to 200 characters. */
export function checkedReason(reason: string): string {
  const text = reason.trim()
  if (text === '') throw fail('请填写原因')
  if ([...text].length > REASON_MAX) throw fail(`原因最多${REASON_MAX}个字`)
  return text
}

/**
 * Moves one goods out of review in the caller's transaction: a conditional update on state 4, the
 * outcome kept for the shop's history, the seller's message, and the reviewer's record. Changes
 * nothing when the goods was not waiting (moved on, deleted, or no such goods) or, for an approval,
 * its seller's account is locked.
 */
async function decide(trx: Trx, goodsId: number, to: number, reason: string, reviewer: Reviewer, now: number, sellerId?: number): Promise<Decided> {
  let find = trx.selectFrom('goods').select(['id', 'shop_id', 'title']).where('id', '=', goodsId).where('deleted_at', 'is', null)
  if (sellerId !== undefined) find = find.where('shop_id', '=', sellerId)
  const goods = await find.executeTakeFirst()
  if (!goods) return 'movedOn'
  // behind the seller's row, so a lock of the account and an approval one after the other: a locked
  // seller's goods never goes on sale
  await lockMember(trx, goods.shop_id)
  if (to === GoodsState.onSale) {
    const seller = await trx.selectFrom('members').select('locked_at').where('id', '=', goods.shop_id).executeTakeFirst()
    if (seller?.locked_at != null) return 'sellerLocked'
  }
  const res = await trx.updateTable('goods').set({ state: to, updated_at: now })
    .where('id', '=', goodsId).where('state', '=', GoodsState.review).where('deleted_at', 'is', null).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return 'movedOn'
  const approved = to === GoodsState.onSale
  await trx.insertInto('goods_review_outcomes').values({
    goods_id: goodsId, shop_id: goods.shop_id, outcome: approved ? ReviewOutcome.approved : ReviewOutcome.refused,
    reason, operator_id: reviewer.operatorId, created_at: now,
  }).execute()
  const message = approved ? approvedMessage(goods.title) : refusedMessage(goods.title, reason)
  await sendMemberMessage(trx, { memberId: goods.shop_id, ...message, now })
  await reviewer.record?.(trx, { goodsId, title: goods.title, before: { state: GoodsState.review }, after: { state: to }, reason })
  return 'done'
}

/** what came of one decision: made, the goods no longer waiting, or its seller locked */
type Decided = 'done' | 'movedOn' | 'sellerLocked'

const notWaiting = () => fail('该商品不在审核中')
const sellerLocked = () => fail('该商家帐号已被冻结,商品不能上架')

/** A decision that was not made fails with the reason the reviewer reads. */
function made(d: Decided): void {
  if (d === 'sellerLocked') throw sellerLocked()
  if (d === 'movedOn') throw notWaiting()
}

/** Approves a goods waiting in review: it goes on the shelf and the seller is told. */
export async function approveGoods(db: Kysely<Database>, goodsId: number, reviewer: Reviewer, now: number): Promise<void> {
  const done = await db.transaction().execute((trx) => decide(trx, goodsId, GoodsState.onSale, '', reviewer, now))
  made(done)
}

/** Refuses a goods waiting in review: it goes back to being changed, and the seller reads why. */
export async function refuseGoods(db: Kysely<Database>, goodsId: number, reason: string, reviewer: Reviewer, now: number): Promise<void> {
  const text = checkedReason(reason)
  const done = await db.transaction().execute((trx) => decide(trx, goodsId, GoodsState.editing, text, reviewer, now))
  made(done)
}

/** Approves the caller's own goods in review (the development switch, which stands in for the staff). */
export async function approveOwnGoods(db: Kysely<Database>, sellerId: number, goodsId: number, now: number): Promise<void> {
  // another shop's goods reads as none
  await ownGoods(db, sellerId, goodsId)
  const done = await db.transaction().execute((trx) => decide(trx, goodsId, GoodsState.onSale, '', { operatorId: null }, now, sellerId))
  made(done)
}

export interface BulkOutcome {
  approved: number[]
  /** goods that were no longer waiting (decided by someone else meanwhile, changed, deleted) */
  movedOn: number[]
  /** goods left waiting because their seller's account is locked */
  sellerLocked: number[]
}

/** Approves each goods in its own transaction, so one that moved on leaves the others approved. */
export async function approveMany(db: Kysely<Database>, goodsIds: readonly number[], reviewer: Reviewer, now: number): Promise<BulkOutcome> {
  const out: BulkOutcome = { approved: [], movedOn: [], sellerLocked: [] }
  for (const id of new Set(goodsIds)) {
    const done = await db.transaction().execute((trx) => decide(trx, id, GoodsState.onSale, '', reviewer, now))
    ;(done === 'done' ? out.approved : done === 'movedOn' ? out.movedOn : out.sellerLocked).push(id)
  }
  return out
}
