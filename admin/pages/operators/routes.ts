/*
 * Registers the operators page, which no role but admin may open.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/operators', title: '运营人员', roles: [], order: 800, component: () => import('./OperatorList.vue') },
]
