import type { Feature } from '../feature'
import { shopRoutes } from './routes'
import { seedShop } from './seed'
import { shopMigrations } from './tables'

export { GoodsViews } from './views'

/** The seller's shop: opening it, its profile, and the dashboard with its badges and seven-day figures. */
export const shopFeature: Feature = {
  name: 'shop',
  migrations: shopMigrations,
  seed: seedShop,
  routes: shopRoutes,
}
