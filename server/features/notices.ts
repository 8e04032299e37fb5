import type { Feature } from './feature'
import { noticesTables } from './noticesTables'
import { seedNotices } from './noticesSeed'
import { noticesRoutes } from '../routes/notices'

/** News and articles, the cheat lookup, the picture batches and the app's download addresses. */
export const noticesFeature: Feature = {
  name: 'notices',
  migrations: [['0100_notices_tables', noticesTables]],
  seed: seedNotices,
  routes: noticesRoutes,
}
