/*
 * Gives operators with the support role two routes, one to page through feedback and one to answer
 * it. The handlers turn request values into the inbox functions' arguments, and the answer route
 * passes in an audit step that shares the answer's transaction.
 */
import Type from 'typebox'
import { ok } from '../../http/envelope'
import { Id } from '../../http/numbers'
import { LongText } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute, PAGE_SIZE, Paging } from '../operators'
import { answerFeedback, feedbackInbox } from './feedbackInbox'

const InboxQuery = Type.Object({
  kind: Type.Optional(Type.Integer({ minimum: 0, maximum: 6 })),
  handled: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  ...Paging,
})
const AnswerBody = Type.Object({ id: Id(), answer: LongText({ minLength: 1, maxLength: 500 }) })

/** The support operators' feedback inbox: by kind and handled or not; an answer marks it handled. */
export function feedbackOperatorRoutes(app: TypedApp, s: Services): void {
  operatorRoute(app, s, { method: 'GET', url: '/feedback', roles: ['support'], schema: { querystring: InboxQuery } }, async (request) => {
    const q = request.query
    // The query string carries '0' or '1': '0' becomes false, while a missing value stays
    // undefined and so filters nothing.
    return ok(await feedbackInbox(s.db, { kind: q.kind, handled: q.handled === undefined ? undefined : q.handled === '1', page: q.page ?? 1, limit: q.limit ?? PAGE_SIZE }))
  })

  operatorRoute(app, s, { method: 'POST', url: '/feedback/answer', roles: ['support'], schema: { body: AnswerBody } }, async (request, operator) => {
    // Read once, so the feedback row and its audit entry bear the same time.
    const at = unixSeconds(s.clock)
    // answerFeedback trims as well; trimming here keeps the audited text identical to the stored
    // one.
    const answer = request.body.answer.trim()
    await answerFeedback(s.db, request.body.id, answer, operator.id, at, (trx, done) => audit(trx, operator, {
      action: 'feedback.answered', targetType: 'feedback', targetId: String(done.id), reason: '',
      before: { handled: false }, after: { handled: true, answer, message_id: done.messageId }, now: at,
    }))
    return ok(null, '已回复并标记为已处理')
  })
}
