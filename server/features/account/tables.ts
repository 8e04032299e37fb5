import type { ColumnType, Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** What an SMS code lets its holder do. */
export type CodePurpose = 'login' | 'register'

/** An SMS verification code sent to a number; only its hash is kept. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  /** sha256 of the number, the purpose and the code */
  code_hash: string
  /** wrong codes tried against it; a code tried too often is spent */
  attempts: ColumnType<number, number | undefined, number>
  created_at: number
  expires_at: number
  /** when it was used; null while unused */
  used_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** How a session was opened: "password", "sms", "register" or "wechat". */
export type LoginWay = 'password' | 'sms' | 'register' | 'wechat'

/** How each session was opened, which decides what it may change without the current password. */
export interface SessionLoginsTable {
  /** sessions.token_hash */
  token_hash: string
  member_id: number
  way: string
  /** the push client id the app reported at login, or empty */
  push_cid: string
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  /** the kind's position in the screen's picker, 0 to 6 */
  kind: number
  content: string
  created_at: number
  /** the answer an operator sent the member as a message; empty until handled */
  answer: ColumnType<string, string | undefined, string>
  /** the operator who handled it, null until then */
  handled_by: ColumnType<number | null, number | null | undefined, number | null>
  handled_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** One daily sign-in: one row per member and local day, so a second sign-in that day cannot be written. */
export interface SignInsTable {
  member_id: number
  /** the local date in TIME_ZONE, YYYY-MM-DD */
  day: string
  /** place in the run of consecutive days, 1 to 7 */
  run_day: number
  coins: number
  created_at: number
}

/** Texts of the member centre the operators keep; a key without a row shows the built-in text. */
export interface CentreTextsTable {
  key: string
  value: string
  updated_at: number
}

declare module '../../db/schema' {
  interface Database {
    centre_texts: CentreTextsTable
    sms_codes: SmsCodesTable
    session_logins: SessionLoginsTable
    feedback: FeedbackTable
    sign_ins: SignInsTable
  }
  interface MembersTable {
    /** when an operator locked the account, null while it is not locked: a locked account cannot log in */
    locked_at: ColumnType<number | null, number | null | undefined, number | null>
    /** the operator's reason for the lock, empty while not locked */
    lock_reason: ColumnType<string, string | undefined, string>
  }
  interface SessionsTable {
    /** the last time the session was used, to the few minutes; null before its first use */
    last_seen_at: ColumnType<number | null, number | null | undefined, number | null>
  }
}

export const accountMigrations: Array<[string, MigrationStep]> = [
  ['0100_account_sms_codes', async (db, f) => {
    await f.id(db.schema.createTable('sms_codes'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('expires_at', f.big, (c) => c.notNull())
      .addColumn('used_at', f.big)
      .execute()
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  }],
  ['0100_account_session_logins', async (db, f) => {
    await db.schema.createTable('session_logins')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('way', 'text', (c) => c.notNull())
      .addColumn('push_cid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('session_logins_member').on('session_logins').column('member_id').execute()
  }],
  ['0100_account_feedback', async (db, f) => {
    await f.id(db.schema.createTable('feedback'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
  }],
  ['0100_account_sign_ins', async (db, f) => {
    await db.schema.createTable('sign_ins')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('run_day', 'integer', (c) => c.notNull())
      .addColumn('coins', 'integer', (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_ins_pk', ['member_id', 'day'])
      .execute()
  }],
  ['0410_account_centre_texts', async (db, f) => {
    await db.schema.createTable('centre_texts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .execute()
  }],
  ['0101_account_member_lock', async (db, f) => {
    await db.schema.alterTable('members').addColumn('locked_at', f.big).execute()
    await db.schema.alterTable('members').addColumn('lock_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  }],
  ['0101_account_session_last_seen', async (db, f) => {
    await db.schema.alterTable('sessions').addColumn('last_seen_at', f.big).execute()
  }],
  ['0101_account_feedback_handled', async (db, f) => {
    await db.schema.alterTable('feedback').addColumn('answer', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('feedback').addColumn('handled_by', 'integer').execute()
    await db.schema.alterTable('feedback').addColumn('handled_at', f.big).execute()
    await db.schema.createIndex('feedback_inbox').on('feedback').columns(['handled_at', 'kind', 'id']).execute()
  }],
]
