// @vitest-environment node
import { Migrator, sql, type Kysely } from 'kysely'
import { expect, test } from 'vitest'
import { openSqlite, type DatabaseHandle } from '../../db/connect'
import { migrationProvider } from '../../db/migrations'
import { openPostgres } from '../../db/postgres'
import { createTestDatabase, testPostgresUrl } from '../../test-postgres'
import type { Database } from '../../db/schema'
import { features } from '../index'
import { ProviderRefundState } from './tables'

async function upgraded(handle: DatabaseHandle): Promise<void> {
  const db = handle.db as unknown as Kysely<unknown>
  const provider = migrationProvider(handle.dialect, features.flatMap((f) => f.migrations ?? []))
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const all = Object.keys(await provider.getMigrations()).sort()
  const step = '0420_sellerOrders_provider_refund_requests'
  expect((await migrator.migrateTo(all[all.indexOf(step) - 1])).error).toBeUndefined()
  await sql`insert into members (phone, password_hash, created_at, updated_at) values ('13600000009', 'x', 0, 0)`.execute(db)
  await sql`insert into payments (pay_no, buyer_id, way, device, order_nums, amount_fen, status, created_at) values ('ab12', 1, 1, 1, '["1","2"]', 700, 1, 10)`.execute(db)
  await sql`insert into provider_refunds (order_num, payment_id, way, amount_fen, created_at) values ('1', 1, 1, 300, 20), ('2', 1, 1, 400, 30)`.execute(db)

  expect((await migrator.migrateToLatest()).error).toBeUndefined()
  const rows = await (handle.db as Kysely<Database>).selectFrom('provider_refunds').select(['order_num', 'refund_no', 'pay_no', 'state', 'sent_at']).orderBy('id').execute()
  expect(rows).toEqual([
    { order_num: '1', refund_no: 'old1', pay_no: 'ab12', state: ProviderRefundState.succeeded, sent_at: 20 },
    { order_num: '2', refund_no: 'old2', pay_no: 'ab12', state: ProviderRefundState.succeeded, sent_at: 30 },
  ])
}

const engines = [{ name: 'SQLite', open: () => Promise.resolve({ handle: openSqlite(':memory:'), drop: () => Promise.resolve() }) }]
if (testPostgresUrl) {
  engines.push({
    name: 'PostgreSQL',
    open: async () => {
      const database = await createTestDatabase('minghe_refund_requests')
      return { handle: openPostgres(database.url), drop: () => database.drop() }
    },
  })
}

test.each(engines)('on $name, refunds recorded before they were requests become requests the provider took, each with a number of its own', async ({ open }) => {
  const { handle, drop } = await open()
  try {
    await upgraded(handle)
  } finally {
    await handle.db.destroy()
    await drop()
  }
})

/** The names of the table's indexes, as the engine lists them. */
async function indexesOf(handle: DatabaseHandle, table: string): Promise<string[]> {
  const rows = handle.dialect === 'postgres'
    ? await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = ${table}`.execute(handle.db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = ${table}`.execute(handle.db)
  return rows.rows.map((r) => r.name)
}

async function columnsOf(handle: DatabaseHandle, table: string) {
  const tables = await handle.db.introspection.getTables()
  return tables.find((t) => t.name === table)?.columns
}

test.each(engines)('on $name, an order may then have two refunds: the refunds recorded before are kept whole, with every column, default and index', async ({ open }) => {
  const { handle, drop } = await open()
  try {
    const raw = handle.db as unknown as Kysely<unknown>
    const db = handle.db as Kysely<Database>
    const provider = migrationProvider(handle.dialect, features.flatMap((f) => f.migrations ?? []))
    const migrator = new Migrator({ db: raw, provider, allowUnorderedMigrations: true })
    const all = Object.keys(await provider.getMigrations()).sort()
    const step = '0430_sellerOrders_provider_refunds_order_not_unique'
    expect(all.indexOf(step)).toBeGreaterThan(all.indexOf('0420_sellerOrders_provider_refund_requests'))
    expect((await migrator.migrateTo(all[all.indexOf(step) - 1])).error).toBeUndefined()
    await sql`insert into members (phone, password_hash, created_at, updated_at) values ('13600000009', 'x', 0, 0)`.execute(raw)
    await sql`insert into payments (pay_no, buyer_id, way, device, order_nums, amount_fen, status, created_at) values ('ab12', 1, 1, 1, '["1"]', 300, 1, 10), ('cd34', 1, 2, 1, '["1"]', 300, 1, 11)`.execute(raw)
    const before = [
      { order_num: '1', payment_id: 1, way: 1, amount_fen: 300, created_at: 20, refund_no: 'r1', pay_no: 'ab12', reason: '商家取消订单', answer: 'refunded r1', state: ProviderRefundState.succeeded, attempts: 2, claimed_until: 0, updated_at: 25, sent_at: 25 },
      { order_num: '2', payment_id: 1, way: 1, amount_fen: 400, created_at: 30, refund_no: 'r2', pay_no: 'ab12', reason: '', answer: 'no answer: ETIMEDOUT', state: ProviderRefundState.requested, attempts: 1, claimed_until: 150, updated_at: 30, sent_at: null },
    ]
    await db.insertInto('provider_refunds').values(before).execute()
    // the old table takes no second refund of an order
    await expect(db.insertInto('provider_refunds').values({ ...before[0], refund_no: 'r3' }).execute()).rejects.toThrow()
    const columns = await columnsOf(handle, 'provider_refunds')
    const indexes = await indexesOf(handle, 'provider_refunds')

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const kept = await db.selectFrom('provider_refunds').selectAll().orderBy('id').execute()
    expect(kept).toEqual(before.map((r, i) => ({ id: i + 1, ...r })))
    expect(await columnsOf(handle, 'provider_refunds')).toEqual(columns)
    // the index of the order number's uniqueness, as each engine names it, makes way for a plain one
    const uniqueOrder = handle.dialect === 'postgres' ? 'provider_refunds_order_num_key' : 'sqlite_autoindex_provider_refunds_1'
    expect(indexes).toContain(uniqueOrder)
    expect((await indexesOf(handle, 'provider_refunds')).sort()).toEqual([...indexes.filter((n) => n !== uniqueOrder), 'provider_refunds_order_num'].sort())

    // a late payment's refund of order 1, which has its own already, given only what it must be
    const late = await db.insertInto('provider_refunds').values({ order_num: '1', payment_id: 2, way: 2, amount_fen: 300, created_at: 40, refund_no: 'r4', pay_no: 'cd34' })
      .returning('id').executeTakeFirstOrThrow()
    // after the ids copied (PostgreSQL's refused insert above used one more)
    expect(late.id).toBeGreaterThan(2)
    expect(await db.selectFrom('provider_refunds').selectAll().where('order_num', '=', '1').orderBy('id').execute()).toEqual([
      { id: 1, ...before[0] },
      { id: late.id, order_num: '1', payment_id: 2, way: 2, amount_fen: 300, created_at: 40, refund_no: 'r4', pay_no: 'cd34', reason: '', answer: '', state: 0, attempts: 0, claimed_until: 0, updated_at: 0, sent_at: null },
    ])
    // a request number is still one refund's
    await expect(db.insertInto('provider_refunds').values({ order_num: '5', payment_id: 2, way: 2, amount_fen: 1, created_at: 40, refund_no: 'r4', pay_no: 'cd34' }).execute()).rejects.toThrow()
  } finally {
    await handle.db.destroy()
    await drop()
  }
})
