import type { Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** One member's view of a conversation with another member or a group: what the conversation list shows. */
export interface ChatConversationsTable {
  id: Generated<number>
  /** whose list the conversation is in */
  owner_id: number
  /** the other member; 0 for a group conversation */
  partner_id: number
  /** the group; 0 for a conversation between two members */
  group_id: number
  /** messages the owner has not read */
  unread: number
  /** the owner took it off the list; a new message brings it back */
  hidden: number
  created_at: number
  updated_at: number
}

declare module '../../db/schema' {
  interface Database {
    chat_conversations: ChatConversationsTable
  }
}

export const chatMigrations: Array<[string, MigrationStep]> = [
  ['0100_chat_conversations', async (db, f) => {
    await f.id(db.schema.createTable('chat_conversations'))
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('partner_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .addUniqueConstraint('chat_conversations_pair', ['owner_id', 'partner_id', 'group_id'])
      .execute()
  }],
]
