import type { Feature } from '../feature'
import { unixSeconds } from '../../services/clock'
import { runPeriodically } from '../../services/periodic'
import { runEscrowDeadlines } from './deadlines'
import { disputesOperatorRoutes } from './operatorRoutes'
import { disputesMigrations } from './tables'

export { DisputeKind, DisputeState, disputeKindText, disputeStateText, type Dispute } from './tables'
export { openDisputeCount } from './figures'
export type { OrderSearch, OrderSearchBy, OrderSearchRow } from './orderSearch'
export type { DisputeQueueQuery, DisputeQueueRow } from './queue'
export type { OrderEvent, OrderHistory } from './orderHistory'
export { runEscrowDeadlines, endRefundHolds, voidUnshipped, receiveUnconfirmed, type EscrowDeadlines, type DeadlineCounts } from './deadlines'
export { openNotArrived, decideDispute, type Decision, type DisputeOutcome, type InTransaction, type OrderSnapshot } from './decide'

/** Escrow that always ends (the ship, receipt and refund-hold deadlines) and support's disputes between buyers and sellers. */
export const disputesFeature: Feature = {
  name: 'disputes',
  migrations: disputesMigrations,
  routes: (app, s) => {
    disputesOperatorRoutes(app, s)
    const deadlines = { shipSeconds: s.settings.shipDeadlineHours * 3600, receiptSeconds: s.settings.receiptDeadlineDays * 86400 }
    // each order is changed by its own conditional transaction, so instances may run this side by side
    runPeriodically(app, 'the escrow deadlines', Math.round(s.settings.escrowSweepSeconds * 1000), async () => {
      const done = await runEscrowDeadlines(s.db, deadlines, unixSeconds(s.clock))
      s.metrics.order('cancelled', done.unshippedVoided)
      if (done.autoReceived > 0) app.log.info(done, 'escrow deadlines ran')
    })
  },
}
