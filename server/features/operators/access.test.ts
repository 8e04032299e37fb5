// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { hashPassword } from '../../services/passwords'
import { createTestApp, operatorLogin, seedAccounts, type OperatorClient, type TestApp } from '../../test-helpers'
import { recordedOperatorRoutes, type RecordedRoute } from './operatorRoute'
import { mayUse, ROLES, type Role } from './roles'

/*
 * Every route made by operatorRoute, whichever feature made it, is walked here with every role and
 * with every way of not being let in.
 */

const clock = fixedClock(Date.UTC(2026, 5, 1, 2, 0, 0))
/**
 * One app, one route list and one clock serve both describe blocks. The clock only moves forward,
 * so a test that advances it changes the time for the tests after it.
 */
let t: TestApp
let routes: RecordedRoute[]
/**
 * Holds one live session per role, filled in beforeAll; the cast covers the time before that.
 * Tests that move the clock past the session limits must sign the roles in again here.
 */
const signedIn = {} as Record<Role, OperatorClient>

beforeAll(async () => {
  t = await createTestApp({ clock })
  // Read after the app is built, because operatorRoute is called while the features register their
  // routes.
  routes = recordedOperatorRoutes()
  for (const role of ROLES) signedIn[role] = await operatorLogin(t, role)
})
afterAll(async () => { await t.app.close() })

interface Sent {
  cookie?: string
  csrf?: string
  token?: string
}

/**
 * Sends the route a request that passes no check of its own: a POST's body is malformed, so a request let
 * through the guard is answered 400 by the body parser and changes nothing.
 */
async function send(route: RecordedRoute, sent: Sent): Promise<{ status: number; code: number }> {
  const headers: Record<string, string> = {}
  if (sent.cookie) headers.cookie = sent.cookie
  if (sent.csrf) headers['x-csrf-token'] = sent.csrf
  if (sent.token) headers['x-token'] = sent.token
  // The JSON content type matters: it sends the broken payload to the JSON parser. A GET has no
  // body, so a GET that is let through really runs its handler or fails its query schema.
  const res = route.method === 'GET'
    ? await t.app.inject({ method: 'GET', url: route.url, headers })
    : await t.app.inject({ method: 'POST', url: route.url, payload: '{"malformed', headers: { ...headers, 'content-type': 'application/json' } })
  // Both the HTTP status and the envelope's code are kept, because refusals may share status 403
  // and differ only in code, such as 403 and 4031.
  return { status: res.statusCode, code: (res.json() as { code: number }).code }
}

/**
 * Looks the session up at each call, so a later login stored in signedIn is used from then on.
 */
const asRole = (role: Role): Sent => ({ cookie: signedIn[role].cookie, csrf: signedIn[role].csrf })
const label = (r: RecordedRoute) => `${r.method} ${r.url}`

describe('operator routes', () => {
  // The other tests loop over the recorded routes and would pass without checking anything if the
  // list were empty. Requiring these four shows that recording works, while other features stay
  // free to add routes.
  test('the routes made by the operators feature are among those walked', () => {
    const urls = routes.map(label)
    expect(urls).toEqual(expect.arrayContaining(['GET /admin/api/me', 'POST /admin/api/logout', 'POST /admin/api/password', 'GET /admin/api/audit']))
  })

  test('without a cookie, or with only a member\'s token, every route answers 401 "请先登录"', async () => {
    const memberToken = await t.tokenFor(seedAccounts.buyer)
    for (const route of routes) {
      // The third case is a cookie under the right name whose value no login handed out, so a
      // cookie's mere presence must not be enough.
      for (const sent of [{}, { token: memberToken }, { cookie: 'op_session=' + 'a'.repeat(64) }]) {
        expect(await send(route, sent), label(route)).toEqual({ status: 401, code: 401 })
      }
    }
  })

  test('each role is let through to the routes it may use and refused 403 "没有权限" elsewhere', async () => {
    for (const route of routes) {
      for (const role of ROLES) {
        const reply = await send(route, asRole(role))
        // A permitted request may still fail for its own reasons: a POST on its broken body, or
        // GET /admin/api/audit/trail on its missing type and id. So only the two refusals of the
        // guard are ruled out, not a particular success.
        if (mayUse(role, route.roles)) {
          expect(reply.status, `${label(route)} as ${role}`).not.toBe(401)
          expect(reply.status, `${label(route)} as ${role}`).not.toBe(403)
        } else {
          expect(reply, `${label(route)} as ${role}`).toEqual({ status: 403, code: 403 })
        }
      }
    }
  })

  test('a change without the session\'s CSRF token, or with another session\'s, is refused 403', async () => {
    for (const route of routes.filter((r) => r.method !== 'GET')) {
      expect(await send(route, { cookie: signedIn.admin.cookie }), label(route)).toEqual({ status: 403, code: 403 })
      // The finance token is genuine but belongs to another session, which shows that the token is
      // tied to the cookie it came with and not merely checked for being well known.
      expect(await send(route, { cookie: signedIn.admin.cookie, csrf: signedIn.finance.csrf }), label(route)).toEqual({ status: 403, code: 403 })
    }
  })

  test('the operator cookie opens nothing of the members\' API', async () => {
    const res = await t.post('/login/loginout', {}, { cookie: signedIn.admin.cookie, 'x-csrf-token': signedIn.admin.csrf })
    expect(res.body.code).toBe(50008)
  })
})

