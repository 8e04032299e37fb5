// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { fixedClock } from '../services/clock'
import { openPostgres } from './postgres'
import type { DatabaseHandle } from './connect'
import { seedAccounts } from './seed'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../test-postgres'

// Runs against a PostgreSQL server when TEST_DATABASE_URL names one (a database the tests may
// create others beside); each run works in a database of its own and drops it afterwards.
describe.skipIf(!testPostgresUrl)('on PostgreSQL', () => {
  let database: TestDatabase
  let handle: DatabaseHandle
  let app: FastifyInstance
  let dataDir: string

  beforeAll(async () => {
    database = await createTestDatabase('minghe_test')
    handle = openPostgres(database.url)
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-pg-'))
    app = await buildApp({
      db: handle.db, dialect: handle.dialect, logger: false, clock: fixedClock(Date.UTC(2026, 11, 23, 5)),
      settings: { dataDir, distDir: path.join(dataDir, 'none') },
    })
  })
  afterAll(async () => {
    await app?.close()
    await handle?.db.destroy()
    await database?.drop()
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, payload: body as object, headers })).json()

  test('the migrations and the seed build the same catalogue', async () => {
    const goods = await handle.db.selectFrom('goods').select(['id', 'price_fen', 'created_at']).execute()
    expect(goods.length).toBeGreaterThanOrEqual(60)
    expect(typeof goods[0].price_fen).toBe('number')
    expect(typeof goods[0].created_at).toBe('number')
  })

  test('recommendations page in SQL', async () => {
    const first = (await post('/index/recommend', { page: 1, limit: 5 })).data.list
    const second = (await post('/index/recommend', { page: 2, limit: 5 })).data.list
    expect(first).toHaveLength(5)
    expect(second).toHaveLength(5)
    expect(first[0].now_price).toMatch(/^\d+\.\d{2}$/)
    expect(new Set([...first, ...second].map((g: { goods: number }) => g.goods)).size).toBe(10)
    expect((await post('/index/recommend', { page: 1000, limit: 50 })).data.list).toEqual([])
  })

  test('sessions and the one-time push claim work', async () => {
    const member = await app.services.repos.members.findByPhone(seedAccounts.buyer)
    const token = await app.services.createSession(member!.id)
    expect((await post('/index/footer', {}, { 'x-token': token })).data.user).toBe(member!.id)
    expect((await post('/login/loginout', {}, { 'x-token': token })).code).toBe(200)
    expect((await post('/login/loginout', {}, { 'x-token': token })).code).toBe(50008)
    const msg = await handle.db.insertInto('chat_messages')
      .values({ from_id: member!.id, to_id: member!.id + 1, content: 'hi', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    expect(await app.services.repos.chat.claimPush(msg.id, 2)).toBe(true)
    expect(await app.services.repos.chat.claimPush(msg.id, 3)).toBe(false)
  })
})
