import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { openPostgres } from './db/postgres'
import { createTestDatabase, testPostgresUrl } from './test-postgres'
import { createTestApp, type TestApp } from './test-helpers'

export interface EngineApp {
  app: FastifyInstance
  post: TestApp['post']
  close(): Promise<void>
}

/**
 * The app, seeded, on the engine the tests run on: a database of its own on the PostgreSQL server of
 * TEST_DATABASE_URL when it is set, an in-memory SQLite one otherwise. Its log goes to the stream when given.
 */
export async function createEngineApp(prefix: string, opts: { logStream?: { write(line: string): unknown } } = {}): Promise<EngineApp> {
  const settings = opts.logStream ? { logLevel: 'info' } : {}
  if (!testPostgresUrl) {
    const t = await createTestApp({ logStream: opts.logStream, settings })
    return { app: t.app, post: t.post, close: () => t.app.close() }
  }
  const database = await createTestDatabase(prefix)
  const handle = openPostgres(database.url)
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `${prefix}-`))
  const app = await buildApp({
    db: handle.db, dialect: handle.dialect, logStream: opts.logStream, logger: opts.logStream ? undefined : false,
    settings: { dataDir, distDir: path.join(dataDir, 'none'), ...settings },
  })
  return {
    app,
    async post(url, body = {}, headers = {}) {
      const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      await app.close()
      await handle.db.destroy()
      await database.drop()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
}
