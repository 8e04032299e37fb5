// @vitest-environment node
import { Writable } from 'node:stream'
import { afterEach, describe, expect, test } from 'vitest'
import { Value } from 'typebox/value'
import { fixedClock } from '../../services/clock'
import { createTestApp, operatorClientOf, operatorLogin, type OperatorClient, type TestApp } from '../../test-helpers'
import { OperatorReason } from './rules'
import { stepAt, totpCode } from './totp'

/**
 * One clock serves every app in the file, and advancing it is not undone between tests. Expected
 * codes and times must therefore be worked out from clock.now(), not from the starting moment.
 */
const clock = fixedClock(Date.UTC(2026, 5, 1, 2, 0, 0))
const apps: TestApp[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so each is closed once and the next test
  // starts with none.
  for (const t of apps.splice(0)) await t.app.close()
})

async function app(settings: Parameters<typeof createTestApp>[0] = {}): Promise<TestApp> {
  const t = await createTestApp({ clock, ...settings })
  // Registered before the test uses it, so the app is closed even when an expectation fails.
  apps.push(t)
  return t
}

/**
 * Logs in without expecting success, so that refusals and the raw Set-Cookie header can be
 * examined. data is null in the type because a refusal carries none.
 */
async function rawLogin(t: TestApp, body: Record<string, string>) {
  const res = await t.app.inject({ method: 'POST', url: '/admin/api/login', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { csrf: string; mustChangePassword: boolean; mustSetUpTotp: boolean } | null }, cookie: res.headers['set-cookie'] }
}

/** An admin adds an operator; the one-time password it is given. */
async function added(admin: OperatorClient, name: string, role = 'support'): Promise<{ id: number; password: string }> {
  const res = await admin.post('/operators/add', { name, role })
  // The second argument makes a failure print the server's own message instead of two bare
  // numbers.
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data
}

describe('login', () => {
  test('the session cookie is HttpOnly, SameSite=Strict, for the console\'s paths only, and Secure behind https', async () => {
    const plain = await rawLogin(await app(), { name: 'admin', password: 'test1234' })
    expect(plain.body.code).toBe(200)
    // The pattern is anchored at its end, so a Secure attribute on a plain http site would fail
    // here. The token is 64 hex digits, which is 32 bytes.
    expect(plain.cookie).toMatch(/^op_session=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict$/)
    const secure = await rawLogin(await app({ settings: { publicUrl: 'https://m.minghe.example' } }), { name: 'admin', password: 'test1234' })
    expect(secure.cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/)
  })

  test('a wrong password and an unknown name get one answer; past the limit even the right password is refused a while', async () => {
    const t = await app({ settings: { loginMaxFailures: 3 } })
    for (const body of [{ name: 'admin', password: 'nope' }, { name: 'nobody', password: 'test1234' }]) {
      expect((await rawLogin(t, body)).body).toMatchObject({ code: 400, msg: '用户名或密码错误' })
    }
    // With the wrong try in the loop, these two bring the failures for admin to the limit of 3;
    // the try for nobody is not needed to reach it.
    await rawLogin(t, { name: 'admin', password: 'nope' })
    await rawLogin(t, { name: 'admin', password: 'nope' })
    // The right password with the name in capitals: the refusal must hold however the name is
    // spelled.
    expect((await rawLogin(t, { name: 'ADMIN', password: 'test1234' })).body).toMatchObject({ code: 429, msg: '登录失败次数过多,请15分钟后再试' })
    // the members' logins are counted apart
    const member = await t.post('/login/do', { username: '13800000001', password: 'test1234', way: 1 })
    expect(member.body.code).toBe(200)
    // Moves the shared clock by the 15 minutes the message names, so the wait passes without
    // sleeping.
    clock.advance(15 * 60 * 1000)
    expect((await rawLogin(t, { name: 'admin', password: 'test1234' })).body.code).toBe(200)
  })

  test('logout ends the session and clears the cookie', async () => {
    const t = await app()
    const admin = await operatorLogin(t, 'admin')
    // Sent with inject so that the Set-Cookie header can be read; the cookie and the CSRF token
    // then have to be supplied by hand.
    const res = await t.app.inject({ method: 'POST', url: '/admin/api/logout', payload: '{}', headers: { 'content-type': 'application/json', cookie: admin.cookie, 'x-csrf-token': admin.csrf } })
    expect(res.json().code).toBe(200)
    expect(res.headers['set-cookie']).toMatch(/^op_session=; Path=\/admin; .*Max-Age=0/)
    // The client still holds the old cookie, so this shows that the session itself has ended and
    // not just the browser's copy.
    expect((await admin.get('/me')).body.code).toBe(401)
  })

  test('the log never holds the cookie, the CSRF token or a password', async () => {
    let log = ''
    const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })
    // Trace is the most talkative level, so the search below covers as much output as the logger
    // can give.
    const t = await app({ logStream, settings: { logLevel: 'trace' } })
    const admin = await operatorLogin(t, 'admin')
    const { password } = await added(admin, 'new.one')
    await admin.get('/me')
    // Without this the checks below would also pass on an empty log.
    expect(log).toContain('/admin/api/me')
    for (const secret of [admin.cookie.split('=')[1], admin.csrf, password, 'test1234']) expect(log).not.toContain(secret)
  })
})

