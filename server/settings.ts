import net from 'node:net'

/*
 * Server settings, read from environment variables. Every setting has a default that runs the
 * reference server on one machine with no setup.
 *
 * | Variable               | Default                                        | Meaning |
 * |------------------------|------------------------------------------------|---------|
 * | PORT                   | 8080                                           | port of the app, the API, the pictures and /wss |
 * | HOST                   | 0.0.0.0                                        | address to listen on |
 * | DB_PATH                | data/app.db                                    | SQLite file; a new path starts a new, seeded database |
 * | DATABASE_URL           | (empty)                                        | PostgreSQL connection URL; when set, it is used instead of DB_PATH, and instances on one database pass chat messages to each other's sockets |
 * | DATA_DIR               | data                                           | folder of uploaded and generated pictures (served under /uploads/) |
 * | DIST_DIR               | dist                                           | folder of the built client |
 * | BUILD_CLIENT           | 1                                              | 1: `npm start` builds the client when DIST_DIR/index.html is missing |
 * | LATEST_VERSION         | 1.0.0                                          | newest app version; older apps are offered the download |
 * | APP_DOWNLOAD_URL       | https://www.minghe.example/download/minghe.apk | where the newest app is downloaded |
 * | COMPANY_NAME           | 明禾网络科技有限公司                              | company named in the footer's copyright line |
 * | FOOTER_LINES           | (built-in lines)                               | footer lines, separated by "|"; replaces the built-in lines |
 * | TIME_ZONE              | Asia/Shanghai                                  | time zone of shown times and of day boundaries |
 * | SESSION_DAYS           | 30                                             | days a login session stays valid |
 * | SOCKET_PING_SECONDS    | 25                                             | a socket connection silent for this long gets a "ping" event |
 * | SOCKET_IDLE_SECONDS    | 90                                             | a socket silent for this long is closed |
 * | SEED_MEMBER_PASSWORD   | test1234                                       | password of the members created by the seed of a new database |
 * | PUBLIC_URL             | (the first listening address)                  | address of the server in every link it writes (share links and pictures) |
 * | REQUEST_TIMEOUT_SECONDS| 30                                             | a request not wholly received within this time is answered 408 and closed |
 * | CONNECTION_TIMEOUT_SECONDS | 60                                         | a connection silent for this long is closed (the socket's idle time applies on /wss) |
 * | SOCKET_MAX_PER_ADDRESS | 20                                             | open /wss connections allowed from one address |
 * | SOCKET_MAX_TOTAL       | 5000                                           | open /wss connections allowed in all |
 * | CHAT_RATE_PER_SECOND   | 5                                              | "bind" and "doChat" events a connection may send each second, on average |
 * | CHAT_BURST             | 20                                             | such events a connection may send at once |
 * | GUEST_CACHE_SECONDS    | 10                                             | seconds the replies that are the same for every guest are kept; 0 keeps none |
 * | LOGIN_MAX_FAILURES     | 10                                             | wrong passwords (or codes) of a number from one address within LOGIN_FAILURE_MINUTES; then that address is refused for it; from all addresses together, tries are slowed down |
 * | LOGIN_MAX_FAILURES_PER_ADDRESS | 50                                     | wrong logins of all numbers from one address within LOGIN_FAILURE_MINUTES; then its tries are slowed down |
 * | LOGIN_FAILURE_MINUTES  | 15                                             | the window of the counts above |
 * | LOGIN_SLOWDOWN_SECONDS | 10                                             | past a count over all addresses or all numbers, one try each this many seconds |
 * | SMS_WEBHOOK_URL        | (empty)                                        | SMS gateway that sends codes (POST {phone, text}); empty keeps them in the development outbox |
 * | SMS_WEBHOOK_TOKEN      | (empty)                                        | bearer token sent to SMS_WEBHOOK_URL |
 * | WECHAT_APP_ID          | (empty)                                        | WeChat open platform app id; empty turns WeChat sign-in and binding off |
 * | WECHAT_APP_SECRET      | (empty)                                        | its app secret |
 * | SERVICE_LINES          | (built-in lines)                               | customer-service lines of the member centre, separated by "|" |
 * | CENTRE_TIPS            | (built-in text)                                | the notice of the member centre |
 * | PAY_DEADLINE_MINUTES   | 15                                             | minutes a placed order may be paid in; then it becomes void |
 * | PAY_SWEEP_SECONDS      | 30                                             | seconds between the runs that make overdue unpaid orders void |
 * | PAY_SANDBOX            | 1                                              | 1: Alipay and WeChat Pay go to the built-in sandbox provider's page; 0: they are not offered |
 * | PAY_NOTICE_SECRET      | (generated per database)                       | key of the signed payment notices (HMAC-SHA256); unset, one is made and kept in the database |
 * | UPLOAD_UNSAVED_HOURS   | 24                                             | hours an uploaded picture that no record lists is kept; then a sweep removes it |
 * | UPLOAD_DAILY_MB        | 50                                             | megabytes of pictures one member may store in a local day |
 * | LOG_LEVEL              | info                                           | fatal, error, warn, info, debug, trace or silent |
 * | DEV                    | 0                                              | 1: development mode (development outboxes and sandboxes may be read) |
 * | METRICS_PORT           | (empty)                                        | port of the Prometheus figures at /metrics, on a listener of their own; empty serves none |
 * | METRICS_HOST           | 127.0.0.1                                      | address the figures' listener listens on |
 * | SHUTDOWN_GRACE_SECONDS | 20                                             | on SIGTERM or SIGINT, seconds the requests under way may take to finish before their connections are cut |
 * | NODE_ENV               | (empty)                                        | production: a real marketplace (no demo data, sandbox or development mode; PUBLIC_URL must be https) |
 * | TRUST_PROXY            | (empty)                                        | addresses (or ranges, e.g. 10.0.0.0/8) of the reverse proxies whose X-Forwarded-For is believed; empty believes none |
 */

