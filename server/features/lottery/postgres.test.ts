// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app'
import { openPostgres } from '../../db/postgres'
import type { DatabaseHandle } from '../../db/connect'
import { seedAccounts } from '../../db/seed'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../../test-postgres'

// Draws on PostgreSQL, where requests at once really run side by side on the pool's connections.
describe.skipIf(!testPostgresUrl)('lottery draws on PostgreSQL', () => {
  let database: TestDatabase
  let handle: DatabaseHandle
  let app: FastifyInstance
  let dataDir: string

  beforeAll(async () => {
    database = await createTestDatabase('minghe_lottery')
    handle = openPostgres(database.url)
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-pg-lottery-'))
    app = await buildApp({ db: handle.db, dialect: handle.dialect, logger: false, settings: { dataDir, distDir: path.join(dataDir, 'none') } })
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    await handle?.db.destroy()
    await database?.drop()
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  test('ten draws asked four times at once with points for one ten spend them once and never below zero', async () => {
    const buyer = (await app.services.repos.members.findByPhone(seedAccounts.buyer))!.id
    const token = await app.services.createSession(buyer)
    await handle.db.updateTable('members').set({ points: 1500 }).where('id', '=', buyer).execute()
    const wins = async () => (await handle.db.selectFrom('lottery_wins').select('id').where('member_id', '=', buyer).execute()).length
    const before = await wins()
    const replies = await Promise.all(Array.from({ length: 4 }, () =>
      app.inject({ method: 'POST', url: '/lottery/do', payload: { num: 10 }, headers: { 'x-token': token } }).then((r) => r.json())))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400, 400])
    const member = await handle.db.selectFrom('members').select('points').where('id', '=', buyer).executeTakeFirstOrThrow()
    expect(member.points).toBe(500)
    // the "谢谢参与" place is never won, so each of the ten draws is one record
    expect(await wins()).toBe(before + 10)
  })
})
