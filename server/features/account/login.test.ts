// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'

/**
 * Month 11 is December, and 05:00 UTC is 13:00 in Asia/Shanghai. The tests that add minutes to NOW
 * therefore stay within one local day, which matters for the daily count of codes.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const PASSWORD = 'test1234'
const MINUTE = 60 * 1000

let t: TestApp
/**
 * One clock serves the whole file, so a test that moves it sets it back to NOW in a finally block;
 * otherwise a failure would shift the time for the tests after it. The failure limiter is handed
 * no clock, so moving this one does not clear its counts.
 */
const clock = fixedClock(NOW)
let nextPhone = 13900000100

/** A number no member has. */
const freshPhone = () => String(nextPhone++)

/**
 * Goes through the real route and reads the code back from the development outbox, so it needs an
 * app with dev on. It fails for a number that got a code less than 60 seconds ago by the test
 * clock.
 */
async function codeFor(phone: string, type: 'login' | 'register'): Promise<string> {
  const sent = await t.post('/login/code', { username: phone, type })
  expect(sent.body).toMatchObject({ code: 200 })
  const outbox = await t.post('/dev/sms', { phone })
  return outbox.body.data[0].code
}

/**
 * The way follows from the secret unless given: a non-empty code sends 2, anything else sends 1
 * with an empty code. login(phone, { code }) thus sends way 2 and an empty password.
 */
const login = (username: string, secret: { password?: string; code?: string }, way: 1 | 2 = secret.code ? 2 : 1) =>
  t.post('/login/do', { username, password: secret.password ?? '', code: secret.code ?? '', way, cid: '' })

/**
 * extra is spread last, so a test can replace a single field, such as pid, and keep the valid
 * defaults for the rest.
 */
async function register(phone: string, extra: Record<string, unknown> = {}) {
  const code = await codeFor(phone, 'register')
  return t.post('/register/do', { pid: 0, username: phone, password: 'abc123', confirmPwd: 'abc123', code, cid: 0, ...extra })
}

const asMember = (token: string) => ({ 'x-token': token })

beforeAll(async () => {
  t = await createTestApp({ clock, settings: { dev: true } })
})
afterAll(() => t.app.close())

describe('logging in by password', () => {
  test('gives a token of 32 random bytes and the member id; the database keeps only its hash', async () => {
    const res = await login(seedAccounts.buyer, { password: PASSWORD })
    expect(res.body).toMatchObject({ code: 200, msg: '登录成功', data: { user: await t.memberId(seedAccounts.buyer) } })
    const token: string = res.body.data.token
    // 32 bytes written as hex make 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = await t.app.services.db.selectFrom('sessions').select('token_hash').execute()
    // Looks through every stored session, not just the newest, for the raw token.
    expect(stored.some((r) => r.token_hash === token)).toBe(false)
    expect((await t.post('/user/info', {}, asMember(token))).body.code).toBe(200)
  })

  // The two bodies must be equal in full, so that this answer does not tell a caller whether a
  // number is registered.
  test('a wrong password and an unknown number get the same answer', async () => {
    const wrong = await login('13800000003', { password: 'wrong999' })
    const unknown = await login(freshPhone(), { password: PASSWORD })
    expect(wrong.body).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
    expect(unknown.body).toEqual(wrong.body)
  })

  test('ten wrong tries on a number refuse the next login with a clear message, even with the right password', async () => {
    const phone = seedAccounts.seller
    // Each failure keeps its reserved try, so the number's count stands at 10 after the loop. The
    // next reserve makes it 11 and is refused before the password matters.
    for (let i = 0; i < 10; i++) expect((await login(phone, { password: `nope${i}00` })).body.msg).toBe('手机号或密码错误')
    const refused = await login(phone, { password: PASSWORD })
    expect(refused.body.code).toBe(429)
    // This is the text of the limit per number. The limit per address has its own text and is
    // checked first, so it must be high enough for the failures this file makes from one address.
    expect(refused.body.msg).toBe('登录失败次数过多,请15分钟后再试')
    // another number from the same address still logs in
    expect((await login('13800000004', { password: PASSWORD })).body.code).toBe(200)
  })

  test('successful logins do not count as failures', async () => {
    // Twelve is more than the ten tries a number has. reserve counts each login and refund takes
    // it back on success; without the refund the eleventh would be refused.
    for (let i = 0; i < 12; i++) expect((await login('13800000005', { password: PASSWORD })).body.code).toBe(200)
  })
})

