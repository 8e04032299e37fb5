/*
 * Registers the member search and its detail page, which has a route but no menu entry.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/members', title: '会员管理', roles: ['support'], order: 500, component: () => import('./MemberSearch.vue') },
  { path: '/members/detail', title: '会员详情', roles: ['support'], menu: false, component: () => import('./MemberDetail.vue') },
]
