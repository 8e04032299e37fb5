import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'
import type { DialectName } from './migrations'
import type { PoolStats } from '../metrics'

export interface DatabaseHandle {
  db: Kysely<Database>
  dialect: DialectName
  /** the connection pool of a PostgreSQL database, for its figures */
  pool?: PoolStats
}

/** What every connection to the SQLite file is opened with. */
export const SQLITE_PRAGMAS = ['journal_mode = WAL', 'foreign_keys = ON', 'busy_timeout = 5000'] as const

/** Opens (and creates) an SQLite file; ":memory:" gives a private in-memory database. */
export function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new SQLite(file)
  for (const p of SQLITE_PRAGMAS) sqlite.pragma(p)
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }), dialect: 'sqlite' }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * The database with its prepared statements kept by their SQL text: the queries of the app repeat with
 * other values, and preparing one costs about as much as running it. Statements are only ever run to
 * the end at once (never iterated), so one statement is never in use twice at the same time.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() { return sqlite.inTransaction },
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement) return statement
      statement = sqlite.prepare(text)
      // the oldest made goes first, not the least used: a busy statement dropped is made again once,
      // which costs less than moving each statement to the end at every use
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      cache.set(text, statement)
      return statement
    },
  }
}

/** Opens the database the settings name: PostgreSQL when a URL is given, the SQLite file otherwise. */
export async function openDatabase(settings: { databaseUrl: string; dbPath: string }): Promise<DatabaseHandle> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres')
    return openPostgres(settings.databaseUrl)
  }
  return openSqlite(settings.dbPath)
}
