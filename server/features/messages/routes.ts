/*
 * Connects the message centre's three POST routes to MessagesRepo. A request passes its body
 * schema, then requireSession yields the member id, and that id goes into every repository call,
 * so a member reaches only their own rows. Results go back through ok; a message that is not found
 * is thrown as fail.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import type { TypedApp } from '../../http/types'
import { formatDateTime } from '../../util/time'
import type { MessagesRepo } from './repository'

/**
 * The maximum is 2^31 - 1, the top of a signed 32-bit integer column, so a larger id is refused
 * before it reaches a query.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })

const PageBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }),
})

const ReadBody = Type.Object({
  mid: Id,
  /** 1 marks it read, 2 deletes it */
  mtype: Type.Union([Type.Literal(1), Type.Literal(2)]),
})

const BatchBody = Type.Object({
  mtype: Type.Union([Type.Literal('clear'), Type.Literal('read')]),
})

/** The member's message centre: "/user/message", "/user/read", "/user/batchMsg". */
export function messagesRoutes(app: TypedApp, s: Services, messages: MessagesRepo): void {
  app.post('/user/message', { schema: { body: PageBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const rows = await messages.page(memberId, request.body.page, request.body.limit)
    // The stored is_read of 0 becomes mread 2, and 1 stays 1.
    return ok(rows.map((m) => ({
      mid: m.id,
      time: formatDateTime(m.created_at, s.settings.timeZone),
      title: m.title,
      content: m.content,
      mread: m.is_read === 1 ? 1 : 2,
    })))
  })

  app.post('/user/read', { schema: { body: ReadBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { mid, mtype } = request.body
    if (mtype === 1) {
      // False covers both an unknown id and another member's message, so the caller gets the same
      // answer for either.
      if (!(await messages.markRead(memberId, mid))) throw fail('消息不存在')
      return ok(null, '已读')
    }
    // The schema admits only 1 and 2, so what arrives here is a deletion.
    if (!(await messages.remove(memberId, mid))) throw fail('消息不存在')
    return ok(null, '删除成功')
  })

  app.post('/user/batchMsg', { schema: { body: BatchBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    // short enough for one line of the app's success toast
    if (request.body.mtype === 'clear') {
      await messages.removeAll(memberId)
      return ok(null, '已全部删除')
    }
    await messages.markAllRead(memberId)
    return ok(null, '全部标为已读')
  })
}
