// @vitest-environment node
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from './services/clock'
import { createTestApp, seedAccounts, type TestApp } from './test-helpers'

describe('the reply envelope', () => {
  let t: TestApp
  beforeAll(async () => {
    // One app serves the whole group. The extra route has to be added before the first request,
    // because Fastify takes no new routes once it has started.
    t = await createTestApp()
    // a route that fails unexpectedly, with a detail that must not reach the client
    t.app.post('/test/boom', async () => {
      throw new Error('database password is hunter2')
    })
  })
  afterAll(() => t.app.close())

  test('a success carries code 200, a msg and the data', async () => {
    const res = await t.post('/index/footer')
    expect(res.status).toBe(200)
    // toEqual also fails on an extra key in the envelope, while objectContaining lets data hold
    // more than info.
    expect(res.body).toEqual({ code: 200, msg: expect.any(String), data: expect.objectContaining({ info: expect.any(Array) }) })
  })

  // The rows go through inject directly, so each decides for itself whether a content type is sent
  // and what the raw payload is.
  test.each([
    ['no body and no content type', { method: 'POST' as const, url: '/index/recommend' }],
    ['an empty JSON body', { method: 'POST' as const, url: '/index/recommend', headers: { 'content-type': 'application/json' }, payload: '' }],
    ['a blank JSON body', { method: 'POST' as const, url: '/index/recommend', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '  \n' }],
  ])('%s is read as {}', async (_name, request) => {
    const res = await t.app.inject(request)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, data: { list: expect.any(Array) } })
    expect(res.json().data.list).toHaveLength(4)
  })

  // Each row ends with the status it expects. The oversized body is 1,048,594 bytes with its JSON
  // wrapping, just above the app's bodyLimit of 1,048,576.
  test.each([
    ['malformed JSON', { url: '/index/recommend', headers: { 'content-type': 'application/json' }, payload: '{"page": 1,' }, 400],
    ['a JSON list instead of an object', { url: '/index/recommend', headers: { 'content-type': 'application/json' }, payload: '[1,2]' }, 400],
    ['a JSON text instead of an object', { url: '/index/footer', headers: { 'content-type': 'application/json' }, payload: '"hi"' }, 400],
    ['a prototype-polluting body', { url: '/index/footer', headers: { 'content-type': 'application/json' }, payload: '{"__proto__": {"admin": true}}' }, 400],
    ['a form body', { url: '/index/footer', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }, 415],
    ['a body over the size limit', { url: '/index/footer', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ x: 'x'.repeat(1024 * 1024 + 10) }) }, 413],
    ['an unknown API path', { url: '/index/nothing', headers: { 'content-type': 'application/json' }, payload: '{}' }, 404],
  ])('%s gets a failure envelope, not an error page', async (_name, request, status) => {
    const res = await t.app.inject({ method: 'POST', ...request })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(body).toEqual({ code: status, msg: expect.any(String), data: null })
    // The message must hold at least one Chinese character, and the next check keeps out Fastify's
    // error codes and the JSON parser's own wording.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.msg).not.toMatch(/FST_|Unexpected|JSON/)
  })

  test('an unexpected failure answers the neutral 500 envelope without its cause', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙,请稍后再试', data: null })
    // This searches the raw reply text, so the cause would be found in whatever field it turned
    // up.
    expect(res.body).not.toContain('hunter2')
  })
})

