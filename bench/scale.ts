// p50/p99 of the main endpoints on a marketplace of real size (a database bench/scale-fill.ts filled), with
// concurrent members, beside the 50 ms goal; for an endpoint over it, EXPLAIN (ANALYZE) of the slowest query
// it ran. The server runs in this process on the database (its migrations brought up to date first); the
// load comes from a process of its own (bench/scaleLoad.ts), on 127.0.0.1 only.
// With --sockets N it then opens N /wss connections bound to members' sessions, holds them while pairs of
// them chat, and reports whether they all stayed up and the delivery times meanwhile.
// Usage: npx tsx bench/scale.ts [postgresql://...] [--members 500] [--concurrency 50] [--seconds 10] [--sockets 0]
import { execFile } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Kysely, PostgresDialect, type LogEvent } from 'kysely'
import type pg from 'pg'
import { buildApp } from '../server/app'
import { openPostgres } from '../server/db/postgres'
import type { Database } from '../server/db/schema'
import { titleWords } from './scaleSizes'
import type { HttpFigures, HttpPlan, SocketFigures, SocketPlan } from './scaleLoad'
import { flag } from './flags'


/**
 * The URL may stand anywhere among the arguments, since the first one that starts with "postgres"
 * is taken; DATABASE_URL counts only when there is none.
 */
const url = process.argv.slice(2).find((a) => a.startsWith('postgres')) ?? process.env.DATABASE_URL
const MEMBERS = flag('members', 500, { orZero: true })
const CONCURRENCY = flag('concurrency', 50, { orZero: true })
const SECONDS = flag('seconds', 10, { orZero: true })
const SOCKETS = flag('sockets', 0, { orZero: true })
const GOAL_MS = 50
const here = import.meta.dirname

interface Query { sql: string; parameters: readonly unknown[]; ms: number }

/** The slowest query of each endpoint's run, told by the database log of Kysely. */
const slowest = new Map<string, Query>()
/**
 * Name of the endpoint under load, empty between runs. While it is empty logQuery drops
 * everything, so the counts, the random draws and the session creation in main never end up in the
 * figures.
 */
let running = ''

/**
 * Keeps one query per endpoint, the longest so far. On a tie the earlier one stays: durations of
 * 12, 30 and 30 ms leave the first of the two 30s, with the parameters it ran with.
 */
function logQuery(event: LogEvent): void {
  if (!running) return
  const known = slowest.get(running)
  if (known && known.ms >= event.queryDurationMillis) return
  slowest.set(running, { sql: event.query.sql, parameters: event.query.parameters, ms: event.queryDurationMillis })
}

/**
 * Hands the plan over in a file and takes the figures back from the child's standard output. T is
 * not checked against plan.mode, so the caller must name the figures type that belongs to the plan
 * it passes.
 */
function load<T>(plan: HttpPlan | SocketPlan): Promise<T> {
  return (async () => {
    // The name depends on the process id alone, so every load of one run uses the same file. Loads
    // must follow one another, as they do in main; two at once would overwrite each other's plan.
    const file = path.join(os.tmpdir(), `minghe-scale-plan-${process.pid}.json`)
    await fs.writeFile(file, JSON.stringify(plan))
    try {
      return await new Promise<T>((resolve, reject) => {
        // The call has to be the asynchronous one: the server answers on this process's event
        // loop, and a blocking wait for the child would leave its requests without an answer.
        execFile(process.execPath, ['--import', 'tsx', path.join(here, 'scaleLoad.ts'), file],
          { maxBuffer: 64 * 1024 * 1024 }, (err, stdout) => {
            // A child that exits with a code other than 0 arrives here, which is how a failure
            // inside scaleLoad.ts ends the whole bench.
            if (err) return reject(err)
            try {
              resolve(JSON.parse(stdout) as T)
            } catch (parseError) {
              reject(parseError)
            }
          })
      })
    } finally {
      await fs.rm(file, { force: true })
    }
  })()
}

