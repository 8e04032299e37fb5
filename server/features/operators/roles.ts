/** What an operator may do: admin everything; the others their own area. */
export const ROLES = ['admin', 'reviewer', 'finance', 'support'] as const
export type Role = typeof ROLES[number]

/** The roles' names as the console shows them. */
export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  reviewer: '商品审核',
  finance: '财务',
  support: '客服',
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}

/** Who may use a route besides admin: some roles, none (admin only) or every signed-in operator. */
export type RouteRoles = readonly Role[] | 'all'

/** Whether an operator of `role` may use a route open to `roles`; admin passes every check. */
export function mayUse(role: Role, roles: RouteRoles): boolean {
  return role === 'admin' || roles === 'all' || roles.includes(role)
}

/** The roles a route's actions belong to, as kept with each audit entry: admin is always among them. */
export function areasOf(roles: RouteRoles): Role[] {
  return roles === 'all' ? [...ROLES] : ['admin', ...roles.filter((r) => r !== 'admin')]
}
