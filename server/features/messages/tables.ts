/*
 * Defines the member_messages table twice over: as a row type merged into the shared Database
 * interface for typed queries, and as the migration that creates it. The two must be changed
 * together, since the type alone alters no database.
 */
import type { Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** A short message of the platform to one member (welcome, order events), not a chat message. */
export interface MemberMessagesTable {
  id: Generated<number>
  member_id: number
  title: string
  content: string
  /** 0 unread, 1 read */
  is_read: number
  /**
   * Unix time in seconds.
   */
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    member_messages: MemberMessagesTable
  }
}

export const messagesMigrations: Array<[string, MigrationStep]> = [
  ['0100_messages_member_messages', async (db, f) => {
    await f.id(db.schema.createTable('member_messages'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    // Column order matters: the unread count filters on the first two, and queries by member alone
    // can still use the leading one.
    await db.schema.createIndex('member_messages_member').on('member_messages').columns(['member_id', 'is_read', 'id']).execute()
  }],
]
