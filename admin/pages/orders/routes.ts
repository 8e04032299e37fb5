/*
 * Registers the order and dispute pages for support; the order detail needs no order value because
 * it stays out of the menu.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/orders', title: '订单查询', roles: ['support'], order: 300, component: () => import('./OrderSearch.vue') },
  { path: '/orders/detail', title: '订单详情', roles: ['support'], menu: false, component: () => import('./OrderDetail.vue') },
  { path: '/disputes', title: '纠纷处理', roles: ['support'], order: 310, component: () => import('./DisputeQueue.vue') },
]
