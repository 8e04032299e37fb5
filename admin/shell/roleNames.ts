import type { Role } from '@admin/pages/types'

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  reviewer: '商品审核',
  finance: '财务',
  support: '客服',
}