/**
 * Wraps round the end of the list: with 40 words, index 42 gives word 2. An empty list gives
 * undefined, hence the check for empty lists in main.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]

async function main(): Promise<void> {
  if (!url) throw new Error('give the PostgreSQL URL of a filled database as an argument or in DATABASE_URL')
  const handle = openPostgres(url)
  // A second Kysely over the pool openPostgres made, there for its log hook. The app gets this
  // one, so the queries it runs through it reach logQuery, and destroying it at the end closes the
  // shared pool.
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: handle.pool as unknown as pg.Pool }), log: logQuery })
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-scale-'))
  const app = await buildApp({
    db, dialect: 'postgres', logger: false,
    settings: {
      dataDir, distDir: path.join(dataDir, 'none'), databaseUrl: url,
      // every bench connection comes from 127.0.0.1
      socketMaxPerAddress: SOCKETS + 100, socketMaxTotal: SOCKETS + 100,
    },
  })
  try {
    // Port 0 lets the system choose a free port; the address that comes back is the one the load
    // process is given.
    const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' })
    // Four counts in one statement. PostgreSQL counts are bigint, which pg returns as strings, so
    // they go through Number before they are printed.
    const sizes = await db.selectNoFrom((eb) => [
      eb.selectFrom('members').select((e) => e.fn.countAll<string>().as('n')).as('members'),
      eb.selectFrom('goods').select((e) => e.fn.countAll<string>().as('n')).as('goods'),
      eb.selectFrom('orders').select((e) => e.fn.countAll<string>().as('n')).as('orders'),
      eb.selectFrom('chat_messages').select((e) => e.fn.countAll<string>().as('n')).as('messages'),
    ]).executeTakeFirstOrThrow()
    console.log(`database: ${Object.entries(sizes).map(([k, v]) => `${Number(v).toLocaleString('en')} ${k}`).join(', ')}`)

    // Phones made by the fill start with 19, and the comparison is one of text. The list is long
    // enough for both phases: with --members 500 and --sockets 2000 it asks for 2000 members, of
    // whom the first 500 send the HTTP load.
    const members = (await db.selectFrom('members').select('id').where('phone', '>=', '19')
      .orderBy((e) => e.fn('random')).limit(Math.max(MEMBERS, SOCKETS)).execute()).map((r) => r.id)
    const sellers = (await db.selectFrom('shops').select('member_id').where('is_platform', '=', 0)
      .orderBy((e) => e.fn('random')).limit(MEMBERS).execute()).map((r) => r.member_id)
    const goods = (await db.selectFrom('goods').select('id').where('state', '=', 1)
      .orderBy((e) => e.fn('random')).limit(2000).execute()).map((r) => r.id)
    if (members.length === 0 || sellers.length === 0 || goods.length === 0) throw new Error('the database is not filled (run bench/scale-fill.ts)')
    const tokens = new Map<number, string>()
    // A seller can also be among the drawn members; the check gives each id one session, whichever
    // list it came from.
    for (const id of [...members, ...sellers]) if (!tokens.has(id)) tokens.set(id, await app.services.createSession(id))
    const talkers = members.slice(0, MEMBERS)
    // Only conversations owned by talkers are read, because the chat record is asked for with the
    // owner's token and those members already have one.
    const partners = await db.selectFrom('chat_conversations').select(['owner_id', 'partner_id'])
      .where('owner_id', 'in', talkers).where('group_id', '=', 0).execute()

    // Requests are built before any clock starts, 400 for each endpoint, and the load process
    // draws from them at random.
    const n = 400
    const range = Array.from({ length: n }, (_, i) => i)
    const member = (i: number) => pick(talkers, i)
    // The name is also the key into slowest, so it must be unique. Steps such as i * 7 spread the
    // picks: 7 and 40 share no factor, so the search goes through all 40 words before it repeats.
    // Request 1, for example, asks for word 7 on page 2 with price 1, while request 4 asks for
    // word 28 on page 2 with sales 2.
    const endpoints: Array<{ name: string; requests: HttpPlan['requests'] }> = [
      { name: 'home', requests: range.map((i) => ({ path: '/index/index', body: {}, token: i % 2 ? tokens.get(member(i)) : undefined })) },
      {
        name: 'search by keyword',
        requests: range.map((i) => ({
          path: '/index/search', token: tokens.get(member(i)),
          body: { keyword: pick(titleWords, i * 7), page: 1 + (i % 3), limit: 10, sales: i % 4 === 0 ? 2 : 0, price: i % 4 === 1 ? 1 : 0 },
        })),
      },
      { name: 'goods page', requests: range.map((i) => ({ path: '/goods/detail', body: { id: pick(goods, i * 13) }, token: tokens.get(member(i)) })) },
      {
        name: "buyer's orders",
        requests: range.map((i) => ({ path: '/order/user', body: { page: 1 + (i % 2), limit: 10, type: i % 7 }, token: tokens.get(member(i)) })),
      },
      {
        name: "seller's orders",
        requests: range.map((i) => ({ path: '/shop/order', body: { page: 1 + (i % 2), limit: 10, type: i % 5 }, token: tokens.get(pick(sellers, i)) })),
      },
      { name: 'conversation list', requests: range.map((i) => ({ path: '/chat/index', body: {}, token: tokens.get(member(i)) })) },
      {
        name: 'chat record',
        requests: range.map((i) => {
          const p = pick(partners, i * 7)
          return { path: '/chat/record', body: { to: p.partner_id, group: 0 }, token: tokens.get(p.owner_id) }
        }),
      },
    ]

    console.log(`load: ${CONCURRENCY} concurrent members of ${talkers.length}, ${SECONDS} s per endpoint (Node ${process.version}, ${os.cpus().length} CPUs)`)
    // These column widths are repeated in the row printed for each endpoint below; change both
    // together.
    console.log(`${'endpoint'.padEnd(20)}${'requests'.padStart(10)}${'failed'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'goal'.padStart(8)}`)
    const over: string[] = []
    for (const e of endpoints) {
      // Set just before the load and cleared right after it. One variable serves all endpoints, so
      // they can only be measured one at a time.
      running = e.name
      const f = await load<HttpFigures>({ mode: 'http', baseUrl, concurrency: CONCURRENCY, seconds: SECONDS, requests: e.requests })
      running = ''
      // Compares the unrounded figure: a p99 of 50.04 ms misses the goal although the table shows
      // 50.0.
      const met = f.p99 <= GOAL_MS
      if (!met) over.push(e.name)
      console.log(e.name.padEnd(20) + f.count.toLocaleString('en').padStart(10) + String(f.failed).padStart(8)
        + f.p50.toFixed(1).padStart(9) + f.p99.toFixed(1).padStart(9) + (met ? `≤ ${GOAL_MS} ✓` : `> ${GOAL_MS} ✗`).padStart(8))
    }
    // The plans are taken after the last load, so EXPLAIN does not compete with measured requests.
    for (const name of over) {
      const q = slowest.get(name)
      if (!q) continue
      console.log(`\n${name}: slowest query ${q.ms.toFixed(1)} ms\n${q.sql}\n${JSON.stringify(q.parameters)}`)
      // Goes straight to the pool, past the Kysely log. ANALYZE really executes the statement with
      // the recorded parameters, so the times and row counts are actual ones, but of a new run
      // without the load beside it.
      const plan = await (handle.pool as unknown as pg.Pool).query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers) ${q.sql}`, q.parameters as unknown[])
      console.log(plan.rows.map((r) => r['QUERY PLAN']).join('\n'))
    }

    if (SOCKETS > 0) {
      const sockMembers = members.slice(0, SOCKETS)
      // Members beyond the first MEMBERS may have no session yet. After this loop each socket
      // member has a token, which the non-null assertion below relies on.
      for (const id of sockMembers) if (!tokens.has(id)) tokens.set(id, await app.services.createSession(id))
      const f = await load<SocketFigures>({
        mode: 'sockets', baseUrl, seconds: SECONDS, rate: 100,
        members: sockMembers.map((id) => ({ id, token: tokens.get(id)! })),
      })
      console.log(`\n/wss: ${SOCKETS} asked, ${f.opened} opened, ${f.refused} refused or failed, ${f.closedEarly} closed while measured, `
        + `${f.openAtEnd} open at the end; ${f.sent} messages sent, ${f.delivered} delivered, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms`)
    }
  } finally {
    // The order matters: the server stops first, as its requests use the database, then the pool
    // closes, then the data directory goes. It also runs when a load or a query has thrown.
    await app.close()
    await db.destroy()
    await fs.rm(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
