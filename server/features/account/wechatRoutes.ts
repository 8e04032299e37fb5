/*
 * Logs a member in through a WeChat account already bound to a member row, and lets a logged-in
 * member bind or unbind one. Both endpoints turn the request's authorisation result into an openid
 * through s.wechat, then work on members.wechat_openid. Login creates no member: an openid without
 * a row is refused, so binding has to come first, from a session that is already open.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Int } from '../../http/numbers'
import { unixSeconds } from '../../services/clock'
import type { WechatAuth } from '../../services/wechat'
import { LOCKED } from './locking'
import { openSession } from './loginSessions'

/** WeChat's authorisation result, as the phone's WeChat sign-in gives it; other fields pass unread. */
const AuthFields = {
  code: Type.Optional(Text({ maxLength: 512 })),
  authResult: Type.Optional(Type.Object({
    access_token: Type.Optional(Text({ maxLength: 1024 })),
    openid: Type.Optional(Text({ maxLength: 128 })),
  })),
}

const AppLoginBody = Type.Object(AuthFields)

const AppBindBody = Type.Object({
  ...AuthFields,
  /** 1 without an authorisation result: remove the binding */
  wx: Type.Optional(Type.Union([Int(), Text({ maxLength: 4 })])),
})

function authOf(body: { code?: string; authResult?: { access_token?: string; openid?: string } }): WechatAuth {
  return { code: body.code, authResult: body.authResult }
}

/** WeChat login and binding: "/wechat/appLogin", "/wechat/appBind". */
export function wechatRoutes(app: TypedApp, s: Services): void {
  app.post('/wechat/appLogin', { schema: { body: AppLoginBody } }, async (request) => {
    if (!s.wechat.enabled) throw fail('微信登录暂未开通,请使用手机号登录')
    const openid = await s.wechat.openIdOf(authOf(request.body))
    if (!openid) throw fail('微信授权失败,请重试')
    const member = await s.db.selectFrom('members').select(['id', 'status', 'locked_at']).where('wechat_openid', '=', openid).executeTakeFirst()
    // An unbound openid and a member whose status is not 1 get the same answer. The lock is tested
    // after this, so it is reported only for a bound member with status 1.
    if (!member || member.status !== 1) throw fail('该微信尚未绑定帐号,请先用手机号登录后在设置中绑定微信')
    if (member.locked_at !== null) throw fail(LOCKED)
    const token = await openSession(s, member.id, 'wechat', '')
    return ok({ user: member.id, token }, '登录成功')
  })

  app.post('/wechat/appBind', { schema: { body: AppBindBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const now = unixSeconds(s.clock)
    // An authorisation result outranks wx: a body with both a code and wx 1 goes on to bind. An
    // empty authResult object counts as present, an empty code does not.
    const hasAuth = !!request.body.code || !!request.body.authResult
    if (!hasAuth && String(request.body.wx ?? '') === '1') {
      // Comes before the enabled check, so a binding can be removed while WeChat is switched off.
      await s.db.updateTable('members').set({ wechat_openid: null, updated_at: now }).where('id', '=', memberId).execute()
      return ok(null, '已解除微信绑定')
    }
    if (!s.wechat.enabled) throw fail('微信绑定暂未开通')
    const openid = await s.wechat.openIdOf(authOf(request.body))
    if (!openid) throw fail('微信授权失败,请重试')
    const holder = await s.db.selectFrom('members').select('id').where('wechat_openid', '=', openid).executeTakeFirst()
    // Binding the same WeChat to its own member again passes, and a member bound to another openid
    // has it replaced.
    if (holder && holder.id !== memberId) throw fail('该微信已绑定其他帐号')
    try {
      await s.db.updateTable('members').set({ wechat_openid: openid, updated_at: now }).where('id', '=', memberId).execute()
    } catch (err) {
      // the openid column is unique: another account bound the same WeChat in between
      if (/unique|duplicate/i.test(String((err as Error).message))) throw fail('该微信已绑定其他帐号')
      throw err
    }
    return ok(null, '绑定成功')
  })
}