export interface Settings {
  port: number
  host: string
  dbPath: string
  databaseUrl: string
  dataDir: string
  distDir: string
  buildClient: boolean
  latestVersion: string
  appDownloadUrl: string
  companyName: string
  /** null: the built-in footer lines */
  footerLines: string[] | null
  timeZone: string
  sessionDays: number
  socketPingSeconds: number
  socketIdleSeconds: number
  seedMemberPassword: string
  /** empty: the first address the server listens on */
  publicUrl: string
  requestTimeoutSeconds: number
  connectionTimeoutSeconds: number
  socketMaxPerAddress: number
  socketMaxTotal: number
  chatRatePerSecond: number
  chatBurst: number
  /** points one lottery draw costs; ten draws cost ten times as much */
  lotteryPointsPerDraw: number
  /** days a won gift waits to be handed out before it expires */
  lotteryExpiryDays: number
  /** 0: nothing is kept */
  guestCacheSeconds: number
  loginMaxFailures: number
  loginMaxFailuresPerAddress: number
  loginFailureMinutes: number
  /** past the counts over all addresses of a number or all numbers of an address, one try each this many seconds */
  loginSlowdownSeconds: number
  /** empty: codes stay in the development outbox */
  smsWebhookUrl: string
  smsWebhookToken: string
  /** both empty: WeChat sign-in is not offered */
  wechatAppId: string
  wechatAppSecret: string
  serviceLines: string[]
  centreTips: string
  payDeadlineMinutes: number
  paySweepSeconds: number
  /** the built-in sandbox provider stands in for Alipay and WeChat Pay */
  paySandbox: boolean
  /** empty: a key made for the database on its first use */
  payNoticeSecret: string
  /** the platform's commission on a payout, in percent of the proceeds */
  payoutCommissionPercent: number
  /** wrong receipt codes a seller may enter for one order within an hour */
  receiptCodeMaxTries: number
  /** hours an uploaded picture that no record lists (one never saved, or taken off) is kept */
  uploadUnsavedHours: number
  /** megabytes of pictures (as stored, small versions included) one member may upload in a local day */
  uploadDailyMegabytes: number
  logLevel: string
  dev: boolean
  /** null: no figures are served */
  metricsPort: number | null
  metricsHost: string
  shutdownGraceSeconds: number
  /** a real marketplace: no demo data, no sandbox, no development mode */
  production: boolean
  /** the proxies whose forwarded client address is used; empty: the peer's address is the client's */
  trustProxy: string[]
}

