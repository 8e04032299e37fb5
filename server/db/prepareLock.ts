import { sql } from 'kysely'
import type { DatabaseHandle } from './connect'

/** The advisory lock key of preparing the database (migrations and seeds); any fixed number will do. */
const PREPARE_LOCK = 720_191_001

/**
 * Runs `work` while holding a PostgreSQL advisory lock on a connection of its own, so that servers
 * started at once on a new database migrate and seed it once: the others wait, then find it done.
 * The lock goes with its session, so a server that dies while holding it frees it. SQLite has one
 * writer per file and needs none.
 */
export async function withPrepareLock<T>(handle: DatabaseHandle, work: () => Promise<T>): Promise<T> {
  if (handle.dialect !== 'postgres') return work()
  return handle.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${sql.lit(PREPARE_LOCK)})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(PREPARE_LOCK)})`.execute(conn)
    }
  })
}
