import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from './app'
import { openPostgres } from './db/postgres'
import type { Database } from './db/schema'
import type { Clock } from './services/clock'
import type { Settings } from './settings'

/**
 * The PostgreSQL server the tests may use (`scripts/with-postgres.sh` starts a throw-away one); the
 * PostgreSQL tests are skipped without it.
 */
export const testPostgresUrl = process.env.TEST_DATABASE_URL

export interface TestDatabase {
  /** connection URL of the new database */
  url: string
  /** drops the database; its connections must be closed first */
  drop(): Promise<void>
}

/** Creates a database of its own for one test file beside the others on the server of TEST_DATABASE_URL. */
export async function createTestDatabase(prefix: string): Promise<TestDatabase> {
  if (!testPostgresUrl) throw new Error('TEST_DATABASE_URL is not set')
  const name = `${prefix}_${crypto.randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: testPostgresUrl })
  await admin.connect()
  try {
    await admin.query(`create database ${name}`)
  } catch (err) {
    await admin.end()
    throw err
  }
  const url = new URL(testPostgresUrl)
  url.pathname = '/' + name
  return {
    url: url.toString(),
    async drop() {
      try {
        await admin.query(`drop database if exists ${name}`)
      } finally {
        await admin.end()
      }
    },
  }
}

/** The app on a database of its own on the server of TEST_DATABASE_URL, seeded like a new install. */
export interface PostgresApp {
  app: FastifyInstance
  db: Kysely<Database>
  /** closes the app and its pool, then drops the database and the app's folder */
  close(): Promise<void>
}

export async function createPostgresApp(
  prefix: string, opts: { clock?: Clock; settings?: Partial<Settings>; logStream?: { write(line: string): unknown } } = {},
): Promise<PostgresApp> {
  const database = await createTestDatabase(prefix)
  const handle = openPostgres(database.url)
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `${prefix}-`))
  const app = await buildApp({
    db: handle.db, dialect: handle.dialect, clock: opts.clock,
    // a log stream given is read by the test; without one the app logs nothing
    logStream: opts.logStream, logger: opts.logStream ? undefined : false,
    settings: { dataDir, distDir: path.join(dataDir, 'none'), ...opts.settings },
  })
  return {
    app,
    db: handle.db,
    async close() {
      await app.close()
      await handle.db.destroy()
      await database.drop()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
}
