import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/goods/review', title: '商品审核', roles: ['reviewer'], component: () => import('./ReviewQueue.vue') },
]
