import type { Feature } from '../feature'
import { siteRoutes } from './routes'

/** What every screen may ask for: the footer, the app version check and the recommended goods. */
export const siteFeature: Feature = {
  name: 'site',
  routes: siteRoutes,
}
