// Live chat delivery of the reference server: 200 members connected over /wss, each sending 20 messages a
// second through /chat/send for 10 seconds to a partner; prints the messages delivered per second and the
// time from send to receipt (p50, p99), on one instance (SQLite) and on two instances on one PostgreSQL
// database (members alternate between them, every partner on the other instance).
// The servers run in processes of their own (`tsx server/start.ts`); this process sends and receives.
// Usage: npm run bench:chat [-- --members 200 --rate 20 --seconds 10]
// The two-instance run needs TEST_DATABASE_URL (scripts/with-postgres.sh npm run bench:chat starts a
// throw-away PostgreSQL); without it only the one-instance run is made.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import WebSocket from 'ws'
import { buildApp } from '../server/app'
import { openDatabase } from '../server/db/connect'
import { createTestDatabase, testPostgresUrl } from '../server/test-postgres'
import { flag } from './flags'


/**
 * The defaults offer 200 × 20 = 4000 messages a second, 40000 over the ten seconds.
 */
const MEMBERS = flag('members', 200)
const RATE = flag('rate', 20)
const SECONDS = flag('seconds', 10)
const root = path.resolve(import.meta.dirname, '..')

/**
 * The one token serves both to bind the member's socket and as the x-token header of its posts.
 */
interface Member { id: number; token: string }

/** Migrates and seeds the database, then adds the bench's members with a session each. */
async function prepare(settings: { databaseUrl: string; dbPath: string }, dataDir: string): Promise<Member[]> {
  const handle = await openDatabase(settings)
  // This app never listens; it is built in this process so that sessions can be created through
  // its own services.
  const app = await buildApp({ db: handle.db, dialect: handle.dialect, logger: false, settings: { dataDir, distDir: path.join(dataDir, 'none') } })
  const now = Math.floor(Date.now() / 1000)
  const members: Member[] = []
  for (let i = 0; i < MEMBERS; i++) {
    // The index padded to four digits keeps the phone numbers distinct: member 7 gets 19900000007.
    const row = await handle.db.insertInto('members').values({
      phone: `1990000${String(i).padStart(4, '0')}`, password_hash: '', nickname: `压测${i}`,
      balance_fen: 0, coins: 0, points: 0, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    members.push({ id: row.id, token: await app.services.createSession(row.id) })
  }
  // The app and the database handle are closed before the members are returned, so the server
  // processes started next do not share the database with this one.
  await app.close()
  await handle.db.destroy()
  return members
}

async function freePort(): Promise<number> {
  const net = await import('node:net')
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    // Port 0 lets the system choose a free port. The listener closes before the number is handed
    // out, so that the server process can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (address && typeof address !== 'string' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** One server instance in its own process; resolves once it answers. */
async function startInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  // Setting BENCH_PROFILE to a directory makes each server process write a CPU profile there.
  const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : []), '--import', 'tsx', path.join(root, 'server/start.ts')], {
    cwd: root,
    env: {
      ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', BUILD_CLIENT: '0', LOG_LEVEL: 'warn',
      // every bench connection comes from 127.0.0.1
      SOCKET_MAX_PER_ADDRESS: String(MEMBERS * 2), SOCKET_MAX_TOTAL: String(MEMBERS * 4),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // Up to 200 attempts with 100 ms pauses give the server at least 20 seconds to start.
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${url}/index/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) return { url, child }
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 100))
  }
  // The caller only learns of the child when this function returns, so a child that never answered
  // has to be killed here.
  child.kill()
  throw new Error('the server did not start')
}

/**
 * Once a run has ended, offered equals sent plus failed. Delivered is counted separately on the
 * receiving sockets, and p50 and p99 are in milliseconds.
 */
interface Figures { offered: number; sent: number; failed: number; delivered: number; perSecond: number; p50: number; p99: number }

/**
 * Runs one measurement: connects the members, sends at the set rate, waits for stragglers and
 * works out the figures. instanceOf gives the server for a member's index, used for both its
 * socket and its posts.
 */
