import { ChatKind, type ChatMessage } from '../db/schema'
import type { ChatRepo } from '../db/chatRepo'
import type { MembersRepo } from '../db/membersRepo'
import { formatDateTime } from '../util/time'
import { unixSeconds, type Clock } from './clock'
import type { ChatRelay } from './chatRelay'

/** A chat message as one member sees it (the chat screen's entry and the socket's "doChat" data). */
export interface ChatEntry {
  id: number
  /** 1 sent by the viewer, 2 sent by the other side, 3 a notice line */
  own: 1 | 2 | 3
  msg: string
  /** the sender's picture path */
  icon: string
  /** the sender's nickname */
  nickname: string
  date: string
  system: 0 | 1
  /** 1 not read yet, 2 read */
  state: 1 | 2
  from: number
  to: number
  group: number
}

export function chatEntry(
  message: ChatMessage,
  viewerId: number,
  sender: { nickname: string; icon: string } | undefined,
  timeZone: string,
): ChatEntry {
  const notice = message.kind === ChatKind.notice
  return {
    id: message.id,
    own: notice ? 3 : message.from_id === viewerId ? 1 : 2,
    msg: message.content,
    icon: sender?.icon ?? '',
    nickname: sender?.nickname ?? '',
    date: formatDateTime(message.created_at, timeZone),
    system: notice ? 1 : 0,
    state: message.is_read ? 2 : 1,
    from: message.from_id,
    to: message.to_id,
    group: message.group_id,
  }
}

export interface LiveSender {
  /**
   * sends to the member's connections whose sessions are still valid, but those bound through the session
   * `exceptSession` (a token hash); resolves to how many were reached
   */
  deliverToMember(memberId: number, event: string, data: unknown, exceptSession?: string): Promise<number>
}

/** Pushes saved chat messages to the connections of their recipients, on this instance and, through the relay, on the others. */
export class ChatDelivery {
  private relay: ChatRelay | null = null

  constructor(
    private readonly chat: ChatRepo,
    private readonly members: MembersRepo,
    private readonly live: LiveSender,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  /** Hands each delivery on to the other instances of the server as well. */
  useRelay(relay: ChatRelay): void {
    this.relay = relay
  }

  /** Who receives a message: the addressee, or every member of its group but the sender. */
  async recipients(message: ChatMessage): Promise<number[]> {
    if (message.group_id !== 0) {
      const members = await this.chat.groupMemberIds(message.group_id)
      // someone who is not (or no longer) in the group cannot reach it
      if (!members.includes(message.from_id)) return []
      return members.filter((id) => id !== message.from_id)
    }
    return message.to_id > 0 && message.to_id !== message.from_id ? [message.to_id] : []
  }

  /**
   * Delivers the message `messageId` on behalf of `senderId`, announced from a connection bound through the
   * session `fromSession`: only the sender's own messages, and each message once. Returns the number of
   * connections of this instance reached.
   */
  async deliver(messageId: number, senderId: number, fromSession?: string): Promise<number> {
    const message = await this.chat.message(messageId)
    if (!message || message.from_id !== senderId) return 0
    return this.deliverMessage(message, undefined, fromSession)
  }

  /**
   * Delivers a message its sender has just saved, once: to its recipients, and as the sender's own to the
   * sender's other phones (not to those of `fromSession`, the session it was sent through, which shows it
   * from the reply). `sender` is the sender's card when the caller has it.
   */
  async deliverMessage(message: ChatMessage, sender?: { nickname: string; icon: string }, fromSession?: string): Promise<number> {
    const recipients = await this.recipients(message)
    if (recipients.length === 0) return 0
    if (!(await this.chat.claimPush(message.id, unixSeconds(this.clock)))) return 0
    const card = sender ?? await this.members.card(message.from_id)
    // the entry reads the same for every recipient: none of them is the sender
    const entry = chatEntry(message, recipients[0], card, this.timeZone)
    const own = chatEntry(message, message.from_id, card, this.timeZone)
    let reached = 0
    for (const recipient of recipients) reached += await this.live.deliverToMember(recipient, 'doChat', entry)
    reached += await this.live.deliverToMember(message.from_id, 'doChat', own, fromSession)
    await this.relay?.publish({ recipients, event: 'doChat', data: entry })
    await this.relay?.publish({ recipients: [message.from_id], event: 'doChat', data: own, exceptSession: fromSession })
    return reached
  }
}