describe('a one-time password', () => {
  test('is changed before anything else; the change ends the other sessions', async () => {
    const t = await app()
    const admin = await operatorLogin(t, 'admin')
    const { password } = await added(admin, 'li.lei', 'finance')
    // The allowed set leaves out the digits 0 and 1.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/)
    // Two sessions on the same one-time password: one will change it, the other shows what happens
    // to the rest.
    const first = await operatorLogin(t, 'li.lei', password)
    const second = await operatorLogin(t, 'li.lei', password)
    expect((await first.get('/me')).body.data).toMatchObject({ mustChangePassword: true, operator: { name: 'li.lei', role: 'finance' } })
    // The guard throws mustChangePassword before it looks at the role, so finance gets 4031 here
    // although the audit log is open to it, as the later read shows.
    expect((await first.get('/audit')).body).toMatchObject({ code: 4031, msg: '请先修改初始密码' })

    // Each password breaks one rule: short1 has 6 characters of the 10 needed, onlyletterslong has
    // 15 but no digit, and li.lei12345 passes both of those rules but contains the name.
    for (const [next, msg] of [['short1', '密码须为10到64位,且同时包含字母和数字'], ['onlyletterslong', '密码须为10到64位,且同时包含字母和数字'], ['li.lei12345', '密码不能包含用户名']]) {
      expect((await first.post('/password', { current: password, password: next })).body.msg).toBe(msg)
    }
    expect((await first.post('/password', { current: 'wrong', password: 'Better-pass-2026' })).body.msg).toBe('当前密码错误')
    expect((await first.post('/password', { current: password, password: 'Better-pass-2026' })).body.code).toBe(200)
    // The session that made the change stays open and passes the guard at once, without a new
    // login.
    expect((await first.get('/audit')).body.code).toBe(200)
    expect((await second.get('/me')).body.code).toBe(401)
    expect((await rawLogin(t, { name: 'li.lei', password })).body.msg).toBe('用户名或密码错误')
    expect((await operatorLogin(t, 'li.lei', 'Better-pass-2026').then((c) => c.get('/me'))).body.data.mustChangePassword).toBe(false)
  })
})

