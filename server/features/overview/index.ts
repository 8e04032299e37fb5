import type { Feature } from '../feature'
import { overviewOperatorRoutes } from './operatorRoutes'

export { overviewFigures, type OverviewFigures } from './figures'

/** The operators' overview: today's orders and what waits for the platform (held money, payouts, goods, disputes). */
export const overviewFeature: Feature = {
  name: 'overview',
  routes: overviewOperatorRoutes,
}
