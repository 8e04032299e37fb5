// @vitest-environment node
import fs from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { sql, type Transaction } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import { seedAccounts } from './seed'
import { openPostgres } from './postgres'
import type { DatabaseHandle } from './connect'
import type { Database } from './schema'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../test-postgres'
import { eventually } from '../test-socket'

/**
 * A TCP door to the test server's unix socket, which the tests close, open again, or leave
 * accepting connections that never answer: a database stopped, back, or unreachable.
 */
class Door {
  private server: net.Server | null = null
  private readonly sockets = new Set<net.Socket>()
  private mode: 'open' | 'silent' = 'open'
  port = 0

  constructor(private readonly socketPath: string) {}

  async open(mode: 'open' | 'silent' = 'open'): Promise<void> {
    this.mode = mode
    if (this.server) return
    const server = net.createServer((client) => {
      this.sockets.add(client)
      client.on('close', () => this.sockets.delete(client))
      client.on('error', () => client.destroy())
      if (this.mode === 'silent') return
      const upstream = net.connect(this.socketPath)
      this.sockets.add(upstream)
      upstream.on('close', () => { this.sockets.delete(upstream); client.destroy() })
      upstream.on('error', () => upstream.destroy())
      client.on('close', () => upstream.destroy())
      client.pipe(upstream).pipe(client)
    })
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(this.port, '127.0.0.1', () => resolve())
    })
    this.port = (server.address() as net.AddressInfo).port
    this.server = server
  }

  /** refuses new connections and cuts those open, as a stopped server does */
  async close(): Promise<void> {
    const server = this.server
    this.server = null
    for (const s of this.sockets) s.destroy()
    this.sockets.clear()
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}

/** The unix socket of the server TEST_DATABASE_URL names ("?host=/dir", the default port). */
function socketPathOf(url: string): string {
  const u = new URL(url)
  return path.join(u.searchParams.get('host') ?? '/var/run/postgresql', `.s.PGSQL.${u.port || 5432}`)
}

type Reply = { status: number; code: number; msg: string; ms: number }

