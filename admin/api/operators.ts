import type { Role } from '@admin/pages/types'
import { get, post } from './http'

export interface OperatorRow {
  id: number
  name: string
  role: Role
  must_change_password: boolean
  totp_enabled: boolean
  totp_required: boolean
  disabled: boolean
  created_at: number
  updated_at: number
}

export const listOperators = () => get<OperatorRow[]>('/operators')
export const addOperator = (name: string, role: Role) => post<{ id: number; password: string }>('/operators/add', { name, role })
export const changeRole = (id: number, role: Role, reason: string) => post('/operators/role', { id, role, reason })
export const requireTotp = (id: number, required: boolean) => post('/operators/totp', { id, required })
export const resetTotp = (id: number, reason: string) => post('/operators/totpReset', { id, reason })
export const setDisabled = (id: number, disabled: boolean, reason: string) => post('/operators/disable', { id, disabled, reason })
export const resetPassword = (id: number, reason: string) => post<{ password: string }>('/operators/resetPassword', { id, reason })
