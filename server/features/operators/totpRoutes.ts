/*
 * Lets an operator turn on a second factor in two requests. The first seals a fresh secret into
 * totp_pending and gives the plain one out in its answer; the second unseals it, checks a code
 * made from it and moves it to totp. Both refuse once totp is set.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { unixSeconds } from '../../services/clock'
import { audit } from './audit'
import { operatorRoute } from './operatorRoute'
import { NoSealKey, seal, sealKey, unseal } from './secretBox'
import { matchingStep, newTotpSecret, otpauthUrl } from './totp'

/** The issuer an authenticator app lists the console's codes under. */
export const TOTP_ISSUER = '明禾集运营后台'

/**
 * Sixteen characters leave room for the spaces an app shows inside a code; matchingStep drops them
 * and insists on six digits.
 */
const ConfirmBody = Type.Object({ code: Text({ maxLength: 16 }) })

/**
 * Turns a missing key into a refusal the operator can read; other errors pass through unchanged.
 */
async function keyOrRefusal(s: Services): Promise<Buffer> {
  try {
    return await sealKey(s.db, s.settings)
  } catch (err) {
    if (err instanceof NoSealKey) throw fail('服务器未设置 OPERATOR_TOTP_KEY,暂不能设置两步验证')
    throw err
  }
}

/** A new second factor's secret, and the otpauth:// address an authenticator app reads it from. */
export interface TotpSecret {
  secret: string
  url: string
}

/** An operator sets up their own second factor: a new secret, then a code from the app to confirm it. */
export function totpRoutes(app: TypedApp, s: Services): void {
  operatorRoute(app, s, { method: 'POST', url: '/totp/start', roles: 'all', beforeSetUp: true }, async (_request, operator) => {
    const row = await s.db.selectFrom('operators').select('totp').where('id', '=', operator.id).executeTakeFirstOrThrow()
    if (row.totp !== null) throw fail('已设置两步验证')
    const key = await keyOrRefusal(s)
    const secret = newTotpSecret()
    // Starting again replaces the pending secret, so codes of an earlier one no longer confirm.
    await s.db.updateTable('operators').set({ totp_pending: seal(key, secret) }).where('id', '=', operator.id).where('totp', 'is', null).execute()
    const started: TotpSecret = { secret, url: otpauthUrl(TOTP_ISSUER, operator.name, secret) }
    return ok(started)
  })

  operatorRoute(app, s, { method: 'POST', url: '/totp/confirm', roles: 'all', beforeSetUp: true, schema: { body: ConfirmBody } }, async (request, operator) => {
    const row = await s.db.selectFrom('operators').select(['totp', 'totp_pending', 'totp_last_step']).where('id', '=', operator.id).executeTakeFirstOrThrow()
    if (row.totp !== null) throw fail('已设置两步验证')
    if (row.totp_pending === null) throw fail('请先获取密钥')
    const now = unixSeconds(s.clock)
    const step = matchingStep(unseal(await keyOrRefusal(s), row.totp_pending), request.body.code, now, row.totp_last_step)
    if (step === null) throw fail('验证码错误,请核对手机时间后重试')
    await s.db.transaction().execute(async (trx) => {
      // The row was read before the transaction, so the update repeats what was seen: if another
      // start or confirm came between, no row matches and the throw rolls back. Storing the step
      // uses up the code: after one for step 100, only 101 and later are taken.
      const done = await trx.updateTable('operators')
        .set({ totp: row.totp_pending, totp_pending: null, totp_last_step: step, updated_at: now })
        .where('id', '=', operator.id).where('totp', 'is', null).where('totp_pending', '=', row.totp_pending).executeTakeFirst()
      if (done.numUpdatedRows === 0n) throw fail('请重新获取密钥')
      // Written in the same transaction, so the factor is not enabled without its entry, which
      // records only flags and not the secret.
      await audit(trx, { ...operator, areas: [] }, { action: 'operator.totp_enabled', targetType: 'operator', targetId: operator.id, now, before: { totp_enabled: false }, after: { totp_enabled: true } })
    })
    return ok(null, '两步验证已启用')
  })
}
