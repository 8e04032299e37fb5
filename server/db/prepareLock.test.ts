// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { openPostgres } from './postgres'
import type { DatabaseHandle } from './connect'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../test-postgres'

// Needs a real PostgreSQL server, as withPrepareLock takes its lock on that dialect only.
describe.skipIf(!testPostgresUrl)('servers starting at once on one new PostgreSQL database', () => {
  let database: TestDatabase
  let dataDir: string
  const handles: DatabaseHandle[] = []
  const apps: FastifyInstance[] = []

  beforeAll(async () => {
    database = await createTestDatabase('minghe_prepare')
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-prepare-'))
  })
  // The order matters: the apps stop using their pools, the pools close, and only then is the
  // database dropped, which PostgreSQL refuses while connections are open.
  afterAll(async () => {
    for (const app of apps) await app.close()
    for (const handle of handles) await handle.db.destroy()
    await database?.drop()
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true })
  })

  test('all start, and the schema and the catalogue are made once', async () => {
    // Each start opens its own pool, as a separate server would. The handle is noted before
    // buildApp, so its pool is closed even if the app fails to start.
    const start = async () => {
      const handle = openPostgres(database.url)
      handles.push(handle)
      const app = await buildApp({ db: handle.db, dialect: handle.dialect, logger: false, settings: { dataDir, distDir: path.join(dataDir, 'none') } })
      apps.push(app)
      return app
    }
    // The starts overlap, and allSettled waits for all three, so none is still running at cleanup.
    const started = await Promise.allSettled([start(), start(), start()])
    // Rejections are mapped to their reasons, so a failure shows the error text.
    expect(started.map((s) => s.status === 'rejected' ? String(s.reason) : s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled'])
    const db = apps[0].services.db
    // Kysely's own table is not in the Database type, hence the casts. A step recorded twice would
    // make the count exceed the distinct names.
    const migrations = await db.selectFrom('kysely_migration' as never).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const names = await db.selectFrom('kysely_migration' as never).select('name' as never).distinct().execute()
    expect(Number((migrations as { n: number }).n)).toBe(names.length)
    const categories = await db.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Six platforms, each a top category with two sub-categories: 6 × 3 = 18. A second seeding
    // would give 36.
    expect(Number(categories.n)).toBe(18)
    const phones = await db.selectFrom('members').select('phone').execute()
    expect(phones.length).toBe(new Set(phones.map((m) => m.phone)).size)
    // No core step makes this table, so the count also covers a step added from outside and its
    // seed.
    const prizes = await db.selectFrom('lottery_prizes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(prizes.n)).toBe(8)
    // three servers migrating and seeding one database, each hashing the seed's passwords: a busy machine takes long
  }, 60_000)
})
