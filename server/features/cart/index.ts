import type { Feature } from '../feature'
import { cartRoutes } from './routes'
import { seedCarts } from './seed'

/** The cart's screen: its rows priced now, and the clearing of goods no longer on sale (rows are added by the goods page). */
export const cartFeature: Feature = {
  name: 'cart',
  demo: seedCarts,
  routes: cartRoutes,
}
