import type { ColumnType, Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** An operator of the marketplace: not a member, with an account and a role of its own. */
export interface OperatorsTable {
  id: Generated<number>
  /** 2 to 32 of [A-Za-z0-9_.-], unique */
  name: string
  /** 'admin' | 'reviewer' | 'finance' | 'support' */
  role: string
  /** scrypt, as the members' passwords */
  password_hash: string
  /** 1: the password is a one-time password, to be changed before anything else */
  must_change_password: ColumnType<number, number | undefined, number>
  /** the authenticator secret, sealed with the operators' key; null while not set up */
  totp: ColumnType<string | null, string | null | undefined, string | null>
  /** a secret being set up, sealed as `totp`, until the operator confirms it with a code */
  totp_pending: ColumnType<string | null, string | null | undefined, string | null>
  /** the last time step a code was accepted for: a code is never taken twice */
  totp_last_step: ColumnType<number, number | undefined, number>
  /** 1: the operator must set up and use the second factor */
  totp_required: ColumnType<number, number | undefined, number>
  disabled: ColumnType<number, number | undefined, number>
  created_at: number
  updated_at: number
}

/** An operator's login; the cookie holds the token, the table only its hash. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  /** the last request seen; past the idle limit the session has ended */
  seen_at: number
  /** the absolute end, however busy the session is */
  expires_at: number
}

/** One operator action: written in the transaction of the change, never changed or removed. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  /** the name at the time, kept should the operator be renamed */
  operator_name: string
  operator_role: string
  /** e.g. "payout.paid" */
  action: string
  target_type: string
  target_id: string
  reason: string
  /** JSON of the record's state before and after; "null" when there was none */
  before: string
  after: string
  /** the roles whose area the action belongs to, as ",finance,support,"; admin sees every entry */
  areas: string
  created_at: number
}

declare module '../../db/schema' {
  interface Database {
    operators: OperatorsTable
    operator_sessions: OperatorSessionsTable
    audit_log: AuditLogTable
  }
}

export const operatorsMigrations: Array<[string, MigrationStep]> = [
  ['0400_operators_operators', async (db, f) => {
    await f.id(db.schema.createTable('operators'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('totp', 'text')
      .addColumn('totp_pending', 'text')
      .addColumn('totp_last_step', f.big, (c) => c.notNull().defaultTo(0))
      .addColumn('totp_required', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .execute()
  }],
  ['0400_operators_sessions', async (db, f) => {
    await db.schema.createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', f.big, (c) => c.notNull())
      .addColumn('seen_at', f.big, (c) => c.notNull())
      .addColumn('expires_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  }],
  ['0400_operators_audit_log', async (db, f) => {
    await f.id(db.schema.createTable('audit_log'))
      .addColumn('operator_id', 'integer', (c) => c.notNull())
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('operator_role', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_type', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .addColumn('areas', 'text', (c) => c.notNull())
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id', 'id']).execute()
    await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute()
  }],
]
