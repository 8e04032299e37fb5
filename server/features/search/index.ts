import type { Feature } from '../feature'
import { searchMigrations } from './tables'
import { seedSearch } from './seed'
import { searchRoutes } from './routes'
import { searchShopRoutes } from './shopRoutes'

export { containsPattern } from './keywords'

/** The search screen's hot words and goods search, and the shop front with its own search. */
export const searchFeature: Feature = {
  name: 'search',
  migrations: searchMigrations,
  seed: seedSearch,
  routes(app, services) {
    searchRoutes(app, services)
    searchShopRoutes(app, services)
  },
}
