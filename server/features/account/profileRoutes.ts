/*
 * Lets a member read and edit their own record and change their password. Each route first
 * resolves the session, and the member id comes from there and never from the request body, so
 * nobody can name another member's record. Edits are normalised and checked by the rules in
 * ./profile before a single update writes them. A password change also goes through the failure
 * limiter when the current password is given, and afterwards ends the member's other sessions.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { Code, fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Num } from '../../http/numbers'
import { unixSeconds } from '../../services/clock'
import { hashPassword, verifyPassword } from '../../services/passwords'
import { formatDateTime } from '../../util/time'
import type { FailureLimiter } from './limiter'
import { endOtherSessions, openedBySmsRecently } from './loginSessions'
import { completionPercent, profileProblem, storedBirthday, storedSex, type ProfileFields } from './profile'
import { PASSWORD } from './rules'

const Empty = Type.Object({})

/** The whole profile record comes back; what is not edited (percent, phone, time) is ignored. */
const UpdateBody = Type.Object({
  user: Text({ maxLength: 200, default: '' }),
  uname: Text({ maxLength: 200, default: '' }),
  sex: Type.Optional(Type.Union([Num(), Text({ maxLength: 10 })])),
  birthday: Type.Optional(Type.Union([Text({ maxLength: 40 }), Type.Null()])),
  email: Text({ maxLength: 200, default: '' }),
  address: Text({ maxLength: 1000, default: '' }),
  desc: Text({ maxLength: 1000, default: '' }),
})

/**
 * An absent current password becomes an empty string, which the handler reads as "not given". The
 * new password may be up to 64 characters here, so one that is merely too long for PASSWORD gets
 * that rule's own message.
 */
const PasswordBody = Type.Object({
  old: Text({ maxLength: 64, default: '' }),
  new: Text({ maxLength: 64 }),
  confirm: Text({ maxLength: 64 }),
})

/** The member's own record: "/user/info", "/user/detail", "/user/update", "/user/pwd". */
export function profileRoutes(app: TypedApp, s: Services, limiter: FailureLimiter): void {
  // A session can outlast its member's row; the needLogin code then sends the client back to the
  // login instead of reporting an ordinary failure.
  async function memberOf(memberId: number) {
    const member = await s.db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst()
    if (!member) throw fail('会员不存在', Code.needLogin)
    return member
  }

  app.post('/user/info', { schema: { body: Empty } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const member = await memberOf(session.memberId)
    return ok({
      icon: member.icon,
      user: member.nickname,
      wx: member.wechat_openid ? 1 : 0,
      is_wx: s.settings.wechatAppId !== '' ? 1 : 0,
      // 1: a password change must name the current password (the session was not opened by an SMS code just now)
      need_old: (await openedBySmsRecently(s, session.tokenHash)) ? 0 : 1,
    })
  })

  app.post('/user/detail', { schema: { body: Empty } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const m = await memberOf(memberId)
    // Maps the column names to those of the form: nickname is user, real_name is uname, signature
    // is desc. The update route maps them back.
    const fields: ProfileFields = {
      user: m.nickname, uname: m.real_name, sex: m.sex, birthday: m.birthday, email: m.email, address: m.address, desc: m.signature,
    }
    return ok({
      percent: completionPercent(fields),
      phone: m.phone,
      ...fields,
      time: formatDateTime(m.updated_at, s.settings.timeZone),
    })
  })

  app.post('/user/update', { schema: { body: UpdateBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const b = request.body
    // Trimmed here so that the text checked is the text stored. A birthday or sex that cannot be
    // used turns into empty or 0 and is not refused.
    const fields: ProfileFields = {
      user: b.user.trim(),
      uname: b.uname.trim(),
      sex: storedSex(b.sex),
      birthday: storedBirthday(b.birthday),
      email: b.email.trim(),
      address: b.address.trim(),
      desc: b.desc.trim(),
    }
    const problem = profileProblem(fields)
    if (problem) throw fail(problem)
    // All seven fields are written each time, so one left out of the request is cleared, not kept.
    await s.db.updateTable('members').set({
      nickname: fields.user,
      real_name: fields.uname,
      sex: fields.sex,
      birthday: fields.birthday,
      email: fields.email,
      address: fields.address,
      signature: fields.desc,
      updated_at: unixSeconds(s.clock),
    }).where('id', '=', memberId).execute()
    return ok(null, '资料更新成功')
  })

  /**
   * A new password needs proof beyond the session: the current password, or a session opened by an
   * SMS code a short while ago (the way back for a forgotten password). Every other session ends.
   */
  app.post('/user/pwd', { schema: { body: PasswordBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const { old, new: password, confirm } = request.body
    // The new password is checked before the limiter is touched, so a typing mistake there costs
    // no attempt.
    if (!PASSWORD.test(password)) throw fail('新密码须为6到20位字母或数字')
    if (password !== confirm) throw fail('两次新密码不一致')
    const member = await memberOf(session.memberId)
    if (old === '') {
      if (!(await openedBySmsRecently(s, session.tokenHash))) throw fail('请输入当前登录密码')
    } else {
      // The attempt is counted before the password is verified, so parallel guesses cannot all
      // slip in ahead of the count. A wrong password leaves it counted; the right one gets it back
      // through refund.
      const refused = await limiter.reserve(request, member.phone, 'password')
      if (refused) throw fail(refused, Code.tooMany)
      if (!(await verifyPassword(old, member.password_hash))) throw fail('当前登录密码不正确')
      await limiter.refund(request, member.phone, 'password')
    }
    const hash = await hashPassword(password)
    await s.db.updateTable('members').set({ password_hash: hash, updated_at: unixSeconds(s.clock) })
      .where('id', '=', member.id).execute()
    // Comes after the update: if saving the hash fails, nobody has been logged out. The current
    // token hash is passed along so that this session is spared.
    await endOtherSessions(s, member.id, session.tokenHash)
    return ok(null, '更新成功')
  })
}
