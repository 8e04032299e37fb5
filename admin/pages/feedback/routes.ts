/*
 * Registers the feedback inbox for support, with admin allowed as everywhere.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/feedback', title: '意见反馈', roles: ['support'], order: 510, component: () => import('./FeedbackInbox.vue') },
]
