/*
 * Lists members' feedback for operators and records their answers. The listing builds one filtered
 * query, counts it, then reads a page of it. Answering claims the row first, then messages the
 * member, then runs the caller's optional step, all in one transaction, so a failure at any point
 * leaves the feedback unhandled and the message unsent.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { sendMemberMessage } from '../messages'
import type { Page } from '../operators'
import { FEEDBACK_KINDS } from '../../../admin/api/feedbackKinds'

export { FEEDBACK_KINDS }

/** Title of the member message that carries an operator's answer. */
export const FEEDBACK_ANSWER_TITLE = '意见反馈回复'

export interface FeedbackQuery {
  kind?: number
  handled?: boolean
  page: number
  limit: number
}

export interface FeedbackRow {
  id: number
  member_id: number
  nickname: string
  phone: string
  kind: number
  kind_text: string
  content: string
  created_at: number
  answer: string
  handled_by: number | null
  handled_at: number | null
}

/** The feedback inbox: unhandled ones oldest first (they wait), handled ones newest first. */
export async function feedbackInbox(db: Kysely<Database>, q: FeedbackQuery): Promise<Page<FeedbackRow>> {
  let query = db.selectFrom('feedback as f').innerJoin('members as m', 'm.id', 'f.member_id')
  if (q.kind !== undefined) query = query.where('f.kind', '=', q.kind)
  // handled_at alone tells handled from unhandled; leaving the filter out lists both kinds
  // together, newest first.
  if (q.handled !== undefined) query = query.where('f.handled_at', q.handled ? 'is not' : 'is', null)
  // Kysely builders are immutable, so selecting the count here leaves the filtered query free to
  // be reused for the rows.
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  let rows = query.select(['f.id', 'f.member_id', 'm.nickname', 'm.phone', 'f.kind', 'f.content', 'f.created_at', 'f.answer', 'f.handled_by', 'f.handled_at'])
  rows = q.handled === false ? rows.orderBy('f.id', 'asc') : rows.orderBy('f.id', 'desc')
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const page = await rows.limit(q.limit).offset((q.page - 1) * q.limit).execute()
  // PostgreSQL drivers may hand 64-bit counts and times back as strings, hence the Number calls; a
  // null handled_at has to stay null rather than become 0.
  return {
    total: Number(count.n),
    list: page.map((r) => ({
      ...r, kind_text: FEEDBACK_KINDS[r.kind] ?? '', created_at: Number(r.created_at), handled_at: r.handled_at === null ? null : Number(r.handled_at),
    })),
  }
}

export interface AnsweredFeedback {
  id: number
  memberId: number
  messageId: number
}

/**
 * Marks a feedback handled with the operator's answer, sent to the member as a message in the same
 * transaction. Conditional on it being unhandled: of two answers at once one is sent, the other refused.
 */
export async function answerFeedback(
  db: Kysely<Database>, id: number, answer: string, operatorId: number, now: number,
  within?: (trx: Transaction<Database>, done: AnsweredFeedback) => Promise<void>,
): Promise<AnsweredFeedback> {
  const text = answer.trim()
  if (text === '') throw fail('请输入回复内容')
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('feedback').set({ answer: text, handled_by: operatorId, handled_at: now })
      .where('id', '=', id).where('handled_at', 'is', null).returning(['member_id']).executeTakeFirst()
    // Nothing was updated, either because the id is unknown or because the feedback was already
    // answered; the second read picks the message.
    if (!row) {
      const exists = await trx.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst()
      throw fail(exists ? '该反馈已处理' : '反馈不存在')
    }
    const messageId = await sendMemberMessage(trx, { memberId: row.member_id, title: FEEDBACK_ANSWER_TITLE, content: text, now })
    const done = { id, memberId: row.member_id, messageId }
    // Awaited before the commit, so an error thrown by the caller's step undoes the answer and the
    // message too.
    if (within) await within(trx, done)
    return done
  })
}
