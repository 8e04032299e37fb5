import type { Kysely } from 'kysely'
import type { ChatMessage, Database } from './schema'

export class ChatRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async message(id: number): Promise<ChatMessage | undefined> {
    return this.db.selectFrom('chat_messages').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async groupMemberIds(groupId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('chat_group_members').select('member_id').where('group_id', '=', groupId).execute()
    return rows.map((r) => r.member_id)
  }

  /**
   * Marks a message as pushed, once: true for the first caller only, so a message is delivered
   * live at most once however often its sender announces it.
   */
  async claimPush(id: number, now: number): Promise<boolean> {
    const result = await this.db.updateTable('chat_messages')
      .set({ pushed_at: now })
      .where('id', '=', id)
      .where('pushed_at', 'is', null)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  }
}
