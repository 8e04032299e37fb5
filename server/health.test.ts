// @vitest-environment node
import net from 'node:net'
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import { buildApp } from './app'
import { openSqlite } from './db/connect'
import { openPostgres } from './db/postgres'
import { registerHealth } from './health'
import { createTestApp } from './test-helpers'

// Asks the liveness and readiness probes of a healthy server, of one shutting down, and of servers
// whose database is closed, refuses connections or stays silent. Readiness has to turn to 503 in
// each of the failing cases, while liveness, where it is asked, must stay 200, since an
// orchestrator restarts a process that fails it. Each test builds its own app and closes it in
// finally, so a failed expectation leaves nothing open.
describe('the health probes', () => {
  test('answer live and ready outside the envelope, and are not logged at info', async () => {
    const lines: string[] = []
    const t = await createTestApp({ logStream: { write: (line: string) => lines.push(line) } })
    try {
      const live = await t.app.inject({ method: 'GET', url: '/health/live' })
      expect([live.statusCode, live.json()]).toEqual([200, { status: 'live' }])
      const ready = await t.app.inject({ method: 'GET', url: '/health/ready' })
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
      expect(ready.headers['cache-control']).toBe('no-store')
      // This request is the control: its log line proves that the stream catches requests at all,
      // without which the absence of probe lines would mean nothing.
      await t.app.inject({ method: 'GET', url: '/no/such/page' })
      const logged = lines.map((line) => JSON.parse(line) as { req?: { url: string } })
      expect(logged.some((l) => l.req?.url === '/no/such/page')).toBe(true)
      expect(logged.some((l) => l.req?.url.startsWith('/health/'))).toBe(false)
    } finally {
      await t.app.close()
    }
  })

  test('readiness answers 503 once the server starts to shut down, while liveness still answers', async () => {
    const t = await createTestApp()
    try {
      // The probe reads this flag on each request, so setting it is enough and no real shutdown is
      // needed. The database still answers here, which leaves the flag as the only cause of the
      // 503.
      t.app.services.lifecycle.draining = true
      expect((await t.app.inject({ method: 'GET', url: '/health/ready' })).statusCode).toBe(503)
      expect((await t.app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200)
    } finally {
      await t.app.close()
    }
  })

  test('readiness answers 503 when the SQLite database is closed', async () => {
    const handle = openSqlite(':memory:')
    const app = await buildApp({ db: handle.db, logger: false, settings: { distDir: '/nonexistent' } })
    try {
      expect((await app.inject({ method: 'GET', url: '/health/ready' })).statusCode).toBe(200)
      // A query on a destroyed handle rejects, and databaseAnswers turns the rejection into false
      // instead of letting it become a server error.
      await handle.db.destroy()
      const ready = await app.inject({ method: 'GET', url: '/health/ready' })
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'database unavailable' }])
      expect((await app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  test('readiness answers 503 when the PostgreSQL server refuses connections', async () => {
    // Nothing is expected to listen on port 1, so connecting fails outright and the probe need not
    // run into its time limit.
    const handle = openPostgres('postgres://minghe@127.0.0.1:1/none')
    const app = await buildApp({ db: handle.db, dialect: 'postgres', prepare: false, logger: false, settings: { distDir: '/nonexistent' } })
    try {
      expect((await app.inject({ method: 'GET', url: '/health/ready' })).statusCode).toBe(503)
      expect((await app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200)
    } finally {
      await app.close()
      await handle.db.destroy()
    }
  })

  test('readiness answers 503 within its time when the PostgreSQL server takes the connection and never answers', async () => {
    const held: net.Socket[] = []
    // Accepts connections and never writes, so the database client waits for a handshake reply.
    // The sockets are kept to be destroyed at the end.
    const silent = net.createServer((socket) => { held.push(socket) })
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const handle = openPostgres(`postgres://minghe@127.0.0.1:${(silent.address() as net.AddressInfo).port}/none`)
    const app = Fastify({ logger: false })
    // The routes go on a bare Fastify app with a limit of 300 ms in place of the default 2000.
    registerHealth(app, handle.db, { draining: false }, 300)
    try {
      const started = Date.now()
      const ready = await app.inject({ method: 'GET', url: '/health/ready' })
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'database unavailable' }])
      expect(Date.now() - started).toBeLessThan(3000)
      // One held connection shows that the probe did reach the server and gave up waiting.
      expect(held.length).toBe(1)
    } finally {
      await app.close()
      // The server's close calls back only after its connections have ended, so the held sockets
      // must be destroyed before it is awaited.
      for (const socket of held) socket.destroy()
      await handle.db.destroy()
      await new Promise((resolve) => silent.close(resolve))
    }
  })
})
