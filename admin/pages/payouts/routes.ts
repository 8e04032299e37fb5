import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/payouts', title: '提现审核', roles: ['finance'], component: () => import('./PayoutQueue.vue') },
  { path: '/payouts/detail', title: '提现详情', roles: ['finance'], menu: false, component: () => import('./PayoutDetail.vue') },
]
