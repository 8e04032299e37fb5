import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Database } from './schema'
import type { DatabaseHandle } from './connect'

const INT8_OID = 20

/**
 * How long a request waits for a connection of the pool: a free one, or a new one while the
 * database does not answer. Past it the request fails (answered as busy) instead of hanging.
 */
export const POOL_CONNECT_TIMEOUT_MS = 5000

/** Connections the pool opens at most. */
export const POSTGRES_POOL_SIZE = 10

export interface PostgresOptions {
  /** how long a request waits for a connection (default POOL_CONNECT_TIMEOUT_MS) */
  connectTimeoutMs?: number
  /** told of a connection the database or the network closed (default: one line on stderr) */
  onConnectionError?: (err: Error) => void
}

function noteOnStderr(err: Error): void {
  console.error(`明禾集: a database connection was lost (${err.message}); the next request opens a new one`)
}

/** Opens a PostgreSQL pool. 64-bit columns (fen, Unix seconds) come back as numbers, as from SQLite. */
export function openPostgres(url: string, options: PostgresOptions = {}): DatabaseHandle {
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
  const pool = new pg.Pool({
    connectionString: url, max: POSTGRES_POOL_SIZE, types: types as pg.CustomTypesConfig,
    connectionTimeoutMillis: options.connectTimeoutMs ?? POOL_CONNECT_TIMEOUT_MS,
  })
  const onConnectionError = options.onConnectionError ?? noteOnStderr
  // A connection cut while in use (between the statements of a transaction) emits 'error' on its
  // client, and one cut while idle emits it on the pool too: unheard, either ends the process. The
  // broken connection is dropped when it goes back to the pool; the statement using it fails.
  pool.on('connect', (client) => {
    client.on('error', onConnectionError)
  })
  pool.on('error', () => {
    // already told by the client's own listener above
  })
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres', pool }
}
