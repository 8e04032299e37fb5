import type { Feature } from './feature'
import { siteFeature } from './site'
import { accountFeature } from './account'
import { homeFeature } from './home'
import { searchFeature } from './search'
import { goodsFeature } from './goods'
import { noticesFeature } from './notices'
import { chatFeature } from './chat'
import { ledgerFeature } from './ledger'
import { messagesFeature } from './messages'
import { uploadsFeature } from './uploads'
import { addressesFeature } from './addresses'
import { ordersFeature } from './orders'
import { paymentsFeature } from './payments'
import { cartFeature } from './cart'
import { sellerOrdersFeature } from './sellerOrders'

/** The server's features, in the order their routes are registered and their seeds run. */
export const features: readonly Feature[] = [siteFeature, ledgerFeature, messagesFeature, accountFeature, uploadsFeature, homeFeature, searchFeature, goodsFeature, addressesFeature, ordersFeature, paymentsFeature, sellerOrdersFeature, cartFeature, noticesFeature, chatFeature]