describe('sessions', () => {
  // The test holds the same clock object as the app, so moving it moves the app's time too.
  // Date.UTC counts months from 0.
  const clock = fixedClock(Date.UTC(2026, 11, 23, 5, 0, 0))
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ clock, settings: { sessionDays: 1 } })
  })
  afterAll(() => t.app.close())
  // The app and its database live on through the group, so a test that advances the clock must not
  // leave later ones in its future.
  afterEach(() => clock.set(Date.UTC(2026, 11, 23, 5, 0, 0)))

  test('a token is random, and only its hash is stored', async () => {
    const memberId = await t.memberId(seedAccounts.buyer)
    const a = await t.app.services.createSession(memberId)
    const b = await t.app.services.createSession(memberId)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    const stored = await t.app.services.db.selectFrom('sessions').select('token_hash').where('member_id', '=', memberId).execute()
    expect(stored.map((r) => r.token_hash)).not.toContain(a)
    // The count holds only while the buyer has no earlier session, so a test that signs this
    // account in must stay below this one.
    expect(stored).toHaveLength(2)
  })

  test.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token of the wrong form', 'abc'],
    ['a well-formed token that was never issued', 'f'.repeat(64)],
  ])('an endpoint that needs a member answers 50008 with %s', async (_name, token) => {
    // An undefined token leaves the header out altogether, which is a different case from sending
    // it empty.
    const res = await t.post('/login/loginout', {}, token === undefined ? {} : { 'x-token': token })
    expect(res.body).toEqual({ code: 50008, msg: '请先登录', data: null })
  })

  test('a session ends when it expires', async () => {
    const token = await t.tokenFor(seedAccounts.buyer)
    // A one-day session lasts 86,400,000 ms. This stops one second short, where the token still
    // works; the next step lands exactly on the expiry, where it no longer does. The request in
    // between shows that use does not extend a session.
    clock.advance(86400 * 1000 - 1000)
    // The footer also answers visitors without a session, so the proof of a valid token is the
    // user field, not the code.
    expect((await t.post('/index/footer', {}, { 'x-token': token })).body.data.user).toBeDefined()
    clock.advance(1000)
    expect((await t.post('/login/loginout', {}, { 'x-token': token })).body.code).toBe(50008)
  })

  test('a session of a closed account is no longer valid', async () => {
    const token = await t.tokenFor(seedAccounts.buyer2)
    // The status is changed straight in the table and the session row is left alone, so the
    // refusal has to come from the member's state. The account stays closed for the rest of the
    // group.
    await t.app.services.db.updateTable('members').set({ status: 0 }).where('phone', '=', seedAccounts.buyer2).execute()
    expect((await t.post('/user/info', {}, { 'x-token': token })).body.code).toBe(50008)
  })

  test('logging out ends that session only', async () => {
    const token = await t.tokenFor(seedAccounts.seller)
    // Two sessions of one member are needed to show that logging out removes a single token and
    // not all of the member's.
    const other = await t.tokenFor(seedAccounts.seller)
    expect((await t.post('/login/loginout', {}, { 'x-token': token })).body.code).toBe(200)
    expect((await t.post('/login/loginout', {}, { 'x-token': token })).body.code).toBe(50008)
    expect((await t.post('/index/footer', {}, { 'x-token': other })).body.data.user).toBe(await t.memberId(seedAccounts.seller))
  })
})

// The trace level lets through everything the app logs, which makes this the strictest setting for
// the check.
test('the log never holds a session token or the headers', async () => {
  let log = ''
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString()
      // Without this call the stream would wait for ever and later log lines would never be
      // collected.
      done()
    },
  })
  const t = await createTestApp({ logStream, settings: { logLevel: 'trace' } })
  t.app.post('/test/boom', async () => {
    throw new Error('boom')
  })
  try {
    const token = await t.tokenFor(seedAccounts.buyer)
    // The requests cover a success, a schema rejection, broken JSON, an unexpected failure and a
    // logout. The logout comes last because it ends the session the others use.
    for (const [url, payload] of [['/index/footer', '{}'], ['/index/recommend', '{"limit": 0}'], ['/index/recommend', '{"limit'], ['/test/boom', '{}'], ['/login/loginout', '{}']]) {
      await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'x-token': token }, payload })
    }
    // These three checks come first to prove that the log was captured; on an empty log the two
    // negative checks would pass without meaning anything.
    expect(log).toContain('/index/footer')
    expect(log).toContain('request rejected by schema')
    expect(log).toContain('request failed')
    expect(log).not.toContain(token)
    expect(log).not.toContain('x-token')
  } finally {
    await t.app.close()
  }
})
