import type { Feature } from '../feature'
import { noticesTables } from './tables'
import { seedCheatReports, seedNotices } from './seed'
import { noticesRoutes } from './routes'

export type { Notice } from './tables'
export type { ArticleInput, ArticleListRow, CheatListRow } from './writing'
export type { ArticlesQuery, CheatsQuery } from './operatorRoutes'

/** News and articles, the cheat lookup, the picture batches and the app's download addresses. */
export const noticesFeature: Feature = {
  name: 'notices',
  migrations: [['0100_notices_tables', noticesTables]],
  seed: seedNotices,
  demo: seedCheatReports,
  routes: noticesRoutes,
}
