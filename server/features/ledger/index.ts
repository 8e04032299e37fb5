import type { Feature } from '../feature'
import { LedgerRepo } from './repository'
import { ledgerRoutes } from './routes'
import { ledgerMigrations } from './tables'

export { changeAccount, changeAccountNow, type AccountChange } from './ledger'
export { LedgerRepo } from './repository'
export { Account, type AccountType } from './tables'

/** The ledger of the members' three accounts (balance, points, gold coins) and its screen's list. */
export const ledgerFeature: Feature = {
  name: 'ledger',
  migrations: ledgerMigrations,
  routes: (app, s) => ledgerRoutes(app, s, new LedgerRepo(s.db)),
}
