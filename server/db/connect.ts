import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema'
import type { DialectName } from './migrations'

export interface DatabaseHandle {
  db: Kysely<Database>
  dialect: DialectName
}

/** Opens (and creates) an SQLite file; ":memory:" gives a private in-memory database. */
export function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect: 'sqlite' }
}

/** Opens the database the settings name: PostgreSQL when a URL is given, the SQLite file otherwise. */
export async function openDatabase(settings: { databaseUrl: string; dbPath: string }): Promise<DatabaseHandle> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres')
    return openPostgres(settings.databaseUrl)
  }
  return openSqlite(settings.dbPath)
}
