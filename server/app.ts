import zlib from 'node:zlib'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyWebsocket from '@fastify/websocket'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Kysely } from 'kysely'
import { openSqlite, type DatabaseHandle } from './db/connect'
import type { DialectName } from './db/migrations'
import { prepareDatabase } from './db/prepare'
import { features } from './features'
import { checkSealKey } from './features/operators'
import type { Database } from './db/schema'
import { tellTransactionEnds, TableWatch } from './db/tableWatch'
import { installErrorHandler } from './http/errors'
import { installJsonBodyParser } from './http/jsonBody'
import { publicUrlOf } from './http/publicUrl'
import { installRequestLog } from './http/requestLog'
import { validatorCompiler } from './http/validation'
import { ChatRepo } from './db/chatRepo'
import { GoodsRepo } from './db/goodsRepo'
import { MembersRepo } from './db/membersRepo'
import type { TypedApp } from './http/types'
import type { Services } from './services'
import { ChatDelivery } from './services/chat'
import type { PostgresChatRelay } from './services/chatRelay'
import { systemClock, unixSeconds, type Clock } from './services/clock'
import { GuestCache } from './services/guestCache'
import { createCounterStore } from './services/counters'
import { createPictureStore } from './services/pictureStore'
import { SessionService } from './services/sessions'
import { runPeriodically } from './services/periodic'
import { SocketCountShare } from './services/socketShare'
import { createSmsSender, type SmsSender } from './services/sms'
import type { TencentSmsTransport } from './services/tencentSms'
import { WechatOpenPlatform, type WechatSignIn } from './services/wechat'
import { defaultSettings, type Settings } from './settings'
import { registerSocket, SocketHub, socketErrorHandler } from './socket'
import { registerStatic } from './static'
import { firstBannerOf } from './features/home/firstBanner'
import { registerHealth, type Lifecycle } from './health'
import { Metrics } from './metrics'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

export interface BuildAppOptions {
  /** an open database; the caller closes it. Give this or dbPath. */
  db?: Kysely<Database>
  /** dialect of `db` (default sqlite) */
  dialect?: DialectName
  /** an SQLite file (or ":memory:") that the app opens and closes with itself */
  dbPath?: string
  /** settings over the defaults (dataDir, distDir, dev, latestVersion, ...); start.ts passes loadSettings() */
  settings?: Partial<Settings>
  clock?: Clock
  /** migrate the schema and seed a new database (default true) */
  prepare?: boolean
  /** seed a database that was never seeded (default true) */
  seed?: boolean
  /** fastify's logger option; default: JSON lines at settings.logLevel, without headers */
  logger?: FastifyServerOptions['logger']
  /** where the default logger writes (default: standard output) */
  logStream?: { write(line: string): unknown }
  /** socket timings in milliseconds, over the settings' seconds (tests use short ones) */
  socket?: { pingIntervalMs?: number; idleTimeoutMs?: number; shareCountsEveryMs?: number }
  /** the text message sender (default: from the settings) */
  sms?: SmsSender
  /** where the Tencent Cloud SMS requests go instead of Tencent Cloud (tests point them at a stand-in) */
  tencentSmsTransport?: TencentSmsTransport
  /** WeChat sign-in (default: from the settings) */
  wechat?: WechatSignIn
}

/** How often the instances on one database tell each other their live connections per address. */
const SHARE_SOCKET_COUNTS_MS = 5000

function loggerOptions(level: string, stream?: { write(line: string): unknown }): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    // requests are logged by method and path only: headers carry the session token
    serializers: {
      req: (req: { method: string; url: string; id?: string }) => ({ method: req.method, url: req.url.split('?')[0], id: req.id }),
    },
    redact: { paths: ['req.headers', 'headers', '*.headers["x-token"]', 'token', '*.token'], censor: '[hidden]' },
  }
}

