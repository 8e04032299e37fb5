import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { ROLES, type Role } from './roles'
import type { Operator } from './sessions'
import type { AuditLogTable } from './tables'

/** What an operator did, to which record, why, and the record's state before and after. */
export interface AuditEntry {
  /** e.g. "payout.paid" */
  action: string
  targetType: string
  targetId: string | number
  /** the reason the operator gave, when the action asks one */
  reason?: string
  before?: unknown
  after?: unknown
  /** Unix seconds */
  now: number
  /** the roles that see the entry; by default the roles of the route it was made through (admin sees all) */
  areas?: readonly Role[]
}

/** One entry as the console shows it: its row, without the areas, with the states read back from their JSON. */
export type AuditRecord = Omit<Selectable<AuditLogTable>, 'areas' | 'before' | 'after'> & { before: unknown; after: unknown }

function areasText(areas: readonly Role[]): string {
  const kept = ROLES.filter((r) => r === 'admin' || areas.includes(r))
  return `,${kept.join(',')},`
}

/**
 * Writes one entry of the audit log, inside the transaction of the change it tells of, so that the two
 * are kept or lost together. Entries are never changed or removed.
 */
export async function audit(trx: Transaction<Database> | Kysely<Database>, operator: Operator & { areas?: readonly Role[] }, entry: AuditEntry): Promise<void> {
  await trx.insertInto('audit_log').values({
    operator_id: operator.id,
    operator_name: operator.name,
    operator_role: operator.role,
    action: entry.action,
    target_type: entry.targetType,
    target_id: String(entry.targetId),
    reason: entry.reason?.trim() ?? '',
    before: JSON.stringify(entry.before ?? null),
    after: JSON.stringify(entry.after ?? null),
    areas: areasText(entry.areas ?? operator.areas ?? []),
    created_at: entry.now,
  }).execute()
}

/** The entries as they go out: the states read back from their JSON. */
export function auditRecordOf(row: Omit<Database['audit_log'], 'id' | 'areas'> & { id: number }): AuditRecord {
  return {
    id: row.id,
    operator_id: row.operator_id,
    operator_name: row.operator_name,
    operator_role: row.operator_role,
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    reason: row.reason,
    before: JSON.parse(row.before) as unknown,
    after: JSON.parse(row.after) as unknown,
    created_at: row.created_at,
  }
}

const RECORD_COLUMNS = ['id', 'operator_id', 'operator_name', 'operator_role', 'action', 'target_type', 'target_id', 'reason', 'before', 'after', 'created_at'] as const

/** A record's history, oldest first; `role` (when given) sees only the entries of its area. */
export async function auditTrail(db: Kysely<Database>, targetType: string, targetId: string | number, role?: Role): Promise<AuditRecord[]> {
  let query = db.selectFrom('audit_log').select(RECORD_COLUMNS)
    .where('target_type', '=', targetType).where('target_id', '=', String(targetId))
  if (role && role !== 'admin') query = query.where('areas', 'like', `%,${role},%`)
  const rows = await query.orderBy('id', 'asc').execute()
  return rows.map(auditRecordOf)
}

export { RECORD_COLUMNS as AUDIT_RECORD_COLUMNS }
