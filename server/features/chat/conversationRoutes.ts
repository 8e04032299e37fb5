/*
 * Registers the HTTP routes through which a signed-in member uses their conversations. Each
 * handler takes the member's id from the session, checks the request, calls the message repository
 * and wraps the result with ok, while refusals are thrown through fail. For the record, sending
 * and deleting, a conversation is named by a partner id and a group id; a group other than 0
 * decides, and the partner is then ignored. Sending alone also delivers live, after the message is
 * saved.
 */
import Type from 'typebox'
import { LongText } from '../../http/text'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { unixSeconds } from '../../services/clock'
import { chatEntry } from '../../services/chat'
import { formatDateTime } from '../../util/time'
import type { TypedApp } from '../../http/types'
import type { ChatMessagesRepo } from './messagesRepository'

/** Messages a page of the chat screen brings; the screen keeps at most 101 after live ones arrive. */
export const CHAT_PAGE_SIZE = 20
export const MAX_MESSAGE_LENGTH = 200

/**
 * Zero is allowed because the handlers read it as not given: no partner, no group, or no message
 * to page back from. The upper bound is the largest signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 0, maximum: 2147483647 })

const RecordBody = Type.Object({ to: Type.Optional(Id), id: Type.Optional(Id), group: Type.Optional(Id) })
const SendBody = Type.Object({ from: Id, to: Type.Optional(Id), content: LongText(), group: Type.Optional(Id) })
const ReadBody = Type.Object({ from: Type.Optional(Id), id: Type.Optional(Id) })
const DelBody = Type.Object({ id: Type.Optional(Id), group: Type.Optional(Id) })

/** The conversation list, the chat record, sending, read marks and taking a conversation off the list. */
export function conversationRoutes(app: TypedApp, s: Services, messages: ChatMessagesRepo): void {
  const tz = s.settings.timeZone

  /** The member may read and write in this conversation: a group they are in, or another existing member. */
  const checkParty = async (memberId: number, to: number, group: number) => {
    if (group !== 0) {
      if (!(await messages.isGroupMember(group, memberId))) throw fail('你不在该群聊中')
      return
    }
    if (to === memberId) throw fail('不能和自己聊天')
    // Zero means no partner was named, so it is refused without a lookup.
    if (to === 0 || !(await s.repos.members.card(to))) throw fail('该会员不存在')
  }

  app.post('/chat/index', async (request) => {
    const session = await requireSession(request, s.sessions)
    const rows = await messages.conversations(session.memberId)
    const list = rows.map((r) => ({
      user_id: r.partnerId,
      group: r.groupId,
      user: r.name,
      icon: r.icon,
      last: r.last?.content ?? '',
      time: r.last ? formatDateTime(r.last.created_at, tz) : '',
      no_read: r.unread,
    }))
    // Summed from the rows being returned, so the total matches the list: rows with 2, 0 and 1
    // unread give 3. Conversations taken off the list add nothing.
    const wait = list.reduce((sum, r) => sum + r.no_read, 0)
    return ok({ user: session.memberId, list, wait })
  })

  app.post('/chat/record', { schema: { body: RecordBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const to = request.body.to ?? 0
    const group = request.body.group ?? 0
    await checkParty(session.memberId, to, group)
    const page = await messages.page(session.memberId, to, group, request.body.id ?? 0, CHAT_PAGE_SIZE)
    const senders = new Map<number, { nickname: string; icon: string } | undefined>()
    // Looks up each distinct sender once, so a full page between two members costs two lookups.
    // Testing with has also remembers a sender without a card, whose stored value is undefined.
    for (const m of page) if (!senders.has(m.from_id)) senders.set(m.from_id, await s.repos.members.card(m.from_id))
    const self = await s.repos.members.card(session.memberId)
    // the screen's title: the partner's nickname, or the group's name
    const toUser = group !== 0 ? await messages.groupName(group) : ((await s.repos.members.card(to))?.nickname ?? '')
    return ok({
      list: page.map((m) => chatEntry(m, session.memberId, senders.get(m.from_id), tz)),
      to_user: toUser,
      icon: self?.icon ?? '',
      user: session.memberId,
    })
  })

  app.post('/chat/send', { schema: { body: SendBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const { from, content } = request.body
    const to = request.body.to ?? 0
    const group = request.body.group ?? 0
    // the sender is the session's member; naming anyone else sends nothing
    if (from !== session.memberId) throw fail('无权操作')
    // Trimming comes before both checks, so outer spaces neither pass as content nor count towards
    // the limit, and the trimmed text is what gets saved.
    const text = content.trim()
    if (text === '') throw fail('请输入内容')
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 although
    // its length is 2. Exactly 200 passes and 201 is refused.
    if ([...text].length > MAX_MESSAGE_LENGTH) throw fail(`消息不能超过${MAX_MESSAGE_LENGTH}个字`)
    await checkParty(session.memberId, to, group)
    const message = await messages.save(session.memberId, to, group, text, unixSeconds(s.clock))
    // saved first, so a recipient who is offline finds it on the next load; then pushed to every live connection
    const sender = await s.repos.members.card(session.memberId)
    await s.chat.deliverMessage(message, sender, session.tokenHash)
    return ok(chatEntry(message, session.memberId, sender, tz))
  })

  app.post('/chat/read', { schema: { body: ReadBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const { from, id } = request.body
    // A partner id takes precedence and marks everything from that partner read; the message id is
    // then ignored. Zero counts as absent for both.
    if (from) {
      await messages.readAllFrom(session.memberId, from)
      return ok(null)
    }
    if (!id) throw fail('参数错误')
    // False means the message does not exist or does not concern this member. A sender naming
    // their own message gets true, with nothing changed.
    if (!(await messages.readOne(session.memberId, id))) throw fail('消息不存在')
    return ok(null)
  })

  app.post('/chat/del', { schema: { body: DelBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const group = request.body.group ?? 0
    const id = request.body.id ?? 0
    if (group === 0 && id === 0) throw fail('参数错误')
    // Checked before hiding, because hide inserts a row for a group that has none yet and would
    // otherwise do so for a non-member.
    if (group !== 0 && !(await messages.isGroupMember(group, session.memberId))) throw fail('你不在该群聊中')
    await messages.hide(session.memberId, id, group, unixSeconds(s.clock))
    return ok(null)
  })
}
