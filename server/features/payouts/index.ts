import type { Feature } from '../feature'
import { payoutsRoutes } from './routes'
import { seedPayouts } from './seed'
import { payoutsMigrations } from './tables'

export { requestPayout, settlePayout, commissionOf } from './payout'
export { saveAccounts } from './accounts'
export { PayoutState } from './tables'
export type { PayoutQueueQuery, PayoutQueueRow, PayoutProceed, PayoutDetail } from './queue'
export type { PayoutTarget } from './accounts'

/** Payouts: the shop's payout accounts, the drawable proceeds after commission, payout requests and their record. */
export const payoutsFeature: Feature = {
  name: 'payouts',
  migrations: payoutsMigrations,
  demo: seedPayouts,
  routes: payoutsRoutes,
}
