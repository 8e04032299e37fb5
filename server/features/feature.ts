import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { MigrationStep } from '../db/migrations'
import type { SeedOptions } from '../db/seed'
import type { Services } from '../services'
import type { TypedApp } from '../http/types'

/**
 * One capability of the server with its own tables, seed data and routes. A feature's tables are
 * added to the Database type by declaration merging in the feature's `tables.ts`:
 *
 *   declare module '../../db/schema' { interface Database { banners: BannersTable } }
 */
export interface Feature {
  /** unique; the feature's seed (and demo) is marked done under "seed:<name>" */
  name: string
  /** schema steps named "NNNN_<feature>_<what>"; released steps are never edited, changes are new steps */
  migrations?: Array<[name: string, up: MigrationStep]>
  /**
   * fills the feature's reference tables (what the app needs on any database: texts, prizes, hot
   * words, templates) once per database, after the core catalogue; runs in one transaction
   */
  seed?: (trx: Transaction<Database>, opts: SeedOptions) => Promise<void>
  /**
   * the demo marketplace's share of the feature (the test members' orders, chats, carts...), written
   * after `seed` in its transaction, on a database made outside production only
   */
  demo?: (trx: Transaction<Database>, opts: SeedOptions) => Promise<void>
  /** the feature's endpoints */
  routes?: (app: TypedApp, services: Services) => void
}
