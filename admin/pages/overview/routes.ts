/*
 * Registers the overview page for all operators; order 1 sorts it early.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/overview', title: '概览', roles: 'all', order: 1, component: () => import('./Overview.vue') },
]
