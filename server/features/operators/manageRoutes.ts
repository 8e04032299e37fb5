/*
 * Registers the admin-only endpoints that list operators and change them. Each request first
 * passes operatorRoute's guard, which checks the session, the CSRF token on changes, unfinished
 * set-up steps and the role. The handler then hands the database, the acting operator, the
 * validated body and the current time to a function from ./manage, and wraps the outcome in an ok
 * envelope. With roles set to [], mayUse lets only admin through and areasOf files the actions
 * under admin alone.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { ok } from '../../http/envelope'
import { Id } from '../../http/numbers'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { unixSeconds } from '../../services/clock'
import { addOperator, changeRole, listOperators, requireTotp, resetPassword, resetTotp, setDisabled } from './manage'
import { operatorRoute } from './operatorRoute'
import { ROLES } from './roles'
import { OperatorReason } from './rules'

/**
 * Built from ROLES, so a role added there is accepted by both the add and the role change, and
 * other strings fail validation.
 */
const RoleField = Type.Union(ROLES.map((r) => Type.Literal(r)))
const AddBody = Type.Object({ name: Text({ maxLength: 32 }), role: RoleField })
const RoleBody = Type.Object({ id: Id(), role: RoleField, reason: OperatorReason })
const TotpBody = Type.Object({ id: Id(), required: Type.Boolean() })
const ReasonBody = Type.Object({ id: Id(), reason: OperatorReason })
const DisableBody = Type.Object({ id: Id(), disabled: Type.Boolean(), reason: OperatorReason })

/** The operators page: the admin's list of operators and the changes to them, each audited. */
export function manageRoutes(app: TypedApp, s: Services): void {
  // A function, not a value: the clock must be read on each request, or every change would carry
  // the time the routes were registered.
  const now = () => unixSeconds(s.clock)

  operatorRoute(app, s, { method: 'GET', url: '/operators', roles: [] }, async () => ok(await listOperators(s.db)))

  operatorRoute(app, s, { method: 'POST', url: '/operators/add', roles: [], schema: { body: AddBody } }, async (request, operator) => {
    const added = await addOperator(s.db, operator, request.body.name.trim(), request.body.role, now())
    return ok(added, '已添加,请将一次性密码告知对方')
  })

  operatorRoute(app, s, { method: 'POST', url: '/operators/role', roles: [], schema: { body: RoleBody } }, async (request, operator) => {
    // OperatorReason accepts blanks around the text and counts its 200 characters without them, so
    // the reason has to be trimmed here to stay within that length.
    await changeRole(s.db, operator, request.body.id, request.body.role, request.body.reason.trim(), now())
    return ok(null, '角色已修改')
  })

  operatorRoute(app, s, { method: 'POST', url: '/operators/totp', roles: [], schema: { body: TotpBody } }, async (request, operator) => {
    await requireTotp(s.db, operator, request.body.id, request.body.required, now())
    return ok(null, request.body.required ? '已要求两步验证' : '已取消两步验证要求')
  })

  operatorRoute(app, s, { method: 'POST', url: '/operators/totpReset', roles: [], schema: { body: ReasonBody } }, async (request, operator) => {
    await resetTotp(s.db, operator, request.body.id, request.body.reason.trim(), now())
    return ok(null, '两步验证已重置')
  })

  operatorRoute(app, s, { method: 'POST', url: '/operators/disable', roles: [], schema: { body: DisableBody } }, async (request, operator) => {
    await setDisabled(s.db, operator, request.body.id, request.body.disabled, request.body.reason.trim(), now())
    return ok(null, request.body.disabled ? '已停用' : '已启用')
  })

  operatorRoute(app, s, { method: 'POST', url: '/operators/resetPassword', roles: [], schema: { body: ReasonBody } }, async (request, operator) => {
    const password = await resetPassword(s.db, operator, request.body.id, request.body.reason.trim(), now())
    return ok({ password }, '密码已重置,请将一次性密码告知对方')
  })
}