describe('sessions', () => {
  test('expire after SESSION_DAYS', async () => {
    const token = (await login('13800000006', { password: PASSWORD })).body.data.token
    clock.advance(29 * 86400 * 1000)
    expect((await t.post('/user/info', {}, asMember(token))).body.code).toBe(200)
    // Together with the 29 days above this makes 30 days and one second after the login. The
    // successful call on day 29 did not extend the session.
    clock.advance(86400 * 1000 + 1000)
    try {
      expect((await t.post('/user/info', {}, asMember(token))).body.code).toBe(50008)
    } finally {
      clock.set(NOW)
    }
  })

  test('logout ends that session only: the other device stays logged in', async () => {
    const phone = '13800000007'
    // Two logins of one member give two sessions side by side; the second does not replace the
    // first.
    const phoneA = (await login(phone, { password: PASSWORD })).body.data.token
    const phoneB = (await login(phone, { password: PASSWORD })).body.data.token
    expect((await t.post('/login/loginout', {}, asMember(phoneA))).body.code).toBe(200)
    expect((await t.post('/user/info', {}, asMember(phoneA))).body.code).toBe(50008)
    expect((await t.post('/login/loginout', {}, asMember(phoneA))).body.code).toBe(50008)
    expect((await t.post('/user/info', {}, asMember(phoneB))).body.code).toBe(200)
  })

  // The last token has the shape of a real one, 64 hex characters, so its form alone cannot give
  // it away.
  test.each([['no token', {}], ['a malformed token', { 'x-token': 'abc' }], ['an unknown token', { 'x-token': 'a'.repeat(64) }]])(
    'a member endpoint with %s answers 50008',
    async (_name, headers) => {
      // Fastify checks a body against the route's schema before the handler runs, and a handler
      // such as that of /user/index looks up the session only then. Each entry therefore needs a
      // body its schema accepts, or the answer would not be 50008.
      const calls: Array<[string, object]> = [
        ['/user/index', {}], ['/user/info', {}], ['/user/sign', {}], ['/user/signin', {}], ['/user/record', { type: 1, page: 1, limit: 8 }],
        ['/user/message', { page: 1, limit: 5 }], ['/user/pwd', { old: '', new: 'abc123', confirm: 'abc123' }],
        ['/login/loginout', {}], ['/login/registed', {}],
      ]
      for (const [url, body] of calls) expect((await t.post(url, body, headers as Record<string, string>)).body.code).toBe(50008)
    },
  )
})

