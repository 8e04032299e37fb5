import type { DatabaseHandle } from './connect'
import { migrateToLatest } from './migrations'
import { seedIfNew, type SeedResult } from './seed'
import type { Kysely } from 'kysely'

export interface PrepareOptions {
  seed: boolean
  dataDir: string
  now: number
  timeZone: string
  memberPassword: string
}

/** Migrates the schema and seeds a database that was never seeded. */
export async function prepareDatabase(handle: DatabaseHandle, opts: PrepareOptions): Promise<SeedResult | null> {
  await migrateToLatest(handle.db as unknown as Kysely<unknown>, handle.dialect)
  if (!opts.seed) return null
  return seedIfNew(handle.db, opts)
}