export const defaultSettings: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dbPath: 'data/app.db',
  databaseUrl: '',
  dataDir: 'data',
  distDir: 'dist',
  buildClient: true,
  latestVersion: '1.0.0',
  appDownloadUrl: 'https://www.minghe.example/download/minghe.apk',
  companyName: '明禾网络科技有限公司',
  footerLines: null,
  timeZone: 'Asia/Shanghai',
  sessionDays: 30,
  socketPingSeconds: 25,
  socketIdleSeconds: 90,
  seedMemberPassword: 'test1234',
  publicUrl: '',
  requestTimeoutSeconds: 30,
  connectionTimeoutSeconds: 60,
  socketMaxPerAddress: 20,
  socketMaxTotal: 5000,
  chatRatePerSecond: 5,
  chatBurst: 20,
  lotteryPointsPerDraw: 100,
  lotteryExpiryDays: 30,
  guestCacheSeconds: 10,
  loginMaxFailures: 10,
  loginMaxFailuresPerAddress: 50,
  loginFailureMinutes: 15,
  loginSlowdownSeconds: 10,
  smsWebhookUrl: '',
  smsWebhookToken: '',
  wechatAppId: '',
  wechatAppSecret: '',
  serviceLines: ['客服热线: 400-800-6688 (每天 9:00-21:00)', '客服微信: minghe-kefu'],
  centreTips: '平台工作人员不会向您索要短信验证码和登录密码,交易请勿脱离平台担保。',
  payDeadlineMinutes: 15,
  paySweepSeconds: 30,
  paySandbox: true,
  payNoticeSecret: '',
  payoutCommissionPercent: 5,
  receiptCodeMaxTries: 5,
  uploadUnsavedHours: 24,
  uploadDailyMegabytes: 50,
  logLevel: 'info',
  dev: false,
  metricsPort: null,
  metricsHost: '127.0.0.1',
  shutdownGraceSeconds: 20,
  production: false,
  trustProxy: [],
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function positiveNumber(env: Env, name: string, fallback: number, integer: boolean): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new Error(`setting ${name} must be a positive ${integer ? 'whole ' : ''}number, not "${raw}"`)
  }
  return value
}

function nonNegativeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0) throw new Error(`setting ${name} must be 0 or a positive number, not "${raw}"`)
  return value
}

/** A percentage from 0 to 100. */
function percent(env: Env, name: string, fallback: number): number {
  const value = nonNegativeNumber(env, name, fallback)
  if (value > 100) throw new Error(`setting ${name} must be a percentage from 0 to 100, not "${env[name]}"`)
  return value
}

