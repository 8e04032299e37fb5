// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fixedClock } from '../services/clock'
import { seedAccounts } from './seed'
import { createPostgresApp, testPostgresUrl, type PostgresApp } from '../test-postgres'

// Runs against a PostgreSQL server when TEST_DATABASE_URL names one (a database the tests may
// create others beside); each run works in a database of its own and drops it afterwards.
describe.skipIf(!testPostgresUrl)('on PostgreSQL', () => {
  let pg: PostgresApp
  let app: FastifyInstance
  let db: PostgresApp['db']

  beforeAll(async () => {
    // Months count from 0 in Date.UTC, so this is 05:00 UTC on 23 December 2026. The leading
    // semicolon of the next line keeps its parenthesis from being read as a call.
    pg = await createPostgresApp('minghe_test', { clock: fixedClock(Date.UTC(2026, 11, 23, 5)) })
    ;({ app, db } = pg)
  })
  // pg is still undefined when the setup failed; the optional call keeps a second error from
  // covering the first.
  afterAll(() => pg?.close())

  // Sends the request to the app in process and returns only the parsed body, so the tests look at
  // code and data and not at the HTTP status.
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, payload: body as object, headers })).json()

  test('the migrations and the seed build the same catalogue', async () => {
    const goods = await db.selectFrom('goods').select(['id', 'price_fen', 'created_at']).execute()
    expect(goods.length).toBeGreaterThanOrEqual(60)
    // node-postgres returns 64-bit integers as strings by default, so these two checks show that
    // the parser of openPostgres is in effect.
    expect(typeof goods[0].price_fen).toBe('number')
    expect(typeof goods[0].created_at).toBe('number')
  })

  test('recommendations page in SQL', async () => {
    const first = (await post('/index/recommend', { page: 1, limit: 5 })).data.list
    const second = (await post('/index/recommend', { page: 2, limit: 5 })).data.list
    expect(first).toHaveLength(5)
    expect(second).toHaveLength(5)
    expect(first[0].now_price).toMatch(/^\d+\.\d{2}$/)
    // Ten distinct ids over two pages of five mean that no row was repeated across the page
    // boundary.
    expect(new Set([...first, ...second].map((g: { goods: number }) => g.goods)).size).toBe(10)
    expect((await post('/index/recommend', { page: 1000, limit: 50 })).data.list).toEqual([])
  })

  test('sessions and the one-time push claim work', async () => {
    const member = await app.services.repos.members.findByPhone(seedAccounts.buyer)
    const token = await app.services.createSession(member!.id)
    expect((await post('/index/footer', {}, { 'x-token': token })).data.user).toBe(member!.id)
    expect((await post('/login/loginout', {}, { 'x-token': token })).code).toBe(200)
    // The same token is refused the second time, which shows that the first call ended the
    // session.
    expect((await post('/login/loginout', {}, { 'x-token': token })).code).toBe(50008)
    const msg = await db.insertInto('chat_messages')
      .values({ from_id: member!.id, to_id: member!.id + 1, content: 'hi', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    expect(await app.services.repos.chat.claimPush(msg.id, 2)).toBe(true)
    // The second claim of the same message must fail, or it could be pushed twice.
    expect(await app.services.repos.chat.claimPush(msg.id, 3)).toBe(false)
  })
})
