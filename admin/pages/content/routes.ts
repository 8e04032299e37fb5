/*
 * Registers the content pages for admin alone, since an empty roles list matches no other role;
 * orders 600 to 630 sort them in the sequence written here.
 */
import type { ConsolePage } from '../types'

export const pages: ConsolePage[] = [
  { path: '/content/articles', title: '新闻公告', roles: [], order: 600, component: () => import('./ArticleList.vue') },
  { path: '/content/ticker', title: '首页公告', roles: [], order: 605, component: () => import('./TickerLines.vue') },
  { path: '/content/cheats', title: '骗子名单', roles: [], order: 610, component: () => import('./CheatList.vue') },
  { path: '/content/centre', title: '个人中心提示', roles: [], order: 620, component: () => import('./CentreTips.vue') },
  { path: '/content/lottery', title: '抽奖设置', roles: [], order: 630, component: () => import('./LotterySettings.vue') },
]
