import crypto from 'node:crypto'
import pg from 'pg'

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
