import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp, type BuildAppOptions } from './app'
import { openPostgres } from './db/postgres'
import type { Database } from './db/schema'
import type { Clock } from './services/clock'
import type { Settings } from './settings'
import { createTestDatabase } from './test-postgres'

/** Two instances of the server on one PostgreSQL database, each with a pool and a DATA_DIR of its own. */
export interface InstancePair {
  a: FastifyInstance
  b: FastifyInstance
  /** a pool of the test's own on the shared database */
  db: Kysely<Database>
  close(): Promise<void>
}

export async function createInstancePair(
  prefix: string, opts: { clock?: Clock; settings?: Partial<Settings>; socket?: BuildAppOptions['socket'] } = {},
): Promise<InstancePair> {
  const database = await createTestDatabase(prefix)
  const handles = [openPostgres(database.url), openPostgres(database.url), openPostgres(database.url)]
  const dirs: string[] = []
  const apps: FastifyInstance[] = []
  const start = async (i: number) => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `${prefix}-${i}-`))
    dirs.push(dataDir)
    apps.push(await buildApp({
      db: handles[i].db, dialect: handles[i].dialect, logger: false, clock: opts.clock, socket: opts.socket,
      // the first instance prepares the database, as the first of a deployment to start does
      seed: i === 0,
      settings: { dataDir, distDir: path.join(dataDir, 'none'), databaseUrl: database.url, ...opts.settings },
    }))
  }
  await start(0)
  await start(1)
  return {
    a: apps[0],
    b: apps[1],
    db: handles[2].db,
    async close() {
      for (const app of apps) await app.close()
      for (const handle of handles) await handle.db.destroy()
      await database.drop()
      for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true })
    },
  }
}
