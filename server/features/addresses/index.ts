/*
 * Bundles the address migrations, demo rows and routes into one feature object, and re-exports the
 * lookups, the view and the row type for use from outside this folder.
 */
import type { Feature } from '../feature'
import { AddressesRepo } from './repository'
import { addressesRoutes } from './routes'
import { addressesMigrations } from './tables'
import { seedAddresses } from './seed'

export { findAddress, defaultAddress } from './repository'
export { addressView } from './view'
export type { Address } from './tables'

/** The members' delivery addresses, one of them the default. */
export const addressesFeature: Feature = {
  name: 'addresses',
  migrations: addressesMigrations,
  demo: seedAddresses,
  routes: (app, s) => addressesRoutes(app, s, new AddressesRepo(s.db)),
}