async function run(members: Member[], instanceOf: (i: number) => string): Promise<Figures> {
  // Send times are kept by message text, which is how a receipt finds its send. Both ends live in
  // this process, so one clock covers them even when two servers are involved.
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  let delivered = 0
  let lastReceipt = 0

  const sockets = await Promise.all(members.map((m, i) => new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(instanceOf(i).replace('http', 'ws') + '/wss')
    ws.on('open', () => {
      ws.send(JSON.stringify({ event: 'bind', data: { user: m.id, token: m.token } }))
      resolve(ws)
    })
    // Before the socket opens an error fails the run; afterwards the promise is settled and the
    // rejection has no effect, but the listener still keeps the error event from being thrown.
    ws.on('error', reject)
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { event: string; data: { msg?: string } }
      if (message.event === 'ping') ws.send(JSON.stringify({ event: 'pong', data: [] }))
      if (message.event !== 'doChat' || typeof message.data.msg !== 'string') return
      const at = sentAt.get(message.data.msg)
      // A chat message whose text this run did not send is left out of the figures.
      if (at === undefined) return
      const now = performance.now()
      latencies.push(now - at)
      delivered++
      lastReceipt = now
    })
  })))
  // the binds are handled in the background: give them a moment before measuring
  await new Promise((r) => setTimeout(r, 1000))

  // At most 64 connections per instance are open at once. Further posts queue in the agent, and
  // that wait counts towards the latency because the send time is taken before posting.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const post = (url: string, token: string, body: string) => new Promise<{ code: number }>((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-token': token },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString()) as { code: number })
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(body)
  })
  let sent = 0
  let failed = 0
  const inFlight = new Set<Promise<void>>()
  const send = (i: number, seq: number): void => {
    const from = members[i]
    // Neighbours are partners: 0 with 1, 2 with 3. With an odd number of members the last one has
    // no neighbour and writes to member 0.
    const to = members[i % 2 === 0 ? i + 1 : i - 1] ?? members[0]
    const content = `m${i}-${seq}`
    // Recorded before the post, since the partner may receive the message before the sender's HTTP
    // response is back.
    sentAt.set(content, performance.now())
    // A body code other than 200, a connection error and an unreadable answer all count as failed.
    // The promise therefore never rejects, and one bad send does not end the run.
    const p = post(`${instanceOf(i)}/chat/send`, from.token, JSON.stringify({ from: from.id, to: to.id, content, group: 0 })).then((body) => {
      if (body.code === 200) sent++
      else failed++
    }, () => { failed++ }).finally(() => inFlight.delete(p))
    inFlight.add(p)
  }

  // every member sends at its rate, spread evenly over each second
  const tickMs = 50
  // With the defaults this is 200 × 20 × 50 / 1000 = 200 messages a tick.
  const perTick = (MEMBERS * RATE * tickMs) / 1000
  const start = performance.now()
  let seq = 0
  let due = 0
  let offered = 0
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (performance.now() - start >= SECONDS * 1000) {
        clearInterval(timer)
        resolve()
        return
      }
      // The fraction left over is carried to the next tick: at 2.5 messages a tick, two go out,
      // then three.
      due += perTick
      while (due >= 1) {
        // Senders take turns by the running count, while seq never repeats within a run and so
        // keeps every message text unique.
        send(offered % MEMBERS, seq++)
        offered++
        due -= 1
      }
    }, tickMs)
  })
  // The timer has stopped, so nothing joins the set any more; after this sent and failed are
  // final, which the wait below depends on.
  await Promise.all(inFlight)
  // what is still on its way arrives within a few seconds
  for (let waited = 0; delivered < sent && waited < 5000; waited += 100) await new Promise((r) => setTimeout(r, 100))
  for (const ws of sockets) ws.terminate()
  agent.destroy()

  latencies.sort((a, b) => a - b)
  // Takes the value at that share of the sorted list: of 1000 latencies, p99 is the one at index
  // 990. Without any receipt the result is NaN.
  const pick = (q: number) => latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] : NaN
  // The time runs to the last receipt, but is never shorter than the sending period. If 40000
  // messages arrive and the last comes after 12.5 s, the rate is 3200 a second.
  const elapsed = (Math.max(lastReceipt, start + SECONDS * 1000) - start) / 1000
  return { offered, sent, failed, delivered, perSecond: delivered / elapsed, p50: pick(0.5), p99: pick(0.99) }
}

function print(name: string, f: Figures): void {
  console.log(`${name}: offered ${f.offered}, saved ${f.sent}, refused or failed ${f.failed}, delivered ${f.delivered}`
    + ` → ${f.perSecond.toFixed(0)} messages/s delivered; send → receipt p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms`)
}

async function main(): Promise<void> {
  console.log(`chat delivery: ${MEMBERS} members, ${RATE} messages/s each, ${SECONDS} s (Node ${process.version}, ${os.cpus().length} CPUs)`)
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-bench-chat-'))
  const children: ChildProcess[] = []
  try {
    const dbPath = path.join(dataDir, 'app.db')
    const members = await prepare({ databaseUrl: '', dbPath }, dataDir)
    const one = await startInstance({ DB_PATH: dbPath, DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none') })
    children.push(one.child)
    print('one instance, SQLite', await run(members, () => one.url))
    // Stopped before the second measurement, so that it does not compete for the processor.
    one.child.kill()

    // The return still passes through the outer finally, which removes the temporary directory.
    if (!testPostgresUrl) {
      console.log('two instances: skipped (set TEST_DATABASE_URL, or run through scripts/with-postgres.sh)')
      return
    }
    const database = await createTestDatabase('minghe_bench')
    try {
      const pgMembers = await prepare({ databaseUrl: database.url, dbPath: '' }, dataDir)
      const env = { DATABASE_URL: database.url, DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none') }
      // Both instances get the same database and data directory. Members go to them by even and
      // odd index, which puts neighbours on different instances.
      const pair = [await startInstance(env), await startInstance(env)]
      children.push(...pair.map((p) => p.child))
      print('two instances, PostgreSQL, every partner on the other', await run(pgMembers, (i) => pair[i % 2].url))
      for (const p of pair) p.child.kill()
      // Gives the killed servers time to let go of their connections, because PostgreSQL by
      // default refuses to drop a database that is in use.
      await new Promise((r) => setTimeout(r, 500))
    } finally {
      await database.drop()
    }
  } finally {
    // Covers the runs that threw before their own kill; for a child that has already exited the
    // call does nothing.
    for (const child of children) child.kill()
    await fs.rm(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  // Exits explicitly, since sockets or timers left by a failed run could keep the process alive.
  process.exit(1)
})
