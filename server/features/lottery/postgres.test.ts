// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedAccounts } from '../../db/seed'
import { createPostgresApp, testPostgresUrl, type PostgresApp } from '../../test-postgres'

// Draws on PostgreSQL, where requests at once really run side by side on the pool's connections.
describe.skipIf(!testPostgresUrl)('lottery draws on PostgreSQL', () => {
  let pg: PostgresApp
  let app: FastifyInstance
  let db: PostgresApp['db']

  beforeAll(async () => {
    pg = await createPostgresApp('minghe_lottery')
    ;({ app, db } = pg)
  }, 60_000)
  afterAll(() => pg?.close())

  test('ten draws asked four times at once with points for one ten spend them once and never below zero', async () => {
    const buyer = (await app.services.repos.members.findByPhone(seedAccounts.buyer))!.id
    const token = await app.services.createSession(buyer)
    await db.updateTable('members').set({ points: 1500 }).where('id', '=', buyer).execute()
    const wins = async () => (await db.selectFrom('lottery_wins').select('id').where('member_id', '=', buyer).execute()).length
    const before = await wins()
    const replies = await Promise.all(Array.from({ length: 4 }, () =>
      app.inject({ method: 'POST', url: '/lottery/do', payload: { num: 10 }, headers: { 'x-token': token } }).then((r) => r.json())))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400, 400])
    const member = await db.selectFrom('members').select('points').where('id', '=', buyer).executeTakeFirstOrThrow()
    expect(member.points).toBe(500)
    // the "谢谢参与" place is never won, so each of the ten draws is one record
    expect(await wins()).toBe(before + 10)
  })
})
