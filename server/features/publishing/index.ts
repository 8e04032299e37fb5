import type { Feature } from '../feature'
import { publishingRoutes } from './routes'
import { seedPublishing, seedSellerGoods } from './seed'
import { publishingMigrations } from './tables'

export { checkStepOne } from './checks'
export type { QueueFilter, Picture, ReviewQueueRow, ReviewDetail, ReviewHistoryRow, WaitingShop } from './reviewQueue'
export type { BulkApproval, ReviewFilters, ReviewQueueQuery } from './operatorRoutes'
export type { TreeNode } from './trees'

/** Publishing goods: the category and template trees, the two saves, review, and the seller's goods management. */
export const publishingFeature: Feature = {
  name: 'publishing',
  migrations: publishingMigrations,
  seed: seedPublishing,
  demo: seedSellerGoods,
  routes: publishingRoutes,
}
