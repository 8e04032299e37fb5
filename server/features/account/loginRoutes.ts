/*
 * Registers the HTTP routes that send SMS codes, log members in by password or code, register new
 * members, log them out and close accounts, with one more that lists the development SMS outbox. A
 * request to get in passes checks of its form, then the limiter, then the check of its secret, and
 * ends in openSession, whose token goes back to the app. A code issued for one purpose is checked
 * on login or registration under the same phone and purpose. Refusals are thrown, so nothing after
 * them in a handler runs.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { currentSession, requireSession } from '../../http/context'
import { Code, fail, needLogin, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Num } from '../../http/numbers'
import { unixSeconds } from '../../services/clock'
import { hashPassword, verifyPassword } from '../../services/passwords'
import { SmsOutbox } from '../../services/sms'
import { formatDateTime } from '../../util/time'
import { Account, changeAccount } from '../ledger'
import { sendMemberMessage } from '../messages'
import { closeAccount } from './closing'
import { codeInText, type SmsCodes } from './codes'
import type { FailureLimiter } from './limiter'
import { LOCKED } from './locking'
import { closedAccountSession, endSessionsOfClosedAccount, openSession } from './loginSessions'
import { maskPhone, MOBILE, PASSWORD } from './rules'

/** Coins credited to the inviter of a new member, as the sign-in screen promises. */
export const INVITE_REWARD_COINS = 500

const WRONG_PASSWORD = '手机号或密码错误'
const WRONG_CODE = '手机号或验证码错误'
const CLOSED = '该帐号已注销,不能再登录'
const CLOSED_NUMBER = '该手机号的帐号已注销,不能再注册'
const BAD_NUMBER = '请输入正确格式的手机号'

/** The push client id: the app sends the text it has, or 0 when it has none. */
const PushCid = Type.Optional(Type.Union([Text({ maxLength: 200 }), Num()]))

/**
 * way chooses which secret is checked, 1 the password and 2 the SMS code; the other one is
 * ignored.
 */
const LoginBody = Type.Object({
  username: Text({ maxLength: 20 }),
  password: Text({ maxLength: 64, default: '' }),
  code: Text({ maxLength: 16, default: '' }),
  way: Type.Union([Type.Literal(1), Type.Literal(2)]),
  cid: PushCid,
})

const CodeBody = Type.Object({
  username: Text({ maxLength: 20 }),
  type: Type.Union([Type.Literal('login'), Type.Literal('register')]),
})

const RegisterBody = Type.Object({
  pid: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Text({ maxLength: 20 })])),
  username: Text({ maxLength: 20 }),
  password: Text({ maxLength: 64 }),
  confirmPwd: Text({ maxLength: 64 }),
  code: Text({ maxLength: 16 }),
  cid: PushCid,
})

const OutboxBody = Type.Object({ phone: Type.Optional(Text({ maxLength: 20 })) })

/**
 * A number or the text '0' means no push client and becomes an empty text; other text is kept as
 * it came.
 */
function cidText(cid: string | number | undefined): string {
  return typeof cid === 'string' && cid !== '0' ? cid : ''
}

/**
 * Gives the inviter's id, or 0 for none, so a malformed text does not stop the registration. A
 * number was already bounded by the body schema; text must be 1 to 10 digits after trimming and is
 * capped at the largest signed 32-bit integer: ' 42 ' gives 42, '9999999999' gives 2147483647,
 * 'abc' gives 0.
 */
function inviterId(pid: string | number | undefined): number {
  if (typeof pid === 'number') return pid
  return typeof pid === 'string' && /^\d{1,10}$/.test(pid.trim()) ? Math.min(Number(pid.trim()), 2147483647) : 0
}

/** A hash to check against when the number has no member, so both answers take as long. */
let dummyHash: Promise<string> | null = null

export interface LoginRoutesDeps {
  codes: SmsCodes
  limiter: FailureLimiter
}

