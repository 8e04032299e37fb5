/*
 * Registers the goods review queue for reviewers and admin.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/goods/review', title: '商品审核', roles: ['reviewer'], order: 200, component: () => import('./ReviewQueue.vue') },
]
