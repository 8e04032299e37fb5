// Memory of an idle instance: the server started the TypeScript way (`node --import tsx server/start.ts`, what
// npm start ran before the server was compiled) and the compiled way (`node dist-server/start.mjs`, built first),
// each with npm start's demo settings and with production's, on a fresh SQLite database. Once an instance is
// ready it gets no request but a readiness probe every 5 s, as a load balancer sends; its resident memory (RSS)
// and V8 heap used are printed when it has just become ready and after the idle time, beside the 120 MB goal.
// V8 gives back the young generation's space only some seconds into an idle time, so both figures are shown.
// All instances run at once, each in its own process and folder. Usage: npm run bench:memory [-- --seconds 30]
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../scripts/build-server'
import { freePort } from '../server/util/freePort'
import { flag } from './flags'

const GOAL_MB = 120
const PROBE_EVERY_MS = 5000


const SECONDS = flag('seconds', 30)
const root = path.resolve(import.meta.dirname, '..')

// Loaded into each instance before the server: on SIGUSR2 it writes the process's own figures to stderr.
const PROBE = 'data:text/javascript,' + encodeURIComponent(
  "process.on('SIGUSR2', () => { const m = process.memoryUsage();"
  + " process.stderr.write('\\nmemory ' + JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed }) + '\\n') })",
)

interface Figures { rss: number; heapUsed: number }

interface Way { name: string; args: string[] }
interface Mode { name: string; env: Record<string, string> }

const tsx: Way = { name: 'tsx', args: ['--import', 'tsx', 'server/start.ts'] }
const compiled: Way = { name: 'compiled', args: ['dist-server/start.mjs'] }
const demo: Mode = { name: 'demo', env: {} }
const production: Mode = { name: 'production', env: { NODE_ENV: 'production', PUBLIC_URL: 'https://m.minghe.example' } }
// The demo's seed hashes its members' passwords with scrypt, 16 MB of working memory a hash on each of libuv's
// 4 threads; glibc keeps what each thread freed unless its threshold for mapping large blocks is fixed.
const demoMallocFixed: Mode = { name: 'demo, MALLOC_MMAP_THRESHOLD_=131072', env: { MALLOC_MMAP_THRESHOLD_: '131072' } }
const runs: Array<{ way: Way; mode: Mode }> = [
  { way: tsx, mode: demo }, { way: tsx, mode: production },
  { way: compiled, mode: demo }, { way: compiled, mode: production }, { way: compiled, mode: demoMallocFixed },
]

class Instance {
  private output = ''
  private waiting: Array<(f: Figures) => void> = []

  private constructor(readonly child: ChildProcess, readonly url: string, readonly dir: string) {
    child.stdout?.on('data', (chunk: Buffer) => this.read(chunk))
    child.stderr?.on('data', (chunk: Buffer) => this.read(chunk))
  }

  static async start(way: Way, mode: Mode): Promise<Instance> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-memory-'))
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', PROBE, ...way.args], {
      cwd: root,
      env: {
        PATH: process.env.PATH, ...mode.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn',
        DB_PATH: path.join(dir, 'app.db'), DATA_DIR: dir, DIST_DIR: path.join(dir, 'no-client'), BUILD_CLIENT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    return new Instance(child, `http://127.0.0.1:${port}`, dir)
  }

  private read(chunk: Buffer): void {
    this.output += chunk.toString()
    let at: number
    while ((at = this.output.indexOf('\nmemory ')) >= 0) {
      const end = this.output.indexOf('\n', at + 1)
      if (end < 0) return
      const figures = JSON.parse(this.output.slice(at + '\nmemory '.length, end)) as Figures
      this.output = this.output.slice(0, at) + this.output.slice(end)
      this.waiting.shift()?.(figures)
    }
  }

  async ready(): Promise<void> {
    const end = Date.now() + 60_000
    while (Date.now() < end) {
      if (this.child.exitCode !== null) throw new Error(`an instance stopped before it was ready:\n${this.output}`)
      try {
        if ((await fetch(`${this.url}/health/ready`)).ok) return
      } catch { /* not listening yet */ }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error(`an instance was not ready within 60 s:\n${this.output}`)
  }

  figures(): Promise<Figures> {
    const answer = new Promise<Figures>((resolve) => this.waiting.push(resolve))
    this.child.kill('SIGUSR2')
    return answer
  }

  async probe(): Promise<void> {
    await fetch(`${this.url}/health/ready`)
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve))
    this.child.kill('SIGTERM')
    await exited
    await fs.rm(this.dir, { recursive: true, force: true })
  }
}

const mb = (bytes: number) => Math.round(bytes / (1024 * 1024))

async function measure(way: Way, mode: Mode): Promise<{ ready: Figures; idle: Figures }> {
  const instance = await Instance.start(way, mode)
  try {
    await instance.ready()
    const ready = await instance.figures()
    const end = Date.now() + SECONDS * 1000
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, Math.min(PROBE_EVERY_MS, end - Date.now())))
      if (Date.now() < end) await instance.probe()
    }
    return { ready, idle: await instance.figures() }
  } finally {
    await instance.stop()
  }
}

async function main(): Promise<void> {
  await buildServer()
  console.log(`an idle instance on a fresh SQLite database (Node ${process.version}); MB; goal: RSS under ${GOAL_MB} MB`)
  const results = await Promise.all(runs.map(async (run) => ({ ...run, ...(await measure(run.way, run.mode)) })))
  console.log('')
  console.log(`${'way'.padEnd(10)}${'settings'.padEnd(38)}${'ready: RSS'.padStart(12)}${'heap used'.padStart(11)}${`idle ${SECONDS} s: RSS`.padStart(18)}${'heap used'.padStart(11)}${'goal'.padStart(8)}`)
  for (const r of results) {
    const idle = mb(r.idle.rss)
    console.log(
      r.way.name.padEnd(10) + r.mode.name.padEnd(38)
      + String(mb(r.ready.rss)).padStart(12) + String(mb(r.ready.heapUsed)).padStart(11)
      + String(idle).padStart(18) + String(mb(r.idle.heapUsed)).padStart(11)
      + `${idle < GOAL_MB ? '<' : '>='} ${GOAL_MB}`.padStart(8),
    )
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
