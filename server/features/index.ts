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

/** The server's features, in the order their routes are registered and their seeds run. */
export const features: readonly Feature[] = [siteFeature, ledgerFeature, messagesFeature, accountFeature, uploadsFeature, homeFeature, searchFeature, goodsFeature, noticesFeature, chatFeature]
