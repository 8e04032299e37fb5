/*
 * Reads the audit log, either the entries of one record by its type and id or a page of entries
 * under a filter.
 */
import { get } from './http'
import type { AuditQuery, AuditRecord, Page } from '../../server/features/operators'

export type { AuditRecord, Page }
export type AuditFilter = AuditQuery

export function auditTrail(type: string, id: string): Promise<AuditRecord[]> {
  return get<AuditRecord[]>('/audit/trail', { type, id })
}

export function auditLog(filter: AuditFilter): Promise<Page<AuditRecord>> {
  return get<Page<AuditRecord>>('/audit', { ...filter })
}
