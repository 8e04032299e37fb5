// Requests per second of the reference server on this machine, side by side with a bare Fastify route:
// autocannon, 50 connections, 10 s, one run each, all on 127.0.0.1 against a fresh seeded database, each
// figure also given as a share of the version route's rate from the same run. On SQLite, then, when
// TEST_DATABASE_URL names a PostgreSQL server (scripts/with-postgres.sh npm run bench:throughput starts a
// throw-away one), again on a new database there.
// autocannon runs in a process of its own, so that the load it makes does not share the server's thread.
// Usage: npm run bench:throughput [-- --seconds 10] [-- --connections 50]
import { execFile } from 'node:child_process'
import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { GoodsState } from '../server/db/schema'
import { seedAccounts } from '../server/db/seed'
import { createPostgresApp, testPostgresUrl } from '../server/test-postgres'
import { flag } from './flags'

interface RunResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

const autocannonCli = path.join(path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')), 'autocannon.js')

/** One autocannon run of POST requests with a JSON body, in a child process; its JSON summary. */
function run(url: string, body: object, headers: Record<string, string>, connections: number, seconds: number): Promise<RunResult> {
  const args = [autocannonCli, '--json', '-c', String(connections), '-d', String(seconds), '-m', 'POST',
    '-H', 'content-type=application/json', ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]),
    '-b', JSON.stringify(body), url]
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err)
      try {
        resolve(JSON.parse(stdout) as RunResult)
      } catch (parseError) {
        reject(parseError)
      }
    })
  })
}


const seconds = flag('seconds', 10)
const connections = flag('connections', 50)

async function listen(app: { listen(o: { port: number; host: string }): Promise<string> }): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' })
}

interface Target {
  name: string
  url: string
  body: object
  headers?: Record<string, string>
}

interface Row {
  name: string
  result: RunResult
}

/** The targets of one server: its version route, the goods page for a guest and for a member, the home page. */
async function serverTargets(app: FastifyInstance, serverUrl: string): Promise<Target[]> {
  const db = app.services.db
  const goods = await db.selectFrom('goods').select('id')
    .where('state', '=', GoodsState.onSale).where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow()
  const buyer = await db.selectFrom('members').select('id').where('phone', '=', seedAccounts.buyer).executeTakeFirstOrThrow()
  const token = await app.services.createSession(buyer.id)
  return [
    { name: '/index/version', url: `${serverUrl}/index/version`, body: {} },
    { name: '/goods/detail', url: `${serverUrl}/goods/detail`, body: { id: goods.id } },
    { name: '/goods/detail member', url: `${serverUrl}/goods/detail`, body: { id: goods.id }, headers: { 'x-token': token } },
    { name: '/index/index', url: `${serverUrl}/index/index`, body: {} },
  ]
}

async function runAll(targets: Target[]): Promise<Row[]> {
  const rows: Row[] = []
  for (const t of targets) {
    rows.push({ name: t.name, result: await run(t.url, t.body, t.headers ?? {}, connections, seconds) })
    console.log(`  ${t.name}: done`)
  }
  return rows
}

function print(title: string, rows: Row[]): void {
  const version = rows.find((r) => r.name === '/index/version')!.result.requests.average
  console.log('')
  console.log(title)
  console.log(`${'endpoint'.padEnd(22)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'not 2xx'.padStart(9)}${'errors'.padStart(8)}${'of version'.padStart(12)}`)
  for (const { name, result } of rows) {
    console.log(
      name.padEnd(22)
      + Math.round(result.requests.average).toLocaleString('en').padStart(10)
      + String(result.latency.p50).padStart(9)
      + String(result.latency.p99).padStart(9)
      + String(result.non2xx).padStart(9)
      + String(result.errors + result.timeouts).padStart(8)
      + `${Math.round((result.requests.average / version) * 100)}%`.padStart(12),
    )
  }
}

/** Runs the bare route, then the targets of the app, and prints them as one table. */
async function measure(title: string, app: FastifyInstance, bareUrl: string): Promise<void> {
  console.log(`${title}:`)
  const targets = await serverTargets(app, await listen(app))
  const rows = await runAll([{ name: 'bare Fastify route', url: `${bareUrl}/bare`, body: {} }, ...targets])
  print(title, rows)
  console.log('')
}

// the server logs each request as it does in use, into a sink rather than the terminal
const sink = new Writable({ write(_chunk, _enc, done) { done() } })

async function main(): Promise<void> {
  const bare = Fastify()
  bare.post('/bare', async () => ({ code: 200, msg: '操作成功', data: { state: false } }))
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-bench-'))
  try {
    const bareUrl = await listen(bare)
    console.log(`autocannon: ${connections} connections, ${seconds} s each, one run, 127.0.0.1 (Node ${process.version}, ${os.cpus().length} CPUs)`)
    const app = await buildApp({ dbPath: path.join(dataDir, 'app.db'), logStream: sink, settings: { dataDir, distDir: path.join(dataDir, 'none') } })
    try {
      await measure('SQLite', app, bareUrl)
    } finally {
      await app.close()
    }
    if (!testPostgresUrl) {
      console.log('PostgreSQL: skipped (set TEST_DATABASE_URL, or run through scripts/with-postgres.sh)')
      return
    }
    const pg = await createPostgresApp('bench_throughput', { logStream: sink })
    try {
      await measure('PostgreSQL', pg.app, bareUrl)
    } finally {
      await pg.close()
    }
  } finally {
    await bare.close()
    await fs.rm(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
