import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'

type Db = Kysely<Database> | Transaction<Database>

export interface NewMemberMessage {
  memberId: number
  title: string
  content: string
  now: number
}

/** Leaves a message for a member; inside the transaction of the event it tells of, when given one. */
export async function sendMemberMessage(db: Db, m: NewMemberMessage): Promise<number> {
  const row = await db.insertInto('member_messages')
    .values({ member_id: m.memberId, title: m.title, content: m.content, is_read: 0, created_at: m.now })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Leaves several messages by one statement, in the order given. */
export async function sendMemberMessages(db: Db, messages: readonly NewMemberMessage[]): Promise<void> {
  if (messages.length === 0) return
  await db.insertInto('member_messages')
    .values(messages.map((m) => ({ member_id: m.memberId, title: m.title, content: m.content, is_read: 0, created_at: m.now })))
    .execute()
}

/** Messages the member has not read yet. */
export async function unreadMessageCount(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('member_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId).where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export class MessagesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  page(memberId: number, page: number, limit: number) {
    return this.db.selectFrom('member_messages')
      .select(['id', 'title', 'content', 'is_read', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(limit).offset((page - 1) * limit)
      .execute()
  }

  /** Marks one of the member's messages read; false when the member has no such message. */
  async markRead(memberId: number, id: number): Promise<boolean> {
    const exists = await this.db.selectFrom('member_messages').select('id')
      .where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
    if (!exists) return false
    await this.db.updateTable('member_messages').set({ is_read: 1 })
      .where('id', '=', id).where('member_id', '=', memberId).execute()
    return true
  }

  /** Deletes one of the member's messages; false when the member has no such message. */
  async remove(memberId: number, id: number): Promise<boolean> {
    const res = await this.db.deleteFrom('member_messages')
      .where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
    return Number(res.numDeletedRows) > 0
  }

  async markAllRead(memberId: number): Promise<void> {
    await this.db.updateTable('member_messages').set({ is_read: 1 })
      .where('member_id', '=', memberId).where('is_read', '=', 0).execute()
  }

  async removeAll(memberId: number): Promise<void> {
    await this.db.deleteFrom('member_messages').where('member_id', '=', memberId).execute()
  }
}
