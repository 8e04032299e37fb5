/*
 * Serves the audit log to the console in two forms: the history of one record, oldest first, and a
 * filtered, paged list, newest first. Both are open to all roles, and the signed-in operator's
 * role narrows the rows in the query itself, so the list's total also counts only what that role
 * may see. Rows pass through auditRecordOf before they go out.
 */
import Type, { type Static } from 'typebox'
import type { Services } from '../../services'
import { ok } from '../../http/envelope'
import { Int64 } from '../../http/numbers'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { AUDIT_RECORD_COLUMNS, auditRecordOf, auditTrail, type AuditRecord } from './audit'
import { operatorRoute } from './operatorRoute'
import { pageOf, Paging, type Page } from './paging'

const TrailQuery = Type.Object({ type: Text({ minLength: 1, maxLength: 40 }), id: Text({ minLength: 1, maxLength: 64 }) })

const ListQuery = Type.Object({
  operator: Type.Optional(Text({ maxLength: 32 })),
  action: Type.Optional(Text({ maxLength: 64 })),
  type: Type.Optional(Text({ maxLength: 40 })),
  id: Type.Optional(Text({ maxLength: 64 })),
  /** Unix seconds, from and before */
  from: Type.Optional(Int64({ minimum: 0 })),
  to: Type.Optional(Int64({ minimum: 0 })),
  ...Paging,
})

/** The audit log's filters, as the console sends them. */
export type AuditQuery = Static<typeof ListQuery>

/** The audit log: a record's history, and the log itself with its filters; each role sees its own area's entries. */
export function auditRoutes(app: TypedApp, s: Services): void {
  operatorRoute(app, s, { method: 'GET', url: '/audit/trail', roles: 'all', schema: { querystring: TrailQuery } }, async (request, operator) => {
    return ok(await auditTrail(s.db, request.query.type, request.query.id, operator.role))
  })

  operatorRoute(app, s, { method: 'GET', url: '/audit', roles: 'all', schema: { querystring: ListQuery } }, async (request, operator) => {
    const q = request.query
    let query = s.db.selectFrom('audit_log')
    // Areas are stored with a comma on both sides of each role, as in ",admin,finance,", so the
    // pattern "%,finance,%" matches a whole role name and never part of one.
    if (operator.role !== 'admin') query = query.where('areas', 'like', `%,${operator.role},%`)
    // A text filter that is blank after trimming counts as not given; otherwise it must match
    // exactly.
    if (q.operator?.trim()) query = query.where('operator_name', '=', q.operator.trim())
    if (q.action?.trim()) query = query.where('action', '=', q.action.trim())
    if (q.type?.trim()) query = query.where('target_type', '=', q.type.trim())
    if (q.id?.trim()) query = query.where('target_id', '=', q.id.trim())
    // Compared with undefined because 0 is a valid bound. With from 100 and to 200, an entry at
    // 100 is listed and one at 200 is not, so adjoining periods share no entry.
    if (q.from !== undefined) query = query.where('created_at', '>=', q.from)
    if (q.to !== undefined) query = query.where('created_at', '<', q.to)
    const { offset, limit } = pageOf(q)
    // Kysely's builders are immutable, so both queries start from the same filters, and the limit
    // and offset of the first do not reach the count.
    const [rows, count] = await Promise.all([
      query.select(AUDIT_RECORD_COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    const page: Page<AuditRecord> = { list: rows.map(auditRecordOf), total: Number(count.n) }
    return ok(page)
  })
}
