// Orders per second of the reference server on the embedded database (an SQLite file), then, when
// TEST_DATABASE_URL names a PostgreSQL server (scripts/with-postgres.sh starts a throw-away one), on a
// new database there: each order is a saveOrder ("/order/save") followed by its payment from the
// balance ("/pay/do" type 3), sent by concurrent buyers over HTTP on 127.0.0.1. The load runs in a
// child process of its own, so that it does not share the server's thread. Beside each figure, from the
// same run on the same database, the bare database's limit for the same writes (bench/ordersBare.ts): all in one
// transaction an order, and again with the save and the payment committed each on its own, as the server must.
// Usage: npx tsx bench/orders.ts [--seconds 10] [--buyers 16]
import { execFile } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { SQLITE_PRAGMAS } from '../server/db/connect'
import { openPostgres, POSTGRES_POOL_SIZE } from '../server/db/postgres'
import { GoodsState } from '../server/db/schema'
import { createTestDatabase, testPostgresUrl } from '../server/test-postgres'
import { barePostgres, bareSqlite, type BareLoad, type BareResult } from './ordersBare'
import { flag } from './flags'

/**
 * Travels to the child as JSON on its command line, so it holds plain values only. A buyer's
 * address is the id of a saved address, sent as s_id with each order.
 */
interface Load {
  url: string
  seconds: number
  buyers: Array<{ token: string; address: number }>
  goods: number[]
}

interface LoadResult {
  orders: number
  refused: number
  /** the refusals' messages, counted */
  reasons: Record<string, number>
  failed: number
  /**
   * One entry for each order both saved and paid, in ms for the two requests together; the parent
   * sorts them for the percentiles.
   */
  latencies: number[]
}