describe('SMS codes', () => {
  test('are six digits, sent to the outbox, and log a member in once', async () => {
    const phone = '13800000008'
    const code = await codeFor(phone, 'login')
    expect(code).toMatch(/^\d{6}$/)
    const first = await login(phone, { code })
    expect(first.body.code).toBe(200)
    // After 61 seconds the code still has 239 of its 300 seconds left, so the second login is
    // refused because the code was used, not because it expired.
    clock.advance(61 * 1000)
    try {
      expect((await login(phone, { code })).body).toMatchObject({ code: 400, msg: '手机号或验证码错误' })
    } finally {
      clock.set(NOW)
    }
  })

  test('expire after five minutes', async () => {
    const phone = '13800000009'
    clock.set(NOW + 10 * MINUTE)
    try {
      const code = await codeFor(phone, 'login')
      // Lands exactly on expires_at. The check is expires_at <= now, so the code is already
      // invalid in that second.
      clock.advance(5 * MINUTE)
      expect((await login(phone, { code })).body.msg).toBe('手机号或验证码错误')
    } finally {
      clock.set(NOW)
    }
  })

  test('a code still valid after four minutes logs in', async () => {
    const phone = '13800000010'
    clock.set(NOW + 20 * MINUTE)
    try {
      const code = await codeFor(phone, 'login')
      clock.advance(4 * MINUTE)
      expect((await login(phone, { code })).body.code).toBe(200)
    } finally {
      clock.set(NOW)
    }
  })

  test('one per number per minute, ten per number per day', async () => {
    const phone = '13800000011'
    clock.set(NOW + 30 * MINUTE)
    try {
      expect((await t.post('/login/code', { username: phone, type: 'login' })).body.code).toBe(200)
      // At 59 seconds the gap of 60 has one second left, which is the 1 in the expected message.
      clock.advance(59 * 1000)
      const soon = await t.post('/login/code', { username: phone, type: 'login' })
      expect(soon.body).toMatchObject({ code: 429, msg: '验证码已发送,请1秒后再试' })
      // The refused request stored no row, so it counts neither for the gap nor for the day. These
      // nine requests and the first one make the ten of the day.
      for (let i = 1; i < 10; i++) {
        clock.advance(61 * 1000)
        expect((await t.post('/login/code', { username: phone, type: 'login' })).body.code).toBe(200)
      }
      // More than 60 seconds have passed since the tenth code, so the gap check passes and the
      // refusal comes from the daily count.
      clock.advance(61 * 1000)
      expect((await t.post('/login/code', { username: phone, type: 'login' })).body)
        .toMatchObject({ code: 429, msg: '今日获取验证码次数已达上限,请明天再试' })
      // the day in Asia/Shanghai ends at 16:00 UTC
      clock.set(Date.UTC(2026, 11, 23, 16, 0, 1))
      // The ten rows are still stored, but they lie before the new start of the day, so the count
      // begins again at 0.
      expect((await t.post('/login/code', { username: phone, type: 'login' })).body.code).toBe(200)
    } finally {
      clock.set(NOW)
    }
  })

  test('a code is spent after five wrong tries', async () => {
    const phone = seedAccounts.buyer2
    clock.set(NOW + 40 * MINUTE)
    try {
      const code = await codeFor(phone, 'login')
      // The wrong code must have six digits, since use turns away any other form without counting
      // an attempt. The choice covers the case that the real code is 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect((await login(phone, { code: wrong })).body.msg).toBe('手机号或验证码错误')
      // The clock has not moved, so the code has not expired; it fails because attempts has
      // reached 5.
      expect((await login(phone, { code })).body.msg).toBe('手机号或验证码错误')
    } finally {
      clock.set(NOW)
    }
  })

  test.each([
    ['login', 'a number without a member', (): string => freshPhone(), '该手机号尚未注册,请先注册'],
    ['register', 'a number that has a member', (): string => seedAccounts.buyer, '该手机号已注册,请直接登录'],
    ['login', 'a malformed number', (): string => '1380000', '请输入正确格式的手机号'],
  ] as const)('a %s code for %s is refused', async (type, _name, phone, msg) => {
    const res = await t.post('/login/code', { username: phone(), type })
    expect(res.body).toEqual({ code: 400, msg, data: null })
    expect((await t.post('/dev/sms', { phone: phone() })).body.data).toEqual([])
  })

  test('a code for one purpose does not serve the other', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    expect((await login(phone, { code })).body.msg).toBe('手机号或验证码错误')
  })

  test('a code the provider could not send is taken back, so the member may ask again at once', async () => {
    // The sender reads this flag at each call, so the test can bring the provider back between two
    // requests to the same app.
    let up = false
    const sent: string[] = []
    const flaky = await createTestApp({ sms: { send: async (_phone, text) => { if (!up) throw new Error('gateway down'); sent.push(text) } } })
    try {
      const ask = () => flaky.post('/login/code', { username: seedAccounts.buyer, type: 'login' })
      expect((await ask()).body).toEqual({ code: 500, msg: '短信发送失败,请稍后再试', data: null })
      up = true
      // The clock is not needed here: issue deleted the row of the failed send, and the 60-second
      // gap is measured from stored rows. Had the row stayed, this would answer 429.
      expect((await ask()).body.code).toBe(200)
      expect(sent).toHaveLength(1)
      // Counts the whole table, so the one row is that of the second request.
      expect(await flaky.app.services.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(1)
    } finally {
      await flaky.app.close()
    }
  })

  test('the outbox exists only in development mode', async () => {
    const prod = await createTestApp()
    try {
      expect((await prod.post('/dev/sms', {})).body.code).toBe(404)
    } finally {
      await prod.app.close()
    }
  })
})