describe.skipIf(!testPostgresUrl)('the server when it loses its database', () => {
  let database: TestDatabase
  let door: Door
  let handle: DatabaseHandle
  let app: FastifyInstance
  let admin: pg.Client
  let dataDir: string
  let token = ''
  const lost: Error[] = []

  beforeAll(async () => {
    database = await createTestDatabase('minghe_loss')
    door = new Door(socketPathOf(testPostgresUrl!))
    await door.open()
    const url = new URL(database.url)
    url.searchParams.delete('host')
    url.hostname = '127.0.0.1'
    url.port = String(door.port)
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-loss-'))
    handle = openPostgres(url.toString(), { connectTimeoutMs: 1000, onConnectionError: (err) => lost.push(err) })
    // with the chat relay, whose LISTEN connection goes through the door too
    app = await buildApp({
      db: handle.db, dialect: handle.dialect, logger: false,
      settings: { dataDir, distDir: path.join(dataDir, 'none'), databaseUrl: url.toString() },
    })
    const buyer = (await app.services.repos.members.findByPhone(seedAccounts.buyer))!.id
    token = await app.services.createSession(buyer)
    admin = new pg.Client({ connectionString: database.url })
    await admin.connect()
  }, 60_000)
  afterAll(async () => {
    await admin?.end()
    await app?.close()
    await handle?.db.destroy()
    await door?.close()
    await database?.drop()
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  /** a request that reads the database each time: the member's own page */
  async function ask(): Promise<Reply> {
    const started = Date.now()
    const res = await app.inject({ method: 'POST', url: '/user/info', payload: {}, headers: { 'x-token': token } })
    const body = res.json() as { code: number; msg: string }
    return { status: res.statusCode, code: body.code, msg: body.msg, ms: Date.now() - started }
  }

  const busy = { status: 503, code: 500, msg: '服务器繁忙,请稍后再试' }
  const answered = (r: Reply) => r.code === 200 || (r.status === busy.status && r.code === busy.code && r.msg === busy.msg)

  /** asks until the answer is a success, each answer a success or the busy one; then asks a few more */
  async function worksAgain(): Promise<Reply[]> {
    const replies: Reply[] = []
    for (const until = Date.now() + 15_000; Date.now() < until;) {
      const reply = await ask()
      replies.push(reply)
      if (reply.code === 200) break
      await new Promise((r) => setTimeout(r, 50))
    }
    for (let i = 0; i < 5; i++) replies.push(await ask())
    return replies
  }

  async function listening(): Promise<number> {
    const { rows } = await admin.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and query like 'listen %' and pid <> pg_backend_pid()`)
    return rows[0].n
  }

  async function terminateAll(): Promise<number> {
    const { rows } = await admin.query<{ n: number }>(`select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`)
    return rows[0].n
  }

  test('its connections terminated, it stays up, answers busy or reconnects, and works after', async () => {
    // several at once, so the pool holds more than one connection to lose
    expect((await Promise.all(Array.from({ length: 6 }, ask))).map((r) => r.code)).toEqual(Array(6).fill(200))
    lost.length = 0
    expect(await terminateAll()).toBeGreaterThan(1)
    const replies = await worksAgain()
    expect(replies.filter((r) => !answered(r))).toEqual([])
    expect(replies.slice(-5).map((r) => r.code)).toEqual(Array(5).fill(200))
    // the relay's LISTEN connection is opened again too
    for (const until = Date.now() + 10_000; await listening() < 1 && Date.now() < until;) await new Promise((r) => setTimeout(r, 50))
    expect(await listening()).toBe(1)
  })

  test('a connection cut between the statements of a transaction fails that transaction only', async () => {
    let pid = 0
    lost.length = 0
    const held = app.services.db.transaction().execute(async (trx) => {
      const { rows } = await sqlPid(trx)
      pid = rows[0].pid
      await admin.query('select pg_terminate_backend($1)', [pid])
      // the news reaches the connection while it is held with no statement running: heard, not fatal
      await eventually(() => lost.length > 0, 5000)
      await sqlPid(trx)
    })
    await expect(held).rejects.toThrow()
    expect(pid).toBeGreaterThan(0)
    const replies = await worksAgain()
    expect(replies.filter((r) => !answered(r))).toEqual([])
    expect(replies.slice(-5).map((r) => r.code)).toEqual(Array(5).fill(200))
  })

  test('while the database is stopped or does not answer, requests answer busy without hanging; once it is back they work', async () => {
    expect((await ask()).code).toBe(200)
    await door.close()
    const whileStopped = await Promise.all(Array.from({ length: 4 }, ask))
    expect(whileStopped.map(({ status, code, msg }) => ({ status, code, msg }))).toEqual(Array(4).fill(busy))
    // a database that takes connections but never answers: the wait for a connection is bounded
    await door.open('silent')
    const whileSilent = await Promise.all(Array.from({ length: 4 }, ask))
    expect(whileSilent.map(({ status, code, msg }) => ({ status, code, msg }))).toEqual(Array(4).fill(busy))
    expect(Math.max(...whileSilent.map((r) => r.ms))).toBeLessThan(10_000)
    // back, with the connections begun while it was silent still waiting for an answer
    await door.open()
    const replies = await worksAgain()
    expect(replies.filter((r) => !answered(r))).toEqual([])
    expect(replies.slice(-5).map((r) => r.code)).toEqual(Array(5).fill(200))
    // the relay gives up the connection it began while the database was silent, and listens again
    for (const until = Date.now() + 20_000; await listening() < 1 && Date.now() < until;) await new Promise((r) => setTimeout(r, 50))
    expect(await listening()).toBe(1)
  }, 60_000)
})

function sqlPid(trx: Transaction<Database>) {
  return sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)
}
