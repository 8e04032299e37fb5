/*
 * Gathers the order code into one feature object and re-exports what other features may use from
 * it. The feature carries its migrations and demo data as values, while its routes function does
 * the live work: it registers two groups of routes and starts the recurring sweep on the same app
 * and services.
 */
import type { Feature } from '../feature'
import { unixSeconds } from '../../services/clock'
import { runPeriodically } from '../../services/periodic'
import { ordersRoutes } from './routes'
import { reviewRoutes } from './reviewRoutes'
import { seedOrders } from './seed'
import { sweepUnpaid } from './sweep'
import { ordersMigrations } from './tables'

export { OrderState, RefundState, ReviewState, PayWay, type Order } from './tables'
export { markPaid, type PaidOrder } from './paid'
export { lockMember } from './lock'
export { moveEscrow } from './money'
export { balancesSql, escrowHeldSql, proceedsSql, proceedsWaitingSql, providerPaidInSql, providerRefundsSql } from './holdings'
export { reasons, reasonText } from './reasons'
export { orderRow, orderDetail } from './view'
export { sweepUnpaid, TIMEOUT_REMARK } from './sweep'
export { cancelByBuyer, askRefund, confirmReceipt, reviewOrder, deleteForBuyer, settleReceived } from './actions'
export { placeOrders, type PlaceRequest } from './place'
export { buyerBadges, dealsSince, type BuyerBadges, type DealsFigure } from './figures'
export { priceLines, piecesBought, piecesLeft, goodsForSale, isBuyable, cateText, coinDeduction } from './pricing'

/** Orders: the confirmation and its pricing, saving, the payment deadline's sweep, the buyer's lists and actions, reviews. */
export const ordersFeature: Feature = {
  name: 'orders',
  migrations: ordersMigrations,
  demo: seedOrders,
  // The sweep starts with the routes, so an app that never registers them voids no overdue orders
  // here. Its interval setting is in seconds and may be a fraction: 1.5 becomes 1500.
  routes: (app, s) => {
    ordersRoutes(app, s)
    reviewRoutes(app, s)
    // overdue unpaid orders become void in the background; each run is safe beside another
    runPeriodically(app, 'the sweep of unpaid orders', Math.round(s.settings.paySweepSeconds * 1000), async () => {
      // The clock is read anew in each run; a time taken once at registration would leave later
      // orders never overdue.
      s.metrics.order('void', await sweepUnpaid(s.db, unixSeconds(s.clock)))
    })
  },
}
