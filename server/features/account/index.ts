import type { Feature } from '../feature'
import { accountRoutes } from './routes'

/** Members' sessions: signing out ends the session and lets its socket connections go. */
export const accountFeature: Feature = {
  name: 'account',
  routes: accountRoutes,
}
