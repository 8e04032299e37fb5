import type { Feature } from '../feature'
import { homeMigrations } from './tables'
import { seedHome } from './seed'
import { homeRoutes } from './routes'

export type { Ticker, TickerLine } from './ticker'

/** The home screen's storefront, the category pages, the flash-sale board and the market price board. */
export const homeFeature: Feature = {
  name: 'home',
  migrations: homeMigrations,
  seed: seedHome,
  routes: homeRoutes,
}
