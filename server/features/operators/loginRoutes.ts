/*
 * Signs operators in and out and lets them change their own password. A login passes the failure
 * limiter, the password, the disabled flag and, where one is set up, the second factor, in that
 * order; only then is a session opened, audited and handed over as a cookie. The other routes go
 * through operatorRoute and work on the session it has resolved. They stay open before set-up is
 * complete, because that is where an operator with a one-time password has to go.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { ApiError, Code, fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { unixSeconds } from '../../services/clock'
import { hashPassword, verifyPassword } from '../../services/passwords'
import type { FailureLimiter } from '../account'
import { audit } from './audit'
import { clearSessionCookie, sessionCookieOf, setSessionCookie } from './cookie'
import { OPERATOR_API, OperatorCode, operatorRoute, sessionLimitsOf, sessionOf } from './operatorRoute'
import { OPERATOR_PASSWORD_MAX, passwordProblem } from './rules'
import { sealKey, unseal } from './secretBox'
import { csrfOf, endOperatorSession, endOperatorSessions, openOperatorSession, resolveOperatorSession, type Operator, type OperatorSession } from './sessions'
import { matchingStep } from './totp'

/**
 * Used for an unknown name and for a wrong password alike, so the answer does not tell which names
 * exist.
 */
const WRONG = '用户名或密码错误'

const LoginBody = Type.Object({
  name: Text({ maxLength: 32 }),
  password: Text({ maxLength: OPERATOR_PASSWORD_MAX }),
  code: Type.Optional(Text({ maxLength: 16 })),
})

/**
 * The new password may be one character over the maximum, so that such a password gets past the
 * schema and is judged by passwordProblem.
 */
const PasswordBody = Type.Object({
  current: Text({ maxLength: OPERATOR_PASSWORD_MAX }),
  password: Text({ maxLength: OPERATOR_PASSWORD_MAX + 1 }),
})

/** What the console knows of the signed-in operator. */
export interface Me {
  operator: Operator
  /** the token the console sends back with every change */
  csrf: string
  mustChangePassword: boolean
  mustSetUpTotp: boolean
  totpEnabled: boolean
}

/**
 * Needs the token itself, not the stored hash, since the CSRF token is derived from it.
 */
export function meOf(session: OperatorSession, token: string): Me {
  return {
    operator: session.operator,
    csrf: csrfOf(token),
    mustChangePassword: session.mustChangePassword,
    mustSetUpTotp: session.mustSetUpTotp,
    totpEnabled: session.totpEnabled,
  }
}

/** A hash to check against when no operator has the name, so both answers take as long. */
let dummyHash: Promise<string> | null = null

/** Login, logout, the signed-in operator and the change of their own password. */
export function loginRoutes(app: TypedApp, s: Services, limiter: FailureLimiter): void {
  app.post(`${OPERATOR_API}/login`, { schema: { body: LoginBody } }, async (request, reply) => {
    const name = request.body.name.trim()
    // one name, whatever its case, is counted as one
    const counted = name.toLowerCase()
    // The try is counted before the password is checked and given back by refund on success. A
    // wrong password or a wrong code throws before any refund, so both use up tries.
    const refused = await limiter.reserve(request, counted, 'password')
    if (refused) throw fail(refused, Code.tooMany)
    const operator = await s.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
    const matches = await verifyPassword(request.body.password, operator?.password_hash ?? await (dummyHash ??= hashPassword('no operator')))
    if (!operator || !matches) throw fail(WRONG)
    // Told only after the password has matched, so a stranger cannot learn that an account is
    // disabled.
    if (operator.disabled !== 0) throw fail('该帐号已停用')
    const now = unixSeconds(s.clock)
    if (operator.totp !== null) {
      const code = request.body.code?.trim() ?? ''
      if (code === '') {
        // the password was right: this try is no failure, the code is asked for
        await limiter.refund(request, counted, 'password')
        throw new ApiError(OperatorCode.needTotpCode, '请输入身份验证器上的6位验证码')
      }
      const secret = unseal(await sealKey(s.db, s.settings), operator.totp)
      const step = matchingStep(secret, code, now, operator.totp_last_step)
      // The condition on totp_last_step lets each code work once, even for two logins at the same
      // moment. If both match step 100, the first stores 100; the second then finds no row with a
      // last step below 100, updates nothing and is refused.
      const taken = step !== null && (await s.db.updateTable('operators').set({ totp_last_step: step })
        .where('id', '=', operator.id).where('totp_last_step', '<', step).executeTakeFirst()).numUpdatedRows > 0n
      if (!taken) throw fail('验证码错误或已使用')
    }
    await limiter.refund(request, counted, 'password')
    const token = await openOperatorSession(s.db, operator.id, now, sessionLimitsOf(s))
    // Resolved straight away to get the same session object that later requests see, which the
    // audit entry and the reply are built from.
    const session = await resolveOperatorSession(s.db, token, now, sessionLimitsOf(s))
    if (!session) throw fail(WRONG)
    // With no areas given, the entry is stored for admin alone, so other roles do not see logins
    // in the log.
    await audit(s.db, { ...session.operator, areas: [] }, { action: 'operator.login', targetType: 'operator', targetId: operator.id, now })
    setSessionCookie(reply, s.settings, token)
    return ok(meOf(session, token), '登录成功')
  })

  operatorRoute(app, s, { method: 'GET', url: '/me', roles: 'all', beforeSetUp: true }, async (request) => {
    return ok(meOf(sessionOf(request), sessionCookieOf(request) ?? ''))
  })

  operatorRoute(app, s, { method: 'POST', url: '/logout', roles: 'all', beforeSetUp: true }, async (request, _operator, reply) => {
    // Ends this session only; the operator's sessions in other browsers go on.
    await endOperatorSession(s.db, sessionOf(request).tokenHash)
    clearSessionCookie(reply, s.settings)
    return ok(null, '已退出登录')
  })

  operatorRoute(app, s, { method: 'POST', url: '/password', roles: 'all', beforeSetUp: true, schema: { body: PasswordBody } }, async (request, operator) => {
    const { current, password } = request.body
    // The hash read here is what the current password is checked against, and the update below
    // requires it to be still in place.
    const row = await s.db.selectFrom('operators').select(['password_hash', 'must_change_password']).where('id', '=', operator.id).executeTakeFirstOrThrow()
    if (!(await verifyPassword(current, row.password_hash))) throw fail('当前密码错误')
    if (password === current) throw fail('新密码不能与当前密码相同')
    const problem = passwordProblem(password, operator.name)
    if (problem) throw fail(problem)
    // Hashing is slow on purpose, so it is done before the transaction opens.
    const hash = await hashPassword(password)
    const now = unixSeconds(s.clock)
    await s.db.transaction().execute(async (trx) => {
      // If the password was reset since the row was read, the old hash no longer matches, no row
      // is updated and the throw rolls everything back. Without the condition this change would
      // overwrite the new one-time password.
      const changed = await trx.updateTable('operators').set({ password_hash: hash, must_change_password: 0, updated_at: now })
        .where('id', '=', operator.id).where('password_hash', '=', row.password_hash).executeTakeFirst()
      if (changed.numUpdatedRows === 0n) throw fail('密码已被修改,请重新登录')
      await audit(trx, { ...operator, areas: [] }, {
        action: 'operator.password', targetType: 'operator', targetId: operator.id, now,
        before: { must_change_password: row.must_change_password }, after: { must_change_password: 0 },
      })
    })
    // the other sessions were opened with the old password
    await endOperatorSessions(s.db, operator.id, sessionOf(request).tokenHash)
    return ok(null, '密码已修改')
  })
}
