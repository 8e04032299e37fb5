import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import './tables'

export class ChatConversationsRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Puts the conversation of two members on both their lists (again, if one had taken it off). */
  async open(memberId: number, partnerId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const [owner, partner] of [[memberId, partnerId], [partnerId, memberId]]) {
        const row = await trx.selectFrom('chat_conversations').select('id')
          .where('owner_id', '=', owner).where('partner_id', '=', partner).where('group_id', '=', 0)
          .executeTakeFirst()
        if (row) {
          // only the one who opens it sees it again at once; the partner's list shows it with the first message
          if (owner === memberId) {
            await trx.updateTable('chat_conversations').set({ hidden: 0, updated_at: now }).where('id', '=', row.id).execute()
          }
        } else {
          await trx.insertInto('chat_conversations').values({
            owner_id: owner, partner_id: partner, group_id: 0, unread: 0,
            hidden: owner === memberId ? 0 : 1, created_at: now, updated_at: now,
          }).execute()
        }
      }
    })
  }
}
