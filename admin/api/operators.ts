/*
 * Lists the console's operators and changes their role, two-step sign-in, password and disabled
 * state. Changes name the operator by id, and those that carry a reason pass it on unchecked, so
 * the caller has to collect it first.
 */
import type { Role } from '@admin/pages/types'
import type { AddedOperator, OperatorRow as ListedOperator } from '../../server/features/operators'
import { get, post } from './http'

/** An operator as the operators page lists it, its role one of the console's roles. */
export type OperatorRow = Omit<ListedOperator, 'role'> & { role: Role }

export const listOperators = () => get<OperatorRow[]>('/operators')
export const addOperator = (name: string, role: Role) => post<AddedOperator>('/operators/add', { name, role })
/**
 * With no type argument the reply is unknown, so callers can await it but not read it.
 */
export const changeRole = (id: number, role: Role, reason: string) => post('/operators/role', { id, role, reason })
export const requireTotp = (id: number, required: boolean) => post('/operators/totp', { id, required })
export const resetTotp = (id: number, reason: string) => post('/operators/totpReset', { id, reason })
export const setDisabled = (id: number, disabled: boolean, reason: string) => post('/operators/disable', { id, disabled, reason })
/**
 * The reply carries a password, which the caller has to pass on.
 */
export const resetPassword = (id: number, reason: string) => post<{ password: string }>('/operators/resetPassword', { id, reason })
