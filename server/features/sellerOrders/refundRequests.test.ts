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
