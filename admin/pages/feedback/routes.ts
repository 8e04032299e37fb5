import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/feedback', title: '意见反馈', roles: ['support'], component: () => import('./FeedbackInbox.vue') },
]
