// Requests per second of the reference server on this machine, side by side with a bare Fastify route:
// autocannon, 50 connections, 10 s, one run each, all on 127.0.0.1 against a fresh seeded database.
// autocannon runs in a process of its own, so that the load it makes does not share the server's thread.
// Usage: npm run bench:throughput [-- --seconds 10] [-- --connections 50]
import { execFile } from 'node:child_process'
import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { buildApp } from '../server/app'
import { GoodsState } from '../server/db/schema'

interface RunResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

const autocannonCli = path.join(path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')), 'autocannon.js')

/** One autocannon run of POST requests with a JSON body, in a child process; its JSON summary. */
function run(url: string, body: object, connections: number, seconds: number): Promise<RunResult> {
  const args = [autocannonCli, '--json', '-c', String(connections), '-d', String(seconds), '-m', 'POST',
    '-H', 'content-type=application/json', '-b', JSON.stringify(body), url]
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

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`)
  return value
}

const seconds = flag('seconds', 10)
const connections = flag('connections', 50)

async function listen(app: { listen(o: { port: number; host: string }): Promise<string> }): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' })
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-bench-'))
  // the server logs each request as it does in use, into a sink rather than the terminal
  const sink = new Writable({ write(_chunk, _enc, done) { done() } })
  const app = await buildApp({ dbPath: path.join(dataDir, 'app.db'), logStream: sink, settings: { dataDir, distDir: path.join(dataDir, 'none') } })
  const bare = Fastify()
  bare.post('/bare', async () => ({ code: 200, msg: '操作成功', data: { state: false } }))
  try {
    const [serverUrl, bareUrl] = await Promise.all([listen(app), listen(bare)])
    const goods = await app.services.db.selectFrom('goods').select('id')
      .where('state', '=', GoodsState.onSale).where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow()

    const targets: Array<[string, string, object]> = [
      ['bare Fastify route', `${bareUrl}/bare`, {}],
      ['/index/version', `${serverUrl}/index/version`, {}],
      ['/goods/detail', `${serverUrl}/goods/detail`, { id: goods.id }],
      ['/index/index', `${serverUrl}/index/index`, {}],
    ]
    console.log(`autocannon: ${connections} connections, ${seconds} s each, one run, 127.0.0.1 (Node ${process.version}, ${os.cpus().length} CPUs)`)
    const rows: Array<{ name: string; result: RunResult }> = []
    for (const [name, url, body] of targets) {
      const result = await run(url, body, connections, seconds)
      rows.push({ name, result })
      console.log(`  ${name}: done`)
    }
    const version = rows.find((r) => r.name === '/index/version')!.result.requests.average
    console.log('')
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
  } finally {
    await Promise.all([app.close(), bare.close()])
    await fs.rm(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