describe('the second factor', () => {
  // Takes a client through the whole set-up and returns the secret, from which the caller can
  // compute later codes. The expected label ends in admin, so it only suits a client signed in
  // under that name.
  async function enrol(t: TestApp, client: OperatorClient): Promise<string> {
    const start = await client.post('/totp/start')
    expect(start.body.code).toBe(200)
    const { secret, url } = start.body.data as { secret: string; url: string }
    // The label is percent-encoded in the path, hence the decoding before it is compared.
    const address = new URL(url)
    expect([address.protocol, address.host, decodeURIComponent(address.pathname)]).toEqual(['otpauth:', 'totp', '/明禾集运营后台:admin'])
    expect(Object.fromEntries(address.searchParams)).toEqual({ secret, issuer: '明禾集运营后台', algorithm: 'SHA1', digits: '6', period: '30' })
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    // clock.now() is in milliseconds and stepAt takes seconds; a step is the 30 seconds given as
    // period above.
    const step = stepAt(clock.now() / 1000)
    // Five steps is 150 seconds ahead, beyond what the server tolerates. The refusal leaves the
    // pending secret in place, since the next line confirms the same one.
    expect((await client.post('/totp/confirm', { code: totpCode(secret, step + 5) })).body.msg).toBe('验证码错误,请核对手机时间后重试')
    expect((await client.post('/totp/confirm', { code: totpCode(secret, step) })).body.code).toBe(200)
    return secret
  }

  test('is set up with a code, kept sealed, and then asked at login; a code is taken once', async () => {
    const t = await app()
    const admin = await operatorLogin(t, 'admin')
    const secret = await enrol(t, admin)
    // Read from the table itself, because the point is how the secret is stored.
    const row = await t.app.services.db.selectFrom('operators').select(['totp', 'totp_pending']).where('name', '=', 'admin').executeTakeFirstOrThrow()
    // The prefix is the form marker that seal puts in front of the iv, the sealed text and the
    // tag.
    expect(row.totp).toMatch(/^v1\./)
    expect(row.totp).not.toContain(secret)
    expect(row.totp_pending).toBeNull()

    // A right password without a code gets a code of its own, 4033, which a login page can tell
    // from a wrong password.
    expect((await rawLogin(t, { name: 'admin', password: 'test1234' })).body).toMatchObject({ code: 4033, msg: '请输入身份验证器上的6位验证码' })
    // The clock has not moved since enrol, so this is the very step that confirmed the set-up.
    const step = stepAt(clock.now() / 1000)
    // the code used to set it up is spent
    expect((await rawLogin(t, { name: 'admin', password: 'test1234', code: totpCode(secret, step) })).body.msg).toBe('验证码错误或已使用')
    // A wrong password is reported as such even with a good code, and does not spend that code:
    // the same one is accepted two lines below.
    expect((await rawLogin(t, { name: 'admin', password: 'wrong', code: totpCode(secret, step + 1) })).body.msg).toBe('用户名或密码错误')
    // One step ahead of the clock is still accepted, which allows for a phone that runs slightly
    // fast.
    const next = totpCode(secret, step + 1)
    expect((await rawLogin(t, { name: 'admin', password: 'test1234', code: next })).body.code).toBe(200)
    expect((await rawLogin(t, { name: 'admin', password: 'test1234', code: next })).body.msg).toBe('验证码错误或已使用')
    // 60 seconds is two steps, so the current step becomes step + 2, later than the step + 1
    // already spent. A move of one step would land on the spent code.
    clock.advance(60 * 1000)
    expect((await rawLogin(t, { name: 'admin', password: 'test1234', code: totpCode(secret, stepAt(clock.now() / 1000)) })).body.code).toBe(200)
    expect((await admin.post('/totp/start')).body.msg).toBe('已设置两步验证')
  })

  test('required by an admin, it must be set up before anything else; a reset makes it so again', async () => {
    const t = await app()
    const admin = await operatorLogin(t, 'admin')
    // Signed in before the requirement is set, to show that it reaches sessions already open: the
    // guard resolves the session anew on each request.
    const support = await operatorLogin(t, 'support')
    const id = (await t.app.services.db.selectFrom('operators').select('id').where('name', '=', 'support').executeTakeFirstOrThrow()).id
    expect((await admin.post('/operators/totp', { id, required: true })).body.code).toBe(200)
    expect((await support.get('/audit')).body).toMatchObject({ code: 4032, msg: '请先设置两步验证' })
    expect((await support.get('/me')).body.data.mustSetUpTotp).toBe(true)
    // The set-up routes have to stay open in this state, or the operator could never leave it.
    const start = await support.post('/totp/start')
    const secret = start.body.data.secret as string
    expect((await support.post('/totp/confirm', { code: totpCode(secret, stepAt(clock.now() / 1000)) })).body.code).toBe(200)
    expect((await support.get('/audit')).body.code).toBe(200)

    // The blanks around the reason are deliberate; the trail below must hold it trimmed.
    expect((await admin.post('/operators/totpReset', { id, reason: '  手机丢失  ' })).body.code).toBe(200)
    expect((await support.get('/me')).body.code).toBe(401)
    const again = await operatorLogin(t, 'support')
    // The reset removes the secret but not the requirement, so the new session is sent to set-up
    // again.
    expect((await again.get('/audit')).body.code).toBe(4032)
    const trail = (await admin.get('/audit/trail', { type: 'operator', id })).body.data as Array<{ action: string; reason: string }>
    // Oldest first. The login after the reset closes the list; the refused requests in between
    // leave no entry.
    expect(trail.map((e) => e.action)).toEqual(['operator.login', 'operator.totp_required', 'operator.totp_enabled', 'operator.totp_reset', 'operator.login'])
    expect(trail.find((e) => e.action === 'operator.totp_reset')?.reason).toBe('手机丢失')
  })

  test('in production without the key, nobody can set it up', async () => {
    const t = await app({ settings: { production: true, publicUrl: 'https://m.minghe.example', paySandbox: false } })
    const { addOperator, COMMAND_ACTOR } = await import('.')
    // Adding over HTTP takes a signed-in admin, so this one is made by calling addOperator
    // directly. The time is passed in whole seconds.
    const { password } = await addOperator(t.app.services.db, COMMAND_ACTOR, 'chief', 'admin', Math.floor(clock.now() / 1000))
    const chief = await operatorLogin(t, 'chief', password)
    await chief.post('/password', { current: password, password: 'Market-head-2026' })
    expect((await chief.post('/totp/start')).body.msg).toBe('服务器未设置 OPERATOR_TOTP_KEY,暂不能设置两步验证')
    // The same production settings plus a key of 64 hex digits, the 32 bytes AES-256 takes, so the
    // key alone accounts for the different answer.
    const keyed = await app({ settings: { production: true, publicUrl: 'https://m.minghe.example', paySandbox: false, operatorTotpKey: 'cd'.repeat(32) } })
    const { password: other } = await addOperator(keyed.app.services.db, COMMAND_ACTOR, 'chief', 'admin', Math.floor(clock.now() / 1000))
    const keyedChief = await operatorLogin(keyed, 'chief', other)
    await keyedChief.post('/password', { current: other, password: 'Market-head-2026' })
    expect((await keyedChief.post('/totp/start')).body.code).toBe(200)
  })

  test('production will not start without the key while an operator needs it, nor with another key', async () => {
    const t = await app()
    const db = t.app.services.db
    // Only the requirement is set and nothing is sealed yet: checkSealKey must count such an
    // operator too, as their set-up will need the key.
    await db.updateTable('operators').set({ totp_required: 1 }).where('name', '=', 'finance').execute()
    const production = { production: true, publicUrl: 'https://m.minghe.example', paySandbox: false }
    // the demo database is refused by production for its own reason: the check is made on the database as it stands
    const { checkSealKey } = await import('./secretBox')
    await expect(checkSealKey(db, { ...t.app.services.settings, ...production })).rejects.toThrow(/OPERATOR_TOTP_KEY is needed in production/)
    const key = 'ab'.repeat(32)
    // finance has no sealed secret, so there is nothing to open and the presence of a key is
    // enough.
    await expect(checkSealKey(db, { ...t.app.services.settings, ...production, operatorTotpKey: key })).resolves.toBeUndefined()

    const admin = await operatorLogin(t, 'admin')
    // This app runs without the setting, so sealKey makes a random key, keeps it in the database,
    // and the admin's secret is sealed with that.
    await enrol(t, admin)
    // Now there is a secret to open, and GCM's tag check fails under a different key. The
    // production settings are left out: a wrong key is refused outside production as well.
    await expect(checkSealKey(db, { ...t.app.services.settings, operatorTotpKey: key })).rejects.toThrow(/does not open the second factor of operator admin/)
  })
})

