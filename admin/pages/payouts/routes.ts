/*
 * Registers the payout queue and its detail page for finance, the latter reachable only by
 * address.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/payouts', title: '提现审核', roles: ['finance'], order: 400, component: () => import('./PayoutQueue.vue') },
  { path: '/payouts/detail', title: '提现详情', roles: ['finance'], menu: false, component: () => import('./PayoutDetail.vue') },
]