/** Builds the whole server: API, socket, pictures and the built client, on one Fastify app. */
export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings }
  // a real marketplace has no development endpoints, however the settings were put together
  if (settings.production) settings.dev = false
  const clock = options.clock ?? systemClock

  let handle: DatabaseHandle
  let ownsDb = false
  if (options.db) {
    handle = { db: options.db, dialect: options.dialect ?? 'sqlite' }
  } else {
    handle = openSqlite(options.dbPath ?? settings.dbPath)
    ownsDb = true
  }

  const requestTimeoutMs = Math.round(settings.requestTimeoutSeconds * 1000)
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings.logLevel, options.logStream),
    // each request is logged once, when answered (below)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // X-Forwarded-For is believed only from the named proxies, so request.ip (and the per-address
    // limits of logins and sockets) cannot be set by the client itself
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // a request (headers and body) must arrive whole within this time, or it is answered 408 and closed
    requestTimeout: requestTimeoutMs,
    // a connection silent for this long is closed; an open /wss connection has its own idle time instead
    connectionTimeout: Math.round(settings.connectionTimeoutSeconds * 1000),
    http: {
      headersTimeout: requestTimeoutMs,
      // how often the limits above are looked at: a slow request is cut at most this long after its time
      connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.round(requestTimeoutMs / 4))),
    },
  })

  // written past the watch: no guest reply is read from the pictures' bytes or the limits' counts
  const pictures = createPictureStore(handle.dialect, handle.db, settings.dataDir)
  try {
    if (options.prepare !== false) {
      await prepareDatabase(handle, {
        seed: options.seed !== false,
        demo: !settings.production,
        pictures,
        now: unixSeconds(clock),
        timeZone: settings.timeZone,
        memberPassword: settings.seedMemberPassword,
        features,
      })
      await checkSealKey(handle.db, settings)
    }
  } catch (err) {
    if (ownsDb) await handle.db.destroy()
    throw err
  }

  // every query of the app goes through the watch, so that a write drops the guest replies read from its tables
  const watch = new TableWatch((tables) => {
    guestCache.written(tables)
    relay?.written(tables)
  })
  const guestCache = new GuestCache(settings.guestCacheSeconds * 1000, clock, watch)
  const db = tellTransactionEnds(handle.db.withPlugin(watch), watch)
  // instances on one PostgreSQL database pass chat deliveries to each other's connections, and the tables they write
  let relay: PostgresChatRelay | null = null

  const sessions = new SessionService(db, clock, settings.sessionDays * 86400)
  const hub = new SocketHub({
    pingIntervalMs: options.socket?.pingIntervalMs ?? settings.socketPingSeconds * 1000,
    idleTimeoutMs: options.socket?.idleTimeoutMs ?? settings.socketIdleSeconds * 1000,
    maxPerAddress: settings.socketMaxPerAddress,
    maxTotal: settings.socketMaxTotal,
    ratePerSecond: settings.chatRatePerSecond,
    burst: settings.chatBurst,
  }, sessions, app.log)
  // instances on one PostgreSQL database count each other's live connections against the limit per address
  const socketShare = handle.dialect === 'postgres'
    ? new SocketCountShare(handle.db, hub, options.socket?.shareCountsEveryMs ?? SHARE_SOCKET_COUNTS_MS, app.log)
    : null
  if (socketShare) {
    runPeriodically(app, 'the sharing of live connection counts', options.socket?.shareCountsEveryMs ?? SHARE_SOCKET_COUNTS_MS, () => socketShare.share())
  }
  const repos = { goods: new GoodsRepo(db), members: new MembersRepo(db), chat: new ChatRepo(db) }
  const chat = new ChatDelivery(repos.chat, repos.members, hub, clock, settings.timeZone)
  hub.useChat(chat)
  if (handle.dialect === 'postgres' && settings.databaseUrl) {
    const { PostgresChatRelay: Relay } = await import('./services/chatRelay')
    relay = await Relay.start(settings.databaseUrl, handle.db, (delivery) => {
      for (const recipient of delivery.recipients) {
        hub.deliverToMember(recipient, delivery.event, delivery.data, delivery.exceptSession)
          .catch((err: unknown) => app.log.error({ err }, 'relayed delivery failed'))
      }
    }, app.log, (tables) => guestCache.written(tables))
    chat.useRelay(relay)
  }
  const metrics = new Metrics()
  metrics.gauge('wss_connections', 'Open /wss connections.', () => hub.connectionCount())
  const lifecycle: Lifecycle = { draining: false }
  const services: Services = {
    db,
    dialect: handle.dialect,
    settings,
    clock,
    sessions,
    guestCache,
    hub,
    pictures,
    counters: createCounterStore(handle.dialect, handle.db, clock),
    sms: options.sms ?? createSmsSender(settings, app.log, () => clock.now(), options.tencentSmsTransport),
    wechat: options.wechat ?? new WechatOpenPlatform(settings.wechatAppId, settings.wechatAppSecret),
    chat,
    metrics,
    lifecycle,
    repos,
    createSession: (memberId) => sessions.create(memberId),
    publicUrl: () => publicUrlOf(settings.publicUrl, app.server.listening ? app.addresses() : [], settings.port),
  }
  app.decorate('services', services)
  app.addHook('onClose', async () => {
    hub.close()
    await socketShare?.close()
    await relay?.flush()
    await relay?.close()
    if (ownsDb) await handle.db.destroy()
  })

  app.setValidatorCompiler(validatorCompiler)
  installErrorHandler(app)

  installJsonBodyParser(app)
  installRequestLog(app)
  app.addHook('onResponse', async (request, reply) => {
    metrics.request(request.routeOptions.url ?? 'unmatched', request.method, reply.statusCode, reply.elapsedTime / 1000)
  })

  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    // quality 11, the default, costs far more time than it saves on replies made per request
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, errorHandler: socketErrorHandler })

  const api = app.withTypeProvider<TypeBoxTypeProvider>() as unknown as TypedApp
  for (const feature of features) feature.routes?.(api, services)
  registerSocket(app, hub)
  registerHealth(app, handle.db, lifecycle)
  await registerStatic(app, { distDir: settings.distDir, dataDir: settings.dataDir, pictures, drawnFromStore: handle.dialect === 'postgres', firstBanner: firstBannerOf(services) })

  return app
}