/** The child: every buyer places and pays one order after another until the time is up. */
async function runLoad(load: Load): Promise<LoadResult> {
  const result: LoadResult = { orders: 0, refused: 0, reasons: {}, failed: 0, latencies: [] }
  const end = Date.now() + load.seconds * 1000
  const call = async (pathName: string, token: string, body: object) => {
    const res = await fetch(load.url + pathName, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }
  await Promise.all(load.buyers.map(async (b, i) => {
    // Each buyer starts one goods further on and then moves through the list: with 20 goods, buyer
    // 15 orders those at 15 to 19, then 0. Buyers working at the same time are thus spread over
    // different goods.
    let n = i
    // The time is checked only between orders, so one begun before the end is still finished and
    // counted.
    while (Date.now() < end) {
      const started = performance.now()
      try {
        const goods = load.goods[n++ % load.goods.length]
        const saved = await call('/order/save', b.token, { s_id: b.address, is_golds: 0, goods: [goods], buy: [1], order: [] })
        const refuse = (msg: string) => { result.refused++; result.reasons[msg] = (result.reasons[msg] ?? 0) + 1 }
        // A reply with another code counts as refused, and the buyer goes on to the next goods.
        // Only a thrown error, such as a broken connection or a reply that is not JSON, counts as
        // failed.
        if (saved.code !== 200) { refuse(saved.msg); continue }
        const paid = await call('/pay/do', b.token, { type: 3, order: saved.data })
        if (paid.code !== 200) { refuse(paid.msg); continue }
        result.orders++
        result.latencies.push(performance.now() - started)
      } catch {
        result.failed++
      }
    }
  }))
  return result
}

interface Engine {
  name: string
  app: FastifyInstance
  /** the same writes as an order, in one bare transaction each, on the app's database */
  bare(load: BareLoad): Promise<BareResult>
  close(): Promise<void>
}

async function sqliteEngine(): Promise<Engine> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-bench-orders-'))
  const file = path.join(dir, 'app.db')
  const app = await buildApp({ dbPath: file, logger: false, settings: { dataDir: dir, distDir: path.join(dir, 'none') } })
  return {
    name: 'SQLite file', app,
    bare: (load) => bareSqlite(file, load, SQLITE_PRAGMAS),
    async close() {
      await app.close()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

async function postgresEngine(): Promise<Engine> {
  const database = await createTestDatabase('bench_orders')
  const handle = openPostgres(database.url)
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-bench-orders-'))
  const app = await buildApp({ db: handle.db, dialect: handle.dialect, logger: false, settings: { dataDir: dir, distDir: path.join(dir, 'none') } })
  return {
    name: 'PostgreSQL', app,
    bare: (load) => barePostgres(database.url, load, POSTGRES_POOL_SIZE),
    async close() {
      await app.close()
      await handle.db.destroy()
      await database.drop()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

/** The server's orders over HTTP, then the bare limit on the same database, printed side by side. */
async function measure(engine: Engine, seconds: number, buyerCount: number): Promise<void> {
  const { app } = engine
  const db = app.services.db
  // goods enough for the whole run, from other shops than the buyers'
  const goods = await db.selectFrom('goods').select(['id', 'shop_id', 'title', 'img', 'price_fen'])
    .where('state', '=', GoodsState.onSale).orderBy('id').limit(20).execute()
  await db.updateTable('goods').set({ stock: 10_000_000, limit_per_member: 0 }).where('id', 'in', goods.map((g) => g.id)).execute()
  const buyers: Load['buyers'] = []
  const buyerIds: Array<{ id: number }> = []
  for (let i = 0; i < buyerCount; i++) {
    const member = await db.insertInto('members').values({
      phone: `1350000${String(i).padStart(4, '0')}`, password_hash: 'x', balance_fen: 1_000_000_000, created_at: 0, updated_at: 0,
    }).returning('id').executeTakeFirstOrThrow()
    const address = await db.insertInto('addresses').values({
      member_id: member.id, receiver: '压测', phone: '13500000000', area: '直播间', is_default: 1, created_at: 0, updated_at: 0,
    }).returning('id').executeTakeFirstOrThrow()
    buyers.push({ token: await app.services.createSession(member.id), address: address.id })
    buyerIds.push({ id: member.id })
  }
  const heldBefore = await db.selectFrom('escrow_entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  const load: Load = { url, seconds, buyers, goods: goods.map((g) => g.id) }
  const self = fileURLToPath(import.meta.url)
  const out = await new Promise<string>((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', self, '--load', JSON.stringify(load)], { maxBuffer: 64 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout)))
  })
  const r = JSON.parse(out) as LoadResult
  const held = await db.selectFrom('escrow_entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const bare = await engine.bare({ seconds, buyers: buyerIds, goods, timeZone: app.services.settings.timeZone })
  const bareTwo = await engine.bare({ seconds, buyers: buyerIds, goods, timeZone: app.services.settings.timeZone, twoCommits: true })
  const sorted = [...r.latencies].sort((a, b) => a - b)
  const at = (q: number) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])
  const rate = r.orders / seconds
  const limit = bare.orders / seconds
  console.log(`${engine.name}: saveOrder + payDo by balance, ${buyerCount} buyers at once, ${seconds} s`)
  console.log(`  orders paid: ${r.orders} (${rate.toFixed(1)} orders/s), refused: ${r.refused}${r.refused > 0 ? ` (${Object.entries(r.reasons).map(([m, n]) => `${m}: ${n}`).join(', ')})` : ''}, failed: ${r.failed}`)
  console.log(`  bare database, the same ${bare.statements} writes in one transaction per order: ${limit.toFixed(1)} orders/s; the server does ${limit > 0 ? Math.round((rate / limit) * 100) : 0}% of it`)
  const limitTwo = bareTwo.orders / seconds
  console.log(`  bare database, the same writes committed as the server must, the save and the payment each in a transaction of its own: ${limitTwo.toFixed(1)} orders/s; the server does ${limitTwo > 0 ? Math.round((rate / limitTwo) * 100) : 0}% of it`)
  console.log(`  one order (two requests): p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`)
  console.log(`  escrow entries written: ${Number(held.n) - Number(heldBefore.n)} (one per order paid)`)
}

async function main(): Promise<void> {
  const seconds = flag('seconds', 10)
  const buyerCount = flag('buyers', 16)
  console.log(`on ${os.cpus()[0]?.model ?? 'this machine'} (${os.cpus().length} CPUs, Node ${process.version})`)
  const engines: Array<() => Promise<Engine>> = [sqliteEngine]
  if (testPostgresUrl) engines.push(postgresEngine)
  for (const open of engines) {
    const engine = await open()
    try {
      await measure(engine, seconds, buyerCount)
    } finally {
      await engine.close()
    }
  }
  if (!testPostgresUrl) console.log('PostgreSQL: skipped (set TEST_DATABASE_URL, or run through scripts/with-postgres.sh)')
}

const loadAt = process.argv.indexOf('--load')
if (loadAt >= 0) {
  const load = JSON.parse(process.argv[loadAt + 1]) as Load
  // The parent parses the whole standard output as JSON, so nothing else may be printed there in
  // this mode.
  void runLoad(load).then((r) => process.stdout.write(JSON.stringify(r)))
} else {
  await main()
}