/** Login, codes, registration, logout and account closing: "/login/...", "/register/do". */
export function loginRoutes(app: TypedApp, s: Services, d: LoginRoutesDeps): void {
  app.post('/login/code', { schema: { body: CodeBody } }, async (request) => {
    const phone = request.body.username.trim()
    const purpose = request.body.type
    if (!MOBILE.test(phone)) throw fail(BAD_NUMBER)
    const member = await s.repos.members.findByPhone(phone)
    if (member && member.status !== 1) throw fail(purpose === 'login' ? CLOSED : CLOSED_NUMBER)
    // Checked for login alone: a locked member asking for a registration code is told below that
    // the number is registered.
    if (member && purpose === 'login' && member.locked_at !== null) throw fail(LOCKED)
    if (purpose === 'login' && !member) throw fail('该手机号尚未注册,请先注册')
    if (purpose === 'register' && member) throw fail('该手机号已注册,请直接登录')
    // Asked after the checks above, so a number that can get no code does not reach the limiter.
    const tooOften = await d.limiter.codeRequest(request)
    if (tooOften) throw fail(tooOften, Code.tooMany)
    await d.codes.issue(phone, purpose, unixSeconds(s.clock))
    return ok(null, '验证码已发送')
  })

  app.post('/login/do', { schema: { body: LoginBody } }, async (request) => {
    const { way, cid } = request.body
    const phone = request.body.username.trim()
    if (!MOBILE.test(phone)) throw fail(BAD_NUMBER)
    const secret = way === 1 ? 'password' : 'code'
    // The attempt is reserved before the secret is checked and refunded after success, so a
    // request that throws in between leaves its reservation standing.
    const refused = await d.limiter.reserve(request, phone, secret)
    if (refused) throw fail(refused, Code.tooMany)
    const member = await s.repos.members.findByPhone(phone)
    if (way === 1) {
      // The promise itself is stored, so logins arriving together share one hashing. A password
      // that happens to match the dummy hash is still refused, because member is missing.
      const matches = await verifyPassword(request.body.password, member?.password_hash ?? await (dummyHash ??= hashPassword('no member')))
      if (!member || !matches) throw fail(WRONG_PASSWORD)
    } else if (!member || !(await d.codes.use(phone, 'login', request.body.code.trim(), unixSeconds(s.clock)))) {
      throw fail(WRONG_CODE)
    }
    // The account's state is told after the password or code has proved right, so a caller without
    // it gets just the wrong-secret answer.
    if (member.status !== 1) throw fail(CLOSED)
    if (member.locked_at !== null) throw fail(LOCKED)
    await d.limiter.refund(request, phone, secret)
    // The way is stored with the session: openedBySmsRecently accepts 'sms' but not 'password'.
    const token = await openSession(s, member.id, way === 1 ? 'password' : 'sms', cidText(cid))
    return ok({ user: member.id, token }, '登录成功')
  })

  app.post('/register/do', { schema: { body: RegisterBody } }, async (request) => {
    const { password, confirmPwd, cid } = request.body
    const phone = request.body.username.trim()
    const code = request.body.code.trim()
    if (!MOBILE.test(phone)) throw fail(BAD_NUMBER)
    if (!PASSWORD.test(password)) throw fail('登录密码须为6到20位字母或数字')
    if (password !== confirmPwd) throw fail('两次密码不一致')
    const existing = await s.repos.members.findByPhone(phone)
    if (existing) throw fail(existing.status === 1 ? '该手机号已注册,请直接登录' : CLOSED_NUMBER)
    // Shares the 'code' kind of attempt with login by SMS code for the same phone.
    const refused = await d.limiter.reserve(request, phone, 'code')
    if (refused) throw fail(refused, Code.tooMany)
    if (!(await d.codes.use(phone, 'register', code, unixSeconds(s.clock)))) throw fail('短信验证码错误或已过期')
    // Refunded as soon as the code is accepted, so a failure further down costs no attempt.
    await d.limiter.refund(request, phone, 'code')

    // Hashed before the transaction begins, so the slow work does not hold it open.
    const hash = await hashPassword(password)
    const now = unixSeconds(s.clock)
    const pid = inviterId(request.body.pid)
    // The member, the welcome message and the inviter's reward are committed together or not at
    // all.
    const memberId = await s.db.transaction().execute(async (trx) => {
      // Looked up again because the number may have been registered while the code was checked and
      // the password hashed.
      const taken = await trx.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()
      if (taken) throw fail('该手机号已注册,请直接登录')
      // An unknown or closed inviter is treated like none: inviter_id becomes 0 and no reward is
      // paid.
      const inviter = pid > 0
        ? await trx.selectFrom('members').select('id').where('id', '=', pid).where('status', '=', 1).executeTakeFirst()
        : undefined
      const row = await trx.insertInto('members').values({
        phone, password_hash: hash, nickname: `会员${phone.slice(-4)}`, inviter_id: inviter?.id ?? 0, created_at: now, updated_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      await sendMemberMessage(trx, {
        memberId: row.id,
        title: '欢迎加入明禾集',
        content: '欢迎您注册成为明禾集会员!在平台购买礼物,货款由平台担保,您确认收货后才会转给卖家。每日签到可领取金币,金币可用于平台活动和商品抵扣。',
        now,
      })
      if (inviter) {
        await changeAccount(trx, { memberId: inviter.id, account: Account.coins, change: INVITE_REWARD_COINS, remark: `邀请好友${maskPhone(phone)}注册奖励`, now })
        await sendMemberMessage(trx, {
          memberId: inviter.id,
          title: '邀请好友奖励到账',
          content: `您邀请的好友${maskPhone(phone)}已注册成功,${INVITE_REWARD_COINS}金币已存入您的帐户。`,
          now,
        })
      }
      return row.id
    })
    // Runs after the commit, since openSession writes through s and not through trx. If it fails,
    // the member exists already and can log in with the password.
    const token = await openSession(s, memberId, 'register', cidText(cid))
    return ok({ user: memberId, token }, '注册成功')
  })

  app.post('/login/loginout', { schema: { body: Type.Object({}) } }, async (request) => {
    const session = await currentSession(request, s.sessions)
    // the app logs out right after closing the account, with the session that closed it
    const tokenHash = session?.tokenHash ?? await closedAccountSession(s, request.headers['x-token'])
    if (!tokenHash) throw needLogin()
    await s.sessions.revoke(tokenHash)
    return ok(null, '退出成功')
  })

  /**
   * Closes the account: it can no longer log in or get codes, and its shop's goods go off sale; refused
   * while an order, proceeds or a payout of the member is still open. Its orders stay for the other parties.
   */
  app.post('/login/registed', { schema: { body: Type.Object({}) } }, async (request) => {
    const { memberId, tokenHash } = await requireSession(request, s.sessions)
    // May refuse by throwing, so it comes before any session is ended. The closing session is then
    // spared for the logout that follows.
    await closeAccount(s.db, memberId, unixSeconds(s.clock))
    await endSessionsOfClosedAccount(s, memberId, tokenHash)
    return ok(null, '注销成功')
  })
}

/** The development outbox of SMS codes; registered only with DEV=1 and the development sender. */
export function devOutboxRoutes(app: TypedApp, s: Services): void {
  const outbox = s.sms
  // Without the development setting the route does not exist at all; the instanceof test also
  // narrows the sender to the class that has list.
  if (!s.settings.dev || !(outbox instanceof SmsOutbox)) return
  app.post('/dev/sms', { schema: { body: OutboxBody } }, async (request) => {
    const phone = request.body.phone?.trim()
    return ok(outbox.list(phone || undefined).map((m) => ({
      phone: m.phone,
      text: m.text,
      code: codeInText(m.text),
      time: formatDateTime(Math.floor(m.at / 1000), s.settings.timeZone),
    })))
  })
}
