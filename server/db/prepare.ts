import type { Kysely } from 'kysely'
import type { DatabaseHandle } from './connect'
import { migrateToLatest } from './migrations'
import { withPrepareLock } from './prepareLock'
import { seedIfNew, type SeedResult } from './seed'
import type { Feature } from '../features/feature'
import type { PictureStore } from '../services/pictureStore'

export interface PrepareOptions {
  seed: boolean
  /** the demo marketplace (members, goods, orders, chats) is written beside the reference data */
  demo: boolean
  /** where the seed keeps the pictures it draws */
  pictures: PictureStore
  now: number
  timeZone: string
  memberPassword: string
  /** features whose steps and seeds run after the core ones */
  features?: readonly Feature[]
}

/**
 * Migrates the schema, seeds a database that was never seeded, then seeds each feature not seeded
 * yet. Servers starting at once on one PostgreSQL database do this one after the other.
 */
export async function prepareDatabase(handle: DatabaseHandle, opts: PrepareOptions): Promise<SeedResult | null> {
  return withPrepareLock(handle, () => prepare(handle, opts))
}

async function prepare(handle: DatabaseHandle, opts: PrepareOptions): Promise<SeedResult | null> {
  const features = opts.features ?? []
  await migrateToLatest(handle.db as unknown as Kysely<unknown>, handle.dialect, features.flatMap((f) => f.migrations ?? []))
  if (!opts.seed) return null
  const result = await seedIfNew(handle.db, opts)
  for (const feature of features) {
    const { seed, demo } = feature
    if (!seed && !demo) continue
    const mark = 'seed:' + feature.name
    await handle.db.transaction().execute(async (trx) => {
      const done = await trx.selectFrom('app_meta').select('value').where('key', '=', mark).executeTakeFirst()
      if (done) return
      await seed?.(trx, opts)
      if (opts.demo) await demo?.(trx, opts)
      await trx.insertInto('app_meta').values({ key: mark, value: String(opts.now) }).execute()
    })
  }
  return result
}