describe('registration', () => {
  test('opens a session, leaves a welcome message and credits the inviter 500 coins with a ledger entry', async () => {
    const inviter = await t.memberId(seedAccounts.buyer2)
    const before = await t.app.services.db.selectFrom('members').select('coins').where('id', '=', inviter).executeTakeFirstOrThrow()
    const phone = freshPhone()
    const res = await register(phone, { pid: String(inviter) })
    expect(res.body).toMatchObject({ code: 200, msg: '注册成功' })
    const token = res.body.data.token
    const messages = await t.post('/user/message', { page: 1, limit: 5 }, asMember(token))
    // Matching the whole array also proves that the welcome message is the new member's only one.
    expect(messages.body.data).toEqual([expect.objectContaining({ title: '欢迎加入明禾集', mread: 2 })])
    const after = await t.app.services.db.selectFrom('members').select(['coins']).where('id', '=', inviter).executeTakeFirstOrThrow()
    expect(after.coins).toBe(before.coins + 500)
    // The highest id is the inviter's latest entry, so older entries do not disturb the check.
    const entry = await t.app.services.db.selectFrom('ledger_entries').selectAll()
      .where('member_id', '=', inviter).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The entry must agree with the balance: its after value equals the coins now stored for the
    // inviter.
    expect(entry).toMatchObject({ account: 3, change: 500, after: after.coins })
    expect(entry.remark).toContain(phone.slice(-4))
    const member = await t.app.services.repos.members.findByPhone(phone)
    expect(member?.inviter_id).toBe(inviter)
    expect((await login(phone, { password: 'abc123' })).body.code).toBe(200)
  })

  test.each([['none', 0], ['an unknown member', 999999], ['not a number', 'abc']])('an inviter of %s credits nobody', async (_n, pid) => {
    // Counts the entries of all members, so a credit to anybody would show. Number() is needed
    // because a PostgreSQL driver may give a count as a string.
    const total = async () => (await t.app.services.db.selectFrom('ledger_entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const before = Number(await total())
    const res = await register(freshPhone(), { pid })
    // A pid that names no member is no error: the registration goes through without a credit.
    expect(res.body.code).toBe(200)
    expect(Number(await total())).toBe(before)
  })

  test.each([
    ['a short password', { password: 'ab12', confirmPwd: 'ab12' }, '登录密码须为6到20位字母或数字'],
    ['a password with a sign', { password: 'abc-123', confirmPwd: 'abc-123' }, '登录密码须为6到20位字母或数字'],
    ['different passwords', { confirmPwd: 'abc124' }, '两次密码不一致'],
    ['a wrong code', { code: 'wrong' }, '短信验证码错误或已过期'],
  ])('is refused with %s and creates nobody', async (_name, extra, msg) => {
    const phone = freshPhone()
    // A real code is fetched in every case, so the one field that extra replaces is the only thing
    // wrong and the message can be tied to it.
    const code = await codeFor(phone, 'register')
    const res = await t.post('/register/do', { pid: 0, username: phone, password: 'abc123', confirmPwd: 'abc123', code, cid: 0, ...extra })
    expect(res.body).toEqual({ code: 400, msg, data: null })
    expect(await t.app.services.repos.members.findByPhone(phone)).toBeUndefined()
  })
})

describe('closing the account', () => {
  test('ends its sessions and refuses login and codes with a clear message; its shop stays', async () => {
    const phone = freshPhone()
    const token = (await register(phone)).body.data.token
    const second = (await login(phone, { password: 'abc123' })).body.data.token
    const memberId = (await t.app.services.repos.members.findByPhone(phone))!.id
    await t.app.services.db.insertInto('shops').values({ member_id: memberId, name: '将关闭的店', created_at: 1, updated_at: 1 }).execute()
    expect((await t.post('/login/registed', {}, asMember(token))).body).toMatchObject({ code: 200, msg: '注销成功' })
    for (const tk of [token, second]) expect((await t.post('/user/info', {}, asMember(tk))).body.code).toBe(50008)
    expect((await login(phone, { password: 'abc123' })).body).toMatchObject({ code: 400, msg: '该帐号已注销,不能再登录' })
    // The closed-account text appears only with the right password; a wrong one gets the same
    // answer as for any other number.
    expect((await login(phone, { password: 'wrong123' })).body.msg).toBe('手机号或密码错误')
    expect((await t.post('/login/code', { username: phone, type: 'login' })).body.msg).toBe('该帐号已注销,不能再登录')
    // A closed account keeps its number taken, so registering it anew is refused, with a text of
    // its own for this purpose.
    expect((await t.post('/login/code', { username: phone, type: 'register' })).body.msg).toBe('该手机号的帐号已注销,不能再注册')
    expect(await t.app.services.db.selectFrom('shops').select('name').where('member_id', '=', memberId).executeTakeFirst()).toEqual({ name: '将关闭的店' })
  })

  test('lets the session that closed it log out, as the app does next, and only that session and only once', async () => {
    const phone = freshPhone()
    const token = (await register(phone)).body.data.token
    const other = (await login(phone, { password: 'abc123' })).body.data.token
    expect((await t.post('/login/registed', {}, asMember(token))).body.code).toBe(200)
    // The closing session is over for the other member endpoints; logout alone still accepts its
    // token, once.
    expect((await t.post('/user/index', {}, asMember(token))).body.code).toBe(50008)
    expect((await t.post('/login/loginout', {}, asMember(other))).body.code).toBe(50008)
    expect((await t.post('/login/loginout', {}, asMember(token))).body).toMatchObject({ code: 200, msg: '退出成功' })
    expect((await t.post('/login/loginout', {}, asMember(token))).body.code).toBe(50008)
    const memberId = (await t.app.services.repos.members.findByPhone(phone))!.id
    // After that logout no session row of the member is left, neither the closing one nor the
    // other.
    expect(await t.app.services.db.selectFrom('sessions').select('token_hash').where('member_id', '=', memberId).execute()).toEqual([])
  })
})
