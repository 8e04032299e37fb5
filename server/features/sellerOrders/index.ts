import type { Feature } from '../feature'
import { sellerOrdersRoutes } from './routes'
import { seedSellerOrders } from './seed'
import { sellerOrdersMigrations } from './tables'

export { shipOrder, cancelBySeller, agreeRefund, refuseRefund, receiptByCode, deleteForSeller } from './actions'
export { hashReceiptCode } from './receiptCode'
export { undoPaidOrder } from './undo'

/** The seller's orders: the shop's list, shipping with a receipt code, cancels, refund answers, receipt by code. */
export const sellerOrdersFeature: Feature = {
  name: 'sellerOrders',
  migrations: sellerOrdersMigrations,
  demo: seedSellerOrders,
  routes: sellerOrdersRoutes,
}
