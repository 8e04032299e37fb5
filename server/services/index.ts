import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { DialectName } from '../db/migrations'
import type { Settings } from '../settings'
import type { SocketHub } from '../socket'
import type { ChatDelivery } from './chat'
import type { Clock } from './clock'
import type { GuestCache } from './guestCache'
import type { CounterStore } from './counters'
import type { PictureStore } from './pictureStore'
import type { SessionService } from './sessions'
import type { SmsSender } from './sms'
import type { WechatSignIn } from './wechat'
import type { GoodsRepo } from '../db/goodsRepo'
import type { MembersRepo } from '../db/membersRepo'
import type { ChatRepo } from '../db/chatRepo'
import type { Lifecycle } from '../health'
import type { Metrics } from '../metrics'

/** Everything the routes and the socket work with; built once per app by buildApp. */
export interface Services {
  db: Kysely<Database>
  dialect: DialectName
  settings: Settings
  clock: Clock
  sessions: SessionService
  /** replies that are the same for every guest, kept for a short life */
  guestCache: GuestCache
  hub: SocketHub
  /** the uploaded pictures: DATA_DIR on SQLite, the shared database on PostgreSQL */
  pictures: PictureStore
  /** counts of the limits: memory on SQLite, the shared database on PostgreSQL */
  counters: CounterStore
  /** text messages to members' phones: the gateway of the settings, or the development outbox */
  sms: SmsSender
  /** WeChat sign-in for login and binding; off while WECHAT_APP_ID and WECHAT_APP_SECRET are not set */
  wechat: WechatSignIn
  chat: ChatDelivery
  /** counters for the scraper (orders and payments by outcome, requests) */
  metrics: Metrics
  /** set when the server starts to shut down */
  lifecycle: Lifecycle
  repos: {
    goods: GoodsRepo
    members: MembersRepo
    chat: ChatRepo
  }
  /** The server's public address (PUBLIC_URL, or the first listening address), for the links it writes. */
  publicUrl(): string
  /** Starts a session for a member and returns its token, as a login does. */
  createSession(memberId: number): Promise<string>
}