/** An http(s) address without query or fragment, kept without its trailing "/". */
function publicUrl(env: Env): string {
  const raw = text(env, 'PUBLIC_URL', '')
  if (raw === '') return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`setting PUBLIC_URL must be an http or https address, not "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`setting PUBLIC_URL must be an http or https address without query, fragment or login, not "${raw}"`)
  }
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

/** Lines separated by "|"; null when the variable is not set. */
function lines(env: Env, name: string): string[] | null {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return null
  return raw.split('|').map((line) => line.trim()).filter((line) => line !== '')
}

/** An https address (http only for a gateway on this machine); empty when not set. */
function webhookUrl(env: Env, name: string): string {
  const raw = text(env, name, '')
  if (raw === '') return ''
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    url = null
  }
  const local = url !== null && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    throw new Error(`setting ${name} must be an https address, not "${raw}"`)
  }
  return url.href
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = raw.trim().toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new Error(`setting ${name} must be 1 or 0, not "${raw}"`)
}

/** Proxy addresses or ranges separated by ","; the names proxy-addr knows (loopback, linklocal, uniquelocal) too. */
function proxyList(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY', '')
  if (raw === '') return []
  const entries = raw.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')
  for (const entry of entries) {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) continue
    const [address, bits, extra] = entry.split('/')
    const version = net.isIP(address)
    const prefix = bits === undefined ? 0 : Number(bits)
    const validBits = bits === undefined || (/^\d+$/.test(bits) && prefix <= (version === 6 ? 128 : 32))
    if (version === 0 || !validBits || extra !== undefined) {
      throw new Error(`setting TRUST_PROXY must list IP addresses or ranges such as 10.0.0.0/8, not "${entry}"`)
    }
  }
  return entries
}

/**
 * Production refuses what is only safe on a test bed: the sandbox pays orders with no money, a
 * public address without https sends sessions in the clear, and a seed password means members
 * with a known password.
 */
function checkProduction(env: Env, settings: Settings): void {
  if (settings.paySandbox) {
    throw new Error('setting PAY_SANDBOX=1 is refused in production: the sandbox provider marks orders paid without any money')
  }
  if (settings.publicUrl === '') {
    throw new Error('setting PUBLIC_URL is needed in production: the https address members reach the server at, written in every link')
  }
  if (!settings.publicUrl.startsWith('https://')) {
    throw new Error(`setting PUBLIC_URL must be an https address in production, not "${settings.publicUrl}": logins and sessions would travel in the clear`)
  }
  if (text(env, 'SEED_MEMBER_PASSWORD', '') !== '') {
    throw new Error('setting SEED_MEMBER_PASSWORD is refused in production: it is the known password of demo members, and production makes none')
  }
}

function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** Reads the settings from the environment; a malformed value stops the start with a clear message. */
export function loadSettings(env: Env = process.env): Settings {
  const footer = env.FOOTER_LINES
  const timeZone = text(env, 'TIME_ZONE', defaultSettings.timeZone)
  if (!isValidTimeZone(timeZone)) throw new Error(`setting TIME_ZONE names no known time zone: "${timeZone}"`)
  const latestVersion = text(env, 'LATEST_VERSION', defaultSettings.latestVersion)
  if (!/^\d+(\.\d+)*$/.test(latestVersion)) {
    throw new Error(`setting LATEST_VERSION must be dotted numbers such as 1.0.3, not "${latestVersion}"`)
  }
  if ((text(env, 'WECHAT_APP_ID', '') === '') !== (text(env, 'WECHAT_APP_SECRET', '') === '')) {
    throw new Error('settings WECHAT_APP_ID and WECHAT_APP_SECRET are set together or not at all')
  }
  const production = text(env, 'NODE_ENV', '') === 'production'
  const port = positiveNumber(env, 'PORT', defaultSettings.port, true)
  // the figures tell about members' orders and payments: they are never served to the public
  const metricsPort = text(env, 'METRICS_PORT', '') === '' ? null : positiveNumber(env, 'METRICS_PORT', 0, true)
  if (metricsPort === port) throw new Error('setting METRICS_PORT must be another port than PORT')
  const settings: Settings = {
    port,
    host: text(env, 'HOST', defaultSettings.host),
    dbPath: text(env, 'DB_PATH', defaultSettings.dbPath),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    dataDir: text(env, 'DATA_DIR', defaultSettings.dataDir),
    distDir: text(env, 'DIST_DIR', defaultSettings.distDir),
    buildClient: flag(env, 'BUILD_CLIENT', defaultSettings.buildClient),
    latestVersion,
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', defaultSettings.appDownloadUrl),
    companyName: text(env, 'COMPANY_NAME', defaultSettings.companyName),
    footerLines: footer === undefined || footer.trim() === ''
      ? null
      : footer.split('|').map((line) => line.trim()).filter((line) => line !== ''),
    timeZone,
    sessionDays: positiveNumber(env, 'SESSION_DAYS', defaultSettings.sessionDays, false),
    socketPingSeconds: positiveNumber(env, 'SOCKET_PING_SECONDS', defaultSettings.socketPingSeconds, false),
    socketIdleSeconds: positiveNumber(env, 'SOCKET_IDLE_SECONDS', defaultSettings.socketIdleSeconds, false),
    seedMemberPassword: text(env, 'SEED_MEMBER_PASSWORD', defaultSettings.seedMemberPassword),
    publicUrl: publicUrl(env),
    requestTimeoutSeconds: positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', defaultSettings.requestTimeoutSeconds, false),
    connectionTimeoutSeconds: positiveNumber(env, 'CONNECTION_TIMEOUT_SECONDS', defaultSettings.connectionTimeoutSeconds, false),
    socketMaxPerAddress: positiveNumber(env, 'SOCKET_MAX_PER_ADDRESS', defaultSettings.socketMaxPerAddress, true),
    socketMaxTotal: positiveNumber(env, 'SOCKET_MAX_TOTAL', defaultSettings.socketMaxTotal, true),
    chatRatePerSecond: positiveNumber(env, 'CHAT_RATE_PER_SECOND', defaultSettings.chatRatePerSecond, false),
    chatBurst: positiveNumber(env, 'CHAT_BURST', defaultSettings.chatBurst, true),
    lotteryPointsPerDraw: positiveNumber(env, 'LOTTERY_POINTS_PER_DRAW', defaultSettings.lotteryPointsPerDraw, true),
    lotteryExpiryDays: positiveNumber(env, 'LOTTERY_EXPIRY_DAYS', defaultSettings.lotteryExpiryDays, true),
    guestCacheSeconds: nonNegativeNumber(env, 'GUEST_CACHE_SECONDS', defaultSettings.guestCacheSeconds),
    loginMaxFailures: positiveNumber(env, 'LOGIN_MAX_FAILURES', defaultSettings.loginMaxFailures, true),
    loginMaxFailuresPerAddress: positiveNumber(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', defaultSettings.loginMaxFailuresPerAddress, true),
    loginFailureMinutes: positiveNumber(env, 'LOGIN_FAILURE_MINUTES', defaultSettings.loginFailureMinutes, false),
    loginSlowdownSeconds: positiveNumber(env, 'LOGIN_SLOWDOWN_SECONDS', defaultSettings.loginSlowdownSeconds, false),
    smsWebhookUrl: webhookUrl(env, 'SMS_WEBHOOK_URL'),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN', ''),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', ''),
    serviceLines: lines(env, 'SERVICE_LINES') ?? defaultSettings.serviceLines,
    centreTips: text(env, 'CENTRE_TIPS', defaultSettings.centreTips),
    payDeadlineMinutes: positiveNumber(env, 'PAY_DEADLINE_MINUTES', defaultSettings.payDeadlineMinutes, false),
    paySweepSeconds: positiveNumber(env, 'PAY_SWEEP_SECONDS', defaultSettings.paySweepSeconds, false),
    paySandbox: flag(env, 'PAY_SANDBOX', production ? false : defaultSettings.paySandbox),
    payNoticeSecret: text(env, 'PAY_NOTICE_SECRET', ''),
    payoutCommissionPercent: percent(env, 'PAYOUT_COMMISSION_PERCENT', defaultSettings.payoutCommissionPercent),
    receiptCodeMaxTries: positiveNumber(env, 'RECEIPT_CODE_MAX_TRIES', defaultSettings.receiptCodeMaxTries, true),
    uploadUnsavedHours: positiveNumber(env, 'UPLOAD_UNSAVED_HOURS', defaultSettings.uploadUnsavedHours, false),
    uploadDailyMegabytes: positiveNumber(env, 'UPLOAD_DAILY_MB', defaultSettings.uploadDailyMegabytes, false),
    logLevel: text(env, 'LOG_LEVEL', defaultSettings.logLevel),
    // production has no development mode, whatever DEV says
    dev: flag(env, 'DEV', defaultSettings.dev) && !production,
    metricsPort,
    metricsHost: text(env, 'METRICS_HOST', defaultSettings.metricsHost),
    shutdownGraceSeconds: positiveNumber(env, 'SHUTDOWN_GRACE_SECONDS', defaultSettings.shutdownGraceSeconds, false),
    production,
    trustProxy: proxyList(env),
  }
  if (production) checkProduction(env, settings)
  return settings
}
