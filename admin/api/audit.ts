import { get } from './http'

export interface AuditRecord {
  id: number
  operator_id: number
  operator_name: string
  operator_role: string
  action: string
  target_type: string
  target_id: string
  reason: string
  before: unknown
  after: unknown
  /** Unix seconds */
  created_at: number
}

export interface Page<T> {
  list: T[]
  total: number
}

export interface AuditFilter {
  operator?: string
  action?: string
  type?: string
  id?: string
  /** Unix seconds */
  from?: number
  to?: number
  page?: number
  limit?: number
}

export function auditTrail(type: string, id: string): Promise<AuditRecord[]> {
  return get<AuditRecord[]>('/audit/trail', { type, id })
}

export function auditLog(filter: AuditFilter): Promise<Page<AuditRecord>> {
  return get<Page<AuditRecord>>('/audit', { ...filter })
}