describe('sessions that have ended', () => {
  // Inserts the row directly instead of using addOperator, which would set must_change_password
  // and so close the routes these tests need open. Operator names are unique, so each test picks
  // its own.
  async function operator(name: string, role: Role, extra: { must_change_password?: number; totp_required?: number } = {}): Promise<OperatorClient> {
    const now = Math.floor(clock.now() / 1000)
    await t.app.services.db.insertInto('operators').values({
      name, role, password_hash: await hashPassword('Pass-word-2026'), created_at: now, updated_at: now, ...extra,
    }).execute()
    return operatorLogin(t, name, 'Pass-word-2026')
  }

  test('a disabled operator\'s cookie opens nothing', async () => {
    const client = await operator('gone.one', 'admin')
    // The row is changed directly after the login, so the session row stays in the table, unlike
    // with setDisabled, which deletes it. The 401 must therefore come from checking the operator
    // when the cookie is resolved.
    await t.app.services.db.updateTable('operators').set({ disabled: 1 }).where('name', '=', 'gone.one').execute()
    for (const route of routes) expect(await send(route, { cookie: client.cookie, csrf: client.csrf }), label(route)).toEqual({ status: 401, code: 401 })
  })

  async function expectEnded(client: OperatorClient): Promise<void> {
    for (const route of routes) expect(await send(route, { cookie: client.cookie, csrf: client.csrf }), label(route)).toEqual({ status: 401, code: 401 })
  }

  test('a session with no request for the idle limit has ended; a request within it keeps it', async () => {
    const client = await operator('idle.one', 'admin')
    // The requests come at minutes 29 and 58 after the login. The second succeeds only because the
    // first restarted the idle time; the next step is a full 30 minutes without a request, to
    // minute 88, and reaching the limit exactly already ends the session.
    clock.advance(29 * 60 * 1000)
    expect((await client.get('/me')).status).toBe(200)
    clock.advance(29 * 60 * 1000)
    expect((await client.get('/me')).status).toBe(200)
    clock.advance(30 * 60 * 1000)
    await expectEnded(client)
    // the sweep removes it, and every other session idle as long, but not one in use
    const { sweepOperatorSessions } = await import('./sessions')
    const { sessionLimitsOf } = await import('./operatorRoute')
    // The roles' earlier sessions have been idle too long by now. Fresh logins give the sweep one
    // session per role that it must leave alone.
    for (const role of ROLES) signedIn[role] = await operatorLogin(t, role)
    const kept = await t.app.services.db.selectFrom('operator_sessions').select('token_hash').execute()
    // The rows counted just before include the fresh logins, so the sweep must remove all but
    // ROLES.length of them.
    expect(await sweepOperatorSessions(t.app.services.db, Math.floor(clock.now() / 1000), sessionLimitsOf(t.app.services))).toBe(kept.length - ROLES.length)
    expect(await t.app.services.db.selectFrom('operator_sessions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: ROLES.length })
    for (const role of ROLES) expect((await signedIn[role].get('/me')).status).toBe(200)
  })

  test('a session ends at the absolute limit, however busy', async () => {
    const client = await operator('busy.one', 'admin')
    // Requests come every 20 minutes, from minute 20 to minute 700, so the idle limit is never
    // reached. The step after the loop brings the session to minute 720, where only the absolute
    // limit can end it.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      clock.advance(20 * 60 * 1000)
      expect((await client.get('/me')).status, `${minutes} minutes in`).toBe(200)
    }
    clock.advance(20 * 60 * 1000)
    await expectEnded(client)
    // Twelve hours have passed on the shared clock, so the roles' sessions are replaced for
    // whatever runs next.
    for (const role of ROLES) signedIn[role] = await operatorLogin(t, role)
  })

  test.each([
    ['a one-time password', { must_change_password: 1 }, 4031],
    ['a second factor required and not set up', { totp_required: 1 }, 4032],
  ])('with %s, only the routes that set it up are open', async (_case, extra, code) => {
    // The code makes the name differ between the two cases, giving new.4031 and new.4032.
    const client = await operator(`new.${code}`, 'admin', extra)
    for (const route of routes) {
      const reply = await send(route, { cookie: client.cookie, csrf: client.csrf })
      if (route.beforeSetUp) expect([401, 403], label(route)).not.toContain(reply.status)
      else expect(reply, label(route)).toEqual({ status: 403, code })
    }
  })
})
