import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { SeedOptions } from '../../db/seed'
import { hashPassword } from '../../services/passwords'
import { ROLES } from './roles'

/** The demo marketplace's operators: one of each role, named after it, with the demo members' password. */
export async function seedDemoOperators(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  for (const role of ROLES) {
    await trx.insertInto('operators').values({
      name: role, role, password_hash: await hashPassword(opts.memberPassword), created_at: opts.now, updated_at: opts.now,
    }).onConflict((oc) => oc.column('name').doNothing()).execute()
  }
}
