import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { unixSeconds } from '../../services/clock'
import type { ChatConversationsRepo } from './conversationsRepository'
import type { TypedApp } from '../../http/types'

const MemberId = Type.Integer({ minimum: 1, maximum: 2147483647 })

const AddChatBody = Type.Object({
  /** the member opening the conversation; it must be the member of the session */
  from: MemberId,
  to: MemberId,
})

/** Chat area: "/chat/..." */
export function chatRoutes(app: TypedApp, s: Services, conversations: ChatConversationsRepo): void {
  app.post('/chat/chat', { schema: { body: AddChatBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const { from, to } = request.body
    // the opener is the session's member; a request naming anyone else opens nothing
    if (from !== session.memberId) throw fail('无权操作')
    if (to === session.memberId) throw fail('不能和自己聊天')
    const partner = await s.repos.members.card(to)
    if (!partner) throw fail('该会员不存在')
    await conversations.open(session.memberId, to, unixSeconds(s.clock))
    return ok(null)
  })
}
