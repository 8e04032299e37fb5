/*
 * Registers the audit log page, which every operator role may open.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/audit', title: '操作日志', roles: 'all', order: 900, component: () => import('./AuditLog.vue') },
]
