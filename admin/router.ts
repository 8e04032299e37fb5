/*
 * Builds the console's hash-based router from the shell's screens and the pages the areas list,
 * and checks each navigation before it happens. The guard takes the operator from the session, or
 * loads it, then applies login, password change, two-step setup and role in that order. Session
 * codes reported during API calls lead to the same screens, so an operator already on a page is
 * moved too.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { ElMessage } from 'element-plus'
import { loadMe } from './api/account'
import { whenSessionChanges } from './api/http'
import { ConsoleCode } from './api/failure'
import { session } from './api/session'
import { mayOpen, type ConsolePage } from './pages/types'
import { consolePages } from './shell/pages'

export const CONSOLE_TITLE = '明禾集运营后台'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** open without a session */
    public?: boolean
    page?: ConsolePage
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./shell/LoginPage.vue'), meta: { title: '登录', public: true } },
  { path: '/password', component: () => import('./shell/PasswordPage.vue'), meta: { title: '修改密码' } },
  { path: '/totp', component: () => import('./shell/TotpPage.vue'), meta: { title: '两步验证' } },
  {
    path: '/',
    component: () => import('./shell/ConsoleLayout.vue'),
    children: [
      { path: '', component: () => import('./shell/HomePage.vue'), meta: { title: '首页' } },
      ...consolePages.map((page): RouteRecordRaw => ({
        path: page.path.replace(/^\//, ''), component: page.component, meta: { title: page.title, page },
      })),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  if (to.meta.public) return true
  const me = session.me ?? await loadMe()
  if (!me) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // The password comes before two-step setup when both are due. Comparing the target path lets the
  // forced screen itself through; otherwise the redirect would repeat without end.
  if (me.mustChangePassword && to.path !== '/password') return '/password'
  if (!me.mustChangePassword && me.mustSetUpTotp && to.path !== '/totp') return '/totp'
  if (to.meta.page && !mayOpen(me.operator.role, to.meta.page)) {
    ElMessage.error('没有权限')
    // The home route carries no page in its meta, so this redirect cannot fail the role check
    // again.
    return '/'
  }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - ${CONSOLE_TITLE}` : CONSOLE_TITLE
})

whenSessionChanges((code) => {
  const here = router.currentRoute.value
  // On a public page nothing is pushed, so a login screen never becomes its own return address.
  if (code === ConsoleCode.needLogin && !here.meta.public) void router.push({ path: '/login', query: { next: here.fullPath } })
  if (code === ConsoleCode.mustChangePassword) void loadMe().then(() => router.push('/password'))
  if (code === ConsoleCode.mustSetUpTotp) void loadMe().then(() => router.push('/totp'))
})