describe('the operators page', () => {
  test('an admin adds, changes and disables operators, each change audited with its states; the last admin stays', async () => {
    const t = await app()
    const admin = await operatorLogin(t, 'admin')
    const { id } = await added(admin, 'wang.wu', 'reviewer')
    expect((await admin.post('/operators/add', { name: 'wang.wu', role: 'support' })).body.msg).toBe('该用户名已被使用')
    // One character is below the minimum of two in OPERATOR_NAME.
    expect((await admin.post('/operators/add', { name: 'x', role: 'support' })).body.msg).toBe('用户名须为2到32位字母、数字或 _ . -')
    expect((await admin.post('/operators/role', { id, role: 'finance', reason: '调岗' })).body.code).toBe(200)
    // Three blanks hold no visible character, so the body fails its schema before the handler
    // runs; that is why the HTTP status is checked here.
    expect((await admin.post('/operators/role', { id, role: 'finance', reason: '   ' })).status).toBe(400)

    // The reset is awaited inside the argument, so it is complete before the login that uses its
    // new one-time password.
    const wang = await operatorLogin(t, 'wang.wu', (await admin.post('/operators/resetPassword', { id, reason: '忘记密码' })).body.data.password)
    expect((await wang.get('/me')).body.data).toMatchObject({ mustChangePassword: true, operator: { role: 'finance' } })
    expect((await admin.post('/operators/disable', { id, disabled: true, reason: '离职' })).body.code).toBe(200)
    // The session was live a moment ago; disabling the operator must shut it without waiting for
    // it to expire.
    expect((await wang.get('/me')).body.code).toBe(401)
    expect((await rawLogin(t, { name: 'wang.wu', password: 'whatever' })).body.msg).toBe('用户名或密码错误')

    const self = (await admin.get('/me')).body.data.operator.id as number
    expect((await admin.post('/operators/disable', { id: self, disabled: true, reason: '试试' })).body.msg).toBe('不能停用自己')
    const list = (await admin.get('/operators')).body.data as Array<{ name: string; role: string; disabled: boolean; must_change_password: boolean }>
    expect(list.find((o) => o.name === 'wang.wu')).toMatchObject({ role: 'finance', disabled: true, must_change_password: true })
    // The quote after totp is part of the pattern: it catches a field whose name ends in totp but
    // lets one such as totp_required through.
    expect(JSON.stringify(list)).not.toMatch(/password_hash|scrypt|totp"/)

    const trail = (await admin.get('/audit/trail', { type: 'operator', id })).body.data as Array<{ action: string; reason: string; before: unknown; after: unknown; operator_name: string }>
    // Oldest first, with the state before and after each change. The refused role change with the
    // blank reason left nothing, and the reset records that a change is due, not the password.
    expect(trail.map((e) => [e.action, e.reason, e.before, e.after])).toEqual([
      ['operator.add', '', null, { name: 'wang.wu', role: 'reviewer' }],
      ['operator.role', '调岗', { role: 'reviewer' }, { role: 'finance' }],
      ['operator.password_reset', '忘记密码', null, { must_change_password: true }],
      ['operator.login', '', null, null],
      ['operator.disable', '离职', { disabled: false }, { disabled: true }],
    ])
    // The login is set aside because it is wang.wu's own act; the other entries must name the
    // admin who made the change.
    expect(trail.filter((e) => e.action !== 'operator.login').every((e) => e.operator_name === 'admin')).toBe(true)
  })

  test('an admin can neither disable nor demote themselves, so an enabled admin always remains', async () => {
    const t = await app()
    const admin = await operatorLogin(t, 'admin')
    const { id, password } = await added(admin, 'boss.two', 'admin')
    const boss = await operatorLogin(t, 'boss.two', password)
    // A new operator starts with a one-time password, and the guard keeps the operators page shut
    // until it is changed.
    await boss.post('/password', { current: password, password: 'Boss-two-pass-1' })
    // Read while this admin can still sign requests; the next step disables them.
    const first = (await admin.get('/me')).body.data.operator.id as number
    expect((await boss.post('/operators/disable', { id: first, disabled: true, reason: '交接' })).body.code).toBe(200)
    // boss.two is now the only enabled admin, so letting this through would leave none.
    expect((await boss.post('/operators/role', { id, role: 'support', reason: 'x' })).body.msg).toBe('不能修改自己的角色')
    const other = await operatorLogin(t, 'support')
    // A support operator is stopped by the guard: roles is [] on this route, so mayUse admits
    // nobody but admin.
    expect((await other.post('/operators/disable', { id, disabled: true, reason: 'x' })).body.code).toBe(403)
    const left = await t.app.services.db.selectFrom('operators').select('id').where('role', '=', 'admin').where('disabled', '=', 0).execute()
    // Compared as a whole list, so both no admin left and one too many would fail.
    expect(left.map((r) => r.id)).toEqual([id])
  })
})

describe('the audit log', () => {
  test('each role reads the entries of its own area, the admin all of them, with filters and pages', async () => {
    const t = await app()
    const db = t.app.services.db
    const { audit } = await import('./audit')
    const admin = { id: 1, name: 'admin', role: 'admin' as const }
    for (let i = 0; i < 25; i++) {
      // Written straight through audit with the area given, so no payouts are needed. The times
      // run from 1000 to 1024 and the targets from P0 to P24.
      await audit(db, { ...admin, areas: ['finance'] }, { action: 'payout.paid', targetType: 'payout', targetId: `P${i}`, now: 1000 + i, reason: '已转账' })
    }
    await audit(db, { ...admin, areas: ['reviewer'] }, { action: 'goods.approve', targetType: 'goods', targetId: 7, now: 2000 })
    const read = async (client: OperatorClient, query: Record<string, string | number> = {}) => (await client.get('/audit', query)).body.data as { list: Array<{ action: string; target_id: string }>; total: number }
    const finance = await operatorLogin(t, 'finance')
    const reviewer = await operatorLogin(t, 'reviewer')
    const boss = await operatorLogin(t, 'admin')
    // 25 entries in all, 20 on the page because PAGE_SIZE applies when no limit is asked, newest
    // first. The logins are not counted, as they lie outside the finance area.
    expect(await read(finance).then((p) => [p.total, p.list.length, p.list[0].target_id])).toEqual([25, 20, 'P24'])
    // pageOf gives offset (2 - 1) * 20 = 20, which leaves the 5 oldest.
    expect(await read(finance, { page: 2 }).then((p) => p.list.map((e) => e.target_id))).toEqual(['P4', 'P3', 'P2', 'P1', 'P0'])
    expect(await read(reviewer).then((p) => p.list.map((e) => e.action))).toEqual(['goods.approve'])
    // from is inclusive and to is exclusive: 1010 and 1011 match, 1012 (P12) does not.
    expect(await read(finance, { from: 1010, to: 1012 }).then((p) => p.list.map((e) => e.target_id))).toEqual(['P11', 'P10'])
    expect(await read(boss, { action: 'goods.approve' }).then((p) => p.total)).toBe(1)
    // 25 payouts and 1 goods entry, plus the logins of the three operators above.
    expect(await read(boss).then((p) => p.total)).toBe(26 + 3)
    // A trail outside the reader's area comes back empty instead of refused.
    expect((await reviewer.get('/audit/trail', { type: 'payout', id: 'P3' })).body.data).toEqual([])
    expect((await finance.get('/audit/trail', { type: 'payout', id: 'P3' })).body.data).toHaveLength(1)
  })

  test.each([
    ['a', true],
    ['  已核实  ', true],
    ['x'.repeat(200), true],
    [' ' + 'x'.repeat(200) + ' ', true],
    ['x'.repeat(201), false],
    ['', false],
    ['   ', false],
    ['\u3000', false],
    ['有\n换行', false],
  ])('the reason %j is taken: %s', (reason, taken) => {
    // Checks the schema alone, without a route. The pattern allows one visible character, up to
    // 198 more of any printable kind and a last visible one, 200 in all, with outer blanks
    // uncounted: 200 letters between two blanks pass and 201 letters fail. The ideographic space
    // counts as a blank, and a line break is a control character.
    expect(Value.Check(OperatorReason, reason)).toBe(taken)
  })
})

describe('a session', () => {
  test('opens nothing with a cookie from another app\'s database, nor a token resent as a CSRF header only', async () => {
    // Both apps have an operator called admin, so only their separate databases tell the sessions
    // apart.
    const [t, other] = await Promise.all([app(), app()])
    const elsewhere = await operatorLogin(other.app, 'admin')
    // The cookie and the CSRF token belong together, so the refusal comes from the session not
    // being found in this database.
    expect((await operatorClientOf(t.app, elsewhere.cookie, elsewhere.csrf).get('/me')).body.code).toBe(401)
    const admin = await operatorLogin(t, 'admin')
    // The header repeats the session token from the cookie, which is not the CSRF token that
    // belongs to it.
    const res = await t.app.inject({ method: 'POST', url: '/admin/api/logout', payload: '{}', headers: { 'content-type': 'application/json', cookie: admin.cookie, 'x-csrf-token': admin.cookie.split('=')[1] } })
    // 403 and not 401: the guard had already found the session, and it was the CSRF check that
    // refused.
    expect(res.json().code).toBe(403)
  }, 30_000)
})
