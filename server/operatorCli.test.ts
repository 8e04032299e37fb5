// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { buildApp } from './app'
import { openDatabase, type DatabaseHandle } from './db/connect'
import { runOperatorCommand } from './operatorCli'
import { loadSettings } from './settings'
import { operatorLogin } from './test-helpers'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './test-postgres'

/**
 * Works as a stack: the server is closed first, then the handle it queries through, then the
 * database is dropped and the folder removed. `splice(0)` empties the list, so the next test does
 * not run these again.
 */
const cleanups: Array<() => Promise<void>> = []
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

async function place(dialect: 'sqlite' | 'postgres') {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-cli-'))
  const database: TestDatabase | null = dialect === 'postgres' ? await createTestDatabase('minghe_cli') : null
  const settings = loadSettings({
    NODE_ENV: 'production', PUBLIC_URL: 'https://m.minghe.example',
    DB_PATH: path.join(dir, 'app.db'), DATABASE_URL: database?.url ?? '', DATA_DIR: dir, DIST_DIR: path.join(dir, 'none'),
  })
  cleanups.push(async () => {
    await database?.drop()
    await fs.rm(dir, { recursive: true, force: true })
  })
  return settings
}

/**
 * Opens and destroys a handle of its own for the command, as a separate process would, so two
 * commands share nothing but what the database and folder hold. The `finally` frees the handle
 * when the command throws as well.
 */
async function run(settings: ReturnType<typeof loadSettings>, args: string[]) {
  const handle: DatabaseHandle = await openDatabase(settings)
  const out: string[] = []
  const err: string[] = []
  try {
    const code = await runOperatorCommand(args, handle, settings, { out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, out: out.join('\n'), err: err.join('\n') }
  } finally {
    await handle.db.destroy()
  }
}

/**
 * Relies on the wording that both `add` and `reset-password` print before the password. Without a
 * match it gives '', which the first test checks for before logging in.
 */
const oneTime = (text: string) => /shown this once: ([A-Za-z0-9]{16})/.exec(text)?.[1] ?? ''

describe.each([
  ['SQLite', 'sqlite' as const, false],
  ['PostgreSQL', 'postgres' as const, !testPostgresUrl],
])('the operator command on %s', (_name, dialect, skip) => {
  test.skipIf(skip)('makes the first admin of a new production database, who logs in with the one-time password once', async () => {
    const settings = await place(dialect)
    const added = await run(settings, ['add', 'chief', '--role', 'admin'])
    expect(added.code, added.err).toBe(0)
    const password = oneTime(added.out)
    expect(password).not.toBe('')
    // The name alone must be unique: asking for another role does not help.
    expect((await run(settings, ['add', 'chief', '--role', 'support'])).err).toBe('该用户名已被使用')
    expect((await run(settings, ['add', 'other', '--role', 'boss'])).code).toBe(2)
    expect((await run(settings, ['list'])).out).toBe('chief\tadmin\tone-time password')

    // the server then starts on that database and seeds it as it does any new one
    const handle = await openDatabase(settings)
    // Pushed after the cleanup of `place`, so it runs before the database is dropped.
    cleanups.push(async () => { await handle.db.destroy() })
    const app = await buildApp({ db: handle.db, dialect: handle.dialect, settings, logger: false })
    cleanups.push(async () => { await app.close() })
    const chief = await operatorLogin(app, 'chief', password)
    expect((await chief.get('/me')).body.data).toMatchObject({ mustChangePassword: true, operator: { role: 'admin' } })
    expect((await chief.post('/password', { current: password, password: 'Head-of-market-2026' })).body.code).toBe(200)
    // One name shows that the two refused adds left no operator behind and that seeding made none.
    expect((await chief.get('/operators')).body.data.map((o: { name: string }) => o.name)).toEqual(['chief'])

    // The reset goes through another handle while the server runs, so the 401 below shows that the
    // server notices a change made outside it.
    const reset = await run(settings, ['reset-password', 'chief'])
    expect(reset.code).toBe(0)
    expect((await chief.get('/me')).body.code).toBe(401)
    const again = await operatorLogin(app, 'chief', oneTime(reset.out))
    // Until the one-time password is changed, /audit is refused while /me still answers.
    expect((await again.get('/audit')).body.code).toBe(4031)
    expect((await again.get('/me')).body.data.mustChangePassword).toBe(true)
    // Exactly two entries under operator id 0: the refused adds and the listing wrote none.
    const entries = await handle.db.selectFrom('audit_log').select(['operator_name', 'action']).where('operator_id', '=', 0).orderBy('id').execute()
    expect(entries).toEqual([{ operator_name: '(命令行)', action: 'operator.add' }, { operator_name: '(命令行)', action: 'operator.password_reset' }])
    expect((await run(settings, ['reset-password', 'nobody'])).err).toBe('no operator named nobody')
  })
})
