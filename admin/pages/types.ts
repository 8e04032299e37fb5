import type { Component } from 'vue'

/** An operator's role, as the server names it. */
export type Role = 'admin' | 'reviewer' | 'finance' | 'support'

/**
 * A page of the console, listed by its area's `admin/pages/<area>/routes.ts`. `roles` are the roles that
 * may open it besides admin ([] admin only, 'all' every operator); `menu: false` keeps a detail page out of the side menu.
 */
export interface ConsolePage {
  /** the page's address after "#", e.g. "/payouts" or "/payouts/:no" */
  path: string
  /** its name in the side menu and the window's title */
  title: string
  roles: readonly Role[] | 'all'
  component: () => Promise<Component | { default: Component }>
  menu?: boolean
  /** the place in the side menu, smaller first (default 100) */
  order?: number
}

export function isRole(value: unknown): value is Role {
  return value === 'admin' || value === 'reviewer' || value === 'finance' || value === 'support'
}

export function mayOpen(role: Role, page: Pick<ConsolePage, 'roles'>): boolean {
  return role === 'admin' || page.roles === 'all' || page.roles.includes(role)
}
