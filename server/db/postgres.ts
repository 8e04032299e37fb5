import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Database } from './schema'
import type { DatabaseHandle } from './connect'

const INT8_OID = 20

/** Opens a PostgreSQL pool. 64-bit columns (fen, Unix seconds) come back as numbers, as from SQLite. */
export function openPostgres(url: string): DatabaseHandle {
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8_OID && format !== 'binary') {
        return (value: string) => {
          const n = Number(value)
          if (!Number.isSafeInteger(n)) throw new Error(`64-bit value out of the safe range: ${value}`)
          return n
        }
      }
      return pg.types.getTypeParser(oid, format)
    },
  }
  const pool = new pg.Pool({ connectionString: url, max: 10, types: types as pg.CustomTypesConfig })
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres', pool }
}
