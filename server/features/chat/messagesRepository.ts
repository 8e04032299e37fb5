import type { Kysely } from 'kysely'
import { ChatKind, type ChatMessage, type Database } from '../../db/schema'
import './tables'

/** One conversation on a member's list, before it is shaped for the reply. */
export interface ConversationSummary {
  partnerId: number
  groupId: number
  name: string
  icon: string
  last: ChatMessage | undefined
  unread: number
}

/** Messages of conversations and each member's unread counts and hidden conversations. */
export class ChatMessagesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async isGroupMember(groupId: number, memberId: number): Promise<boolean> {
    const row = await this.db.selectFrom('chat_group_members').select('member_id')
      .where('group_id', '=', groupId).where('member_id', '=', memberId).executeTakeFirst()
    return row !== undefined
  }

  async groupName(groupId: number): Promise<string> {
    const row = await this.db.selectFrom('chat_groups').select('name').where('id', '=', groupId).executeTakeFirst()
    return row?.name ?? ''
  }

  /** The member's conversations with another member (not taken off the list) and groups, newest message first. */
  async conversations(memberId: number): Promise<ConversationSummary[]> {
    const pairs = await this.db.selectFrom('chat_conversations as c')
      .innerJoin('members as m', 'm.id', 'c.partner_id')
      .select(['c.partner_id', 'm.nickname', 'm.icon'])
      .where('c.owner_id', '=', memberId).where('c.group_id', '=', 0).where('c.hidden', '=', 0)
      .execute()
    const groups = await this.db.selectFrom('chat_group_members as gm')
      .innerJoin('chat_groups as g', 'g.id', 'gm.group_id')
      .leftJoin('chat_conversations as c', (j) => j.onRef('c.group_id', '=', 'g.id').on('c.owner_id', '=', memberId))
      .select(['g.id', 'g.name', 'g.icon', 'c.hidden', 'c.unread'])
      .where('gm.member_id', '=', memberId)
      .execute()
    const partnerIds = pairs.map((p) => p.partner_id)
    const [lastOf, unreadOf] = await Promise.all([this.lastWith(memberId, partnerIds), this.unreadCountsFrom(memberId, partnerIds)])
    const rows: ConversationSummary[] = pairs.map((p) => ({
      partnerId: p.partner_id, groupId: 0, name: p.nickname, icon: p.icon,
      last: lastOf.get(p.partner_id), unread: unreadOf.get(p.partner_id) ?? 0,
    }))
    for (const g of groups) {
      if (g.hidden === 1) continue
      const last = await this.db.selectFrom('chat_messages').selectAll().where('group_id', '=', g.id)
        .orderBy('id', 'desc').limit(1).executeTakeFirst()
      rows.push({ partnerId: 0, groupId: g.id, name: g.name, icon: g.icon, last, unread: g.unread ?? 0 })
    }
    // newest last message first; messages of one second by their order of saving
    return rows.sort((a, b) => (b.last?.created_at ?? 0) - (a.last?.created_at ?? 0) || (b.last?.id ?? 0) - (a.last?.id ?? 0))
  }

  /**
   * The newest message between the member and each partner, either way: a few queries for the whole
   * list, each read along the index of the pairs, instead of two for each conversation.
   */
  private async lastWith(memberId: number, partnerIds: number[]): Promise<Map<number, ChatMessage>> {
    const last = new Map<number, ChatMessage>()
    if (partnerIds.length === 0) return last
    const [sent, received] = await Promise.all([
      this.db.selectFrom('chat_messages').select(['to_id as partner', (e) => e.fn.max('id').as('id')])
        .where('group_id', '=', 0).where('from_id', '=', memberId).where('to_id', 'in', partnerIds)
        .groupBy('to_id').execute(),
      this.db.selectFrom('chat_messages').select(['from_id as partner', (e) => e.fn.max('id').as('id')])
        .where('group_id', '=', 0).where('to_id', '=', memberId).where('from_id', 'in', partnerIds)
        .groupBy('from_id').execute(),
    ])
    const newest = new Map<number, number>()
    for (const r of [...sent, ...received]) newest.set(r.partner, Math.max(newest.get(r.partner) ?? 0, Number(r.id)))
    if (newest.size === 0) return last
    const messages = await this.db.selectFrom('chat_messages').selectAll().where('id', 'in', [...newest.values()]).execute()
    const byId = new Map(messages.map((m) => [m.id, m]))
    for (const [partner, id] of newest) {
      const m = byId.get(id)
      if (m) last.set(partner, m)
    }
    return last
  }

  /** The member's unread messages from each partner. */
  private async unreadCountsFrom(memberId: number, partnerIds: number[]): Promise<Map<number, number>> {
    if (partnerIds.length === 0) return new Map()
    const rows = await this.db.selectFrom('chat_messages').select(['from_id', (e) => e.fn.countAll<number>().as('n')])
      .where('group_id', '=', 0).where('to_id', '=', memberId).where('from_id', 'in', partnerIds).where('is_read', '=', 0)
      .groupBy('from_id').execute()
    return new Map(rows.map((r) => [r.from_id, Number(r.n)]))
  }

  async unreadFrom(memberId: number, partnerId: number): Promise<number> {
    const row = await this.db.selectFrom('chat_messages').select((e) => e.fn.countAll<number>().as('n'))
      .where('group_id', '=', 0).where('to_id', '=', memberId).where('from_id', '=', partnerId).where('is_read', '=', 0)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** A page of a conversation, oldest first: the latest messages, or those before `beforeId` when it is not 0. */
  async page(memberId: number, partnerId: number, groupId: number, beforeId: number, size: number): Promise<ChatMessage[]> {
    const newest = (query: ReturnType<ChatMessagesRepo['messagesTo']>) =>
      (beforeId > 0 ? query.where('id', '<', beforeId) : query).orderBy('id', 'desc').limit(size).execute()
    if (groupId !== 0) return (await newest(this.db.selectFrom('chat_messages').selectAll().where('group_id', '=', groupId))).reverse()
    // each way is read newest first along the index of the pairs, so a long conversation is not read whole;
    // the page is the newest of both
    const [sent, received] = await Promise.all([newest(this.messagesTo(memberId, partnerId)), newest(this.messagesTo(partnerId, memberId))])
    return [...sent, ...received].sort((a, b) => b.id - a.id).slice(0, size).reverse()
  }

  private messagesTo(from: number, to: number) {
    return this.db.selectFrom('chat_messages').selectAll().where('group_id', '=', 0).where('from_id', '=', from).where('to_id', '=', to)
  }

  /** Saves a member's text and puts the conversation back on the lists of everyone it reaches. */
  async save(from: number, to: number, groupId: number, content: string, now: number): Promise<ChatMessage> {
    return this.db.transaction().execute(async (trx) => {
      const message = await trx.insertInto('chat_messages')
        .values({ from_id: from, to_id: groupId === 0 ? to : 0, group_id: groupId, content, kind: ChatKind.text, created_at: now })
        .returningAll().executeTakeFirstOrThrow()
      const owners = groupId === 0
        ? [[from, to], [to, from]]
        : (await trx.selectFrom('chat_group_members').select('member_id').where('group_id', '=', groupId).execute())
          .map((r) => [r.member_id, 0])
      // rows are written in one order of owners, so that two messages crossing each other never wait on each other's rows
      owners.sort((x, y) => x[0] - y[0])
      for (const [owner, partner] of owners) {
        const unreadStep = groupId !== 0 && owner !== from ? 1 : 0
        await trx.insertInto('chat_conversations').values({
          owner_id: owner, partner_id: partner, group_id: groupId, unread: unreadStep, hidden: 0, created_at: now, updated_at: now,
        }).onConflict((oc) => oc.columns(['owner_id', 'partner_id', 'group_id']).doUpdateSet((eb) => ({
          hidden: 0, updated_at: now, unread: eb('chat_conversations.unread', '+', unreadStep),
        }))).execute()
      }
      return message
    })
  }

  /** Marks every message of the partner to the member read. */
  async readAllFrom(memberId: number, partnerId: number): Promise<void> {
    await this.db.updateTable('chat_messages').set({ is_read: 1 })
      .where('group_id', '=', 0).where('to_id', '=', memberId).where('from_id', '=', partnerId).where('is_read', '=', 0)
      .execute()
  }

  /** Marks one message read for the member: a message to them, or one of a group they are in. False when it is neither. */
  async readOne(memberId: number, messageId: number): Promise<boolean> {
    const message = await this.db.selectFrom('chat_messages').selectAll().where('id', '=', messageId).executeTakeFirst()
    if (!message) return false
    if (message.group_id === 0) {
      if (message.to_id !== memberId) return message.from_id === memberId
      await this.db.updateTable('chat_messages').set({ is_read: 1 }).where('id', '=', messageId).execute()
      return true
    }
    if (!(await this.isGroupMember(message.group_id, memberId))) return false
    if (message.from_id !== memberId) {
      await this.db.updateTable('chat_conversations').set((e) => ({ unread: e('unread', '-', 1) }))
        .where('owner_id', '=', memberId).where('group_id', '=', message.group_id).where('unread', '>', 0).execute()
    }
    return true
  }

  /** Takes a conversation off the member's list; the next message brings it back. */
  async hide(memberId: number, partnerId: number, groupId: number, now: number): Promise<void> {
    const partner = groupId === 0 ? partnerId : 0
    const existing = await this.db.selectFrom('chat_conversations').select('id')
      .where('owner_id', '=', memberId).where('partner_id', '=', partner).where('group_id', '=', groupId).executeTakeFirst()
    if (existing) {
      await this.db.updateTable('chat_conversations').set({ hidden: 1, unread: 0, updated_at: now }).where('id', '=', existing.id).execute()
    } else if (groupId !== 0) {
      await this.db.insertInto('chat_conversations').values({
        owner_id: memberId, partner_id: 0, group_id: groupId, unread: 0, hidden: 1, created_at: now, updated_at: now,
      }).execute()
    }
    if (groupId === 0) await this.readAllFrom(memberId, partnerId)
  }
}
