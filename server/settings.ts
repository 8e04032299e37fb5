import { readFileSync } from 'node:fs'
import net from 'node:net'

/**
 * Server settings, read from environment variables. Every setting has a default that runs the reference server on one
 * machine with no setup. `settingDefinitions` names each one with its default and its meaning; the README's settings
 * table shows the same rows in the same order (settings.test.ts holds them to it).
 */

/** The Tencent Cloud SMS account that sends the texts. */
export interface TencentSmsSettings {
  secretId: string
  /** never logged */
  secretKey: string
  /** SdkAppId */
  appId: string
  signName: string
  /** template of the login and registration codes: {1} the code */
  templateCode: string
  /** template of the receipt code: {1} the order number, {2} the code */
  templateReceipt: string
  region: string
}

/** The Alipay open platform application that takes Alipay payments. */
export interface AlipaySettings {
  appId: string
  /** the application's private key (PEM, or its bare base64 as Alipay's key tool writes it); never logged */
  privateKey: string
  /** Alipay's public key, which signs its answers and notices (PEM or bare base64) */
  alipayPublicKey: string
  /** the merchant's Alipay account (PID, 2088…), which every notice names as seller_id */
  sellerId: string
  /** the open platform's gateway */
  gateway: string
}

/** The WeChat Pay merchant (API v3) that takes WeChat Pay payments. */
export interface WechatPaySettings {
  mchId: string
  /** the app id the payments are made under (H5, APP and JSAPI) */
  appId: string
  /** serial number of the merchant's API certificate, named in every signed request */
  mchSerial: string
  /** the merchant's API private key (PEM); never logged */
  privateKey: string
  /** the API v3 key (32 characters) the notices' resources are sealed with; never logged */
  apiV3Key: string
  /** WeChat Pay's public key (PEM), which signs its answers and notices, and its id (PUB_KEY_ID_…) */
  platformPublicKey: string
  platformKeyId: string
  /** the API's address */
  baseUrl: string
}

/** One setting as a deployer reads it: its variable, its default as written in the README, what it does. */
export interface SettingDefinition {
  name: string
  default: string
  meaning: string
}

export const settingDefinitions: readonly SettingDefinition[] = [
  { name: 'PORT', default: '8080', meaning: 'port of the app, the API, the pictures and /wss' },
  { name: 'HOST', default: '0.0.0.0', meaning: 'address to listen on' },
  { name: 'DB_PATH', default: 'data/app.db', meaning: 'SQLite file; a new path starts a new, seeded database' },
  { name: 'DATABASE_URL', default: '(empty)', meaning: 'PostgreSQL connection URL; when set, it is used instead of DB_PATH, and instances on one database pass chat messages to each other\'s sockets (LISTEN/NOTIFY)' },
  { name: 'DATA_DIR', default: 'data', meaning: 'on SQLite, folder of the pictures the server draws and of the uploaded ones (served under /uploads/); on PostgreSQL both are kept in the database' },
  { name: 'DIST_DIR', default: 'dist', meaning: 'folder of the built client' },
  { name: 'BUILD_CLIENT', default: '1', meaning: '1: `npm start` builds the client when DIST_DIR/index.html is missing' },
  { name: 'LATEST_VERSION', default: '1.0.0', meaning: 'newest app version; older apps are offered the download' },
  { name: 'APP_DOWNLOAD_URL', default: 'https://www.minghe.example/download/minghe.apk', meaning: 'where the newest app is downloaded' },
  { name: 'COMPANY_NAME', default: '明禾网络科技有限公司', meaning: 'company named in the footer\'s copyright line' },
  { name: 'FOOTER_LINES', default: '(built-in lines)', meaning: 'footer lines, separated by "|"; replaces the built-in lines' },
  { name: 'TIME_ZONE', default: 'Asia/Shanghai', meaning: 'time zone of shown times and of day boundaries' },
  { name: 'SESSION_DAYS', default: '30', meaning: 'days a login session stays valid' },
  { name: 'SOCKET_PING_SECONDS', default: '25', meaning: 'a socket connection silent for this long gets a "ping" event' },
  { name: 'SOCKET_IDLE_SECONDS', default: '90', meaning: 'a socket silent for this long is closed' },
  { name: 'SEED_MEMBER_PASSWORD', default: 'test1234', meaning: 'password of the members created by the seed of a new database (refused in production, which makes none)' },
  { name: 'PUBLIC_URL', default: '(the first listening address)', meaning: 'address of the server written into every link it hands out (share links, their pictures); a request\'s Host header never is' },
  { name: 'REQUEST_TIMEOUT_SECONDS', default: '30', meaning: 'a request whose headers and body have not wholly arrived within this time is answered 408 and closed' },
  { name: 'CONNECTION_TIMEOUT_SECONDS', default: '60', meaning: 'a connection silent for this long is closed (an open /wss connection has SOCKET_IDLE_SECONDS instead)' },
  { name: 'SOCKET_MAX_PER_ADDRESS', default: '20', meaning: 'open /wss connections allowed from one address; one more is refused with 429' },
  { name: 'SOCKET_MAX_TOTAL', default: '5000', meaning: 'open /wss connections allowed in all; one more is refused with 503' },
  { name: 'CHAT_RATE_PER_SECOND', default: '5', meaning: '"bind" and "doChat" events one connection may send each second on average; more are answered "refused"' },
  { name: 'CHAT_BURST', default: '20', meaning: 'such events one connection may send at once' },
  { name: 'LOTTERY_POINTS_PER_DRAW', default: '100', meaning: 'points one lottery draw costs; ten draws cost ten times as much' },
  { name: 'LOTTERY_EXPIRY_DAYS', default: '30', meaning: 'days a won gift waits to be handed out before it expires' },
  { name: 'GUEST_CACHE_SECONDS', default: '10', meaning: 'seconds the home, category, board and notice replies and what the goods page shows of a goods (the same for every guest) are kept in memory; a write of what they show drops them at once; 0 keeps none' },
  { name: 'LOGIN_MAX_FAILURES', default: '10', meaning: 'wrong logins of one mobile number from one client address within `LOGIN_FAILURE_MINUTES`, counted apart for passwords and for SMS codes; then that address is refused for that number and that way of logging in until the window ends. Past the same count from all addresses together, tries of the number are slowed down (one each `LOGIN_SLOWDOWN_SECONDS`) rather than refused, so the owner still gets in; wrong passwords never hold up the login by code, nor wrong codes the password' },
  { name: 'LOGIN_MAX_FAILURES_PER_ADDRESS', default: '50', meaning: 'wrong logins of all numbers from one client address within `LOGIN_FAILURE_MINUTES`; past it the address\'s tries are slowed down, one each `LOGIN_SLOWDOWN_SECONDS`, so members behind a shared address still get in' },
  { name: 'LOGIN_FAILURE_MINUTES', default: '15', meaning: 'the window of the counts above' },
  { name: 'LOGIN_SLOWDOWN_SECONDS', default: '10', meaning: 'past a count over all addresses of a number or all numbers of an address, one login try each this many seconds' },
  { name: 'SMS_WEBHOOK_URL', default: '(empty)', meaning: 'SMS gateway (https) that sends the verification codes: POST of JSON {phone, text}; empty keeps the texts in the development outbox (in production no text can then be sent, and asking for a code answers "短信发送失败,请稍后再试")' },
  { name: 'SMS_WEBHOOK_TOKEN', default: '(empty)', meaning: 'bearer token sent to `SMS_WEBHOOK_URL`' },
  { name: 'TENCENT_SMS_SECRET_ID', default: '(empty)', meaning: 'Tencent Cloud API key id (SecretId) that sends the texts through Tencent Cloud SMS instead of `SMS_WEBHOOK_URL` (see SMS provider); the settings up to `TENCENT_SMS_TEMPLATE_RECEIPT` are set all together or none, and not beside `SMS_WEBHOOK_URL`' },
  { name: 'TENCENT_SMS_SECRET_KEY', default: '(empty)', meaning: 'its SecretKey; never logged' },
  { name: 'TENCENT_SMS_APP_ID', default: '(empty)', meaning: 'SdkAppId of the SMS application' },
  { name: 'TENCENT_SMS_SIGN_NAME', default: '(empty)', meaning: 'the approved sign name, as its text (e.g. 明禾集)' },
  { name: 'TENCENT_SMS_TEMPLATE_CODE', default: '(empty)', meaning: 'id of the approved template of the login and registration codes, with one parameter: the code' },
  { name: 'TENCENT_SMS_TEMPLATE_RECEIPT', default: '(empty)', meaning: 'id of the approved template of the receipt code sent when a seller ships, with two parameters: the order number, then the code' },
  { name: 'TENCENT_SMS_REGION', default: 'ap-guangzhou', meaning: 'the region the SMS requests name' },
  { name: 'WECHAT_APP_ID', default: '(empty)', meaning: 'WeChat open platform app id for WeChat login and binding; empty turns both off (set with the secret)' },
  { name: 'WECHAT_APP_SECRET', default: '(empty)', meaning: 'its app secret' },
  { name: 'SERVICE_LINES', default: '(built-in lines)', meaning: 'customer-service lines of the member centre\'s hotline sheet, separated by "|"' },
  { name: 'CENTRE_TIPS', default: '(built-in text)', meaning: 'the notice under "温馨提示" in the member centre, until an operator sets one in the console' },
  { name: 'PAY_DEADLINE_MINUTES', default: '15', meaning: 'minutes a placed order may be paid in; then it becomes void, its stock and coins given back' },
  { name: 'PAY_SWEEP_SECONDS', default: '30', meaning: 'seconds between the server\'s runs that make overdue unpaid orders void' },
  { name: 'PAY_SANDBOX', default: '1', meaning: '1: Alipay and WeChat Pay, where their own settings below are not given, go to the reference server\'s sandbox provider (a page under /sandbox/pay that pays or cancels without real money, then sends the signed notice); 0: the two are refused with "该支付方式暂未开通,请使用余额支付" and the sandbox is not served (the balance still pays); in production the default is 0, and 1 stops the start' },
  { name: 'PAY_NOTICE_SECRET', default: '(generated per database)', meaning: 'key (HMAC-SHA256) of the signed notices by which the payment provider reports a payment; when unset, a random key is made on first use and kept in the database' },
  { name: 'PAY_REFUND_RETRY_SECONDS', default: '60', meaning: 'seconds between the server\'s runs that send the refunds owed through Alipay or WeChat Pay (an order undone is refunded in the books at once; its refund request, with its own number, is sent until the provider takes it, the same number each time so it is refunded once)' },
  { name: 'PAY_RECONCILE_SECONDS', default: '120', meaning: 'seconds between the server\'s runs that ask Alipay or WeChat Pay about payments started and never confirmed (a notice lost), settling a paid one as its notice would' },
  { name: 'PAY_RECONCILE_AFTER_SECONDS', default: '300', meaning: 'how old, in seconds, a started payment must be before the reconciliation asks its provider about it (payments started more than a day ago are not asked about)' },
  { name: 'ALIPAY_APP_ID', default: '(empty)', meaning: 'Alipay open platform app id that takes Alipay payments for real (see Payment providers); the settings up to `ALIPAY_SELLER_ID` are set all together or none; when set, Alipay no longer goes to the sandbox' },
  { name: 'ALIPAY_PRIVATE_KEY', default: '(empty)', meaning: 'the app\'s RSA2 private key (PEM or the bare base64 of Alipay\'s key tool); never logged' },
  { name: 'ALIPAY_PRIVATE_KEY_FILE', default: '(empty)', meaning: 'path of a file holding `ALIPAY_PRIVATE_KEY` instead' },
  { name: 'ALIPAY_PUBLIC_KEY', default: '(empty)', meaning: 'Alipay\'s public key from the app\'s settings on the open platform, which the notices and answers are checked with' },
  { name: 'ALIPAY_PUBLIC_KEY_FILE', default: '(empty)', meaning: 'path of a file holding `ALIPAY_PUBLIC_KEY` instead' },
  { name: 'ALIPAY_SELLER_ID', default: '(empty)', meaning: 'the merchant\'s Alipay account id (PID, 2088…); a notice naming another seller changes nothing' },
  { name: 'ALIPAY_GATEWAY', default: 'https://openapi.alipay.com/gateway.do', meaning: 'the open platform\'s gateway (its sandbox: https://openapi-sandbox.dl.alipaydev.com/gateway.do)' },
  { name: 'WECHATPAY_MCH_ID', default: '(empty)', meaning: 'WeChat Pay merchant id that takes WeChat Pay payments for real through API v3 (see Payment providers); the settings up to `WECHATPAY_PUBLIC_KEY_ID` are set all together or none; when set, WeChat Pay no longer goes to the sandbox' },
  { name: 'WECHATPAY_APP_ID', default: '(`WECHAT_APP_ID`)', meaning: 'the app id bound to the merchant that the payments are made under; inside WeChat\'s browser the member\'s openid of the WeChat binding must be of this app id' },
  { name: 'WECHATPAY_MCH_SERIAL', default: '(empty)', meaning: 'serial number of the merchant\'s API certificate' },
  { name: 'WECHATPAY_PRIVATE_KEY', default: '(empty)', meaning: 'the merchant\'s API private key (PEM, apiclient_key.pem); never logged' },
  { name: 'WECHATPAY_PRIVATE_KEY_FILE', default: '(empty)', meaning: 'path of a file holding `WECHATPAY_PRIVATE_KEY` instead' },
  { name: 'WECHATPAY_API_V3_KEY', default: '(empty)', meaning: 'the API v3 key (32 characters) the notices are sealed with; never logged' },
  { name: 'WECHATPAY_API_V3_KEY_FILE', default: '(empty)', meaning: 'path of a file holding `WECHATPAY_API_V3_KEY` instead' },
  { name: 'WECHATPAY_PUBLIC_KEY', default: '(empty)', meaning: 'WeChat Pay\'s public key (PEM, from the merchant platform), which the notices and answers are checked with' },
  { name: 'WECHATPAY_PUBLIC_KEY_FILE', default: '(empty)', meaning: 'path of a file holding `WECHATPAY_PUBLIC_KEY` instead' },
  { name: 'WECHATPAY_PUBLIC_KEY_ID', default: '(empty)', meaning: 'its id (PUB_KEY_ID_…); a notice signed under another key changes nothing' },
  { name: 'WECHATPAY_BASE_URL', default: 'https://api.mch.weixin.qq.com', meaning: 'the API\'s address' },
  { name: 'PAYOUT_COMMISSION_PERCENT', default: '5', meaning: 'the platform\'s commission on a seller\'s payout, in percent of each order\'s proceeds (0 to 100), rounded to the fen per order' },
  { name: 'SHIP_DEADLINE_HOURS', default: '72', meaning: 'hours a paid order may wait for shipping, counted from its payment (or from the end of a refused refund\'s dispute hold); then it becomes void, the money back the way it was paid (a refund asked is refunded), its stock and coins given back, and both sides are told. Not while support has a dispute of it open' },
  { name: 'RECEIPT_DEADLINE_DAYS', default: '7', meaning: 'days a shipped order may wait for the buyer\'s confirmation, counted from shipping; then it is received by itself, the money goes to the seller\'s proceeds and the buyer gets its points, both sides told. Not while a dispute of it (the buyer says the gift did not arrive) is open' },
  { name: 'REFUND_DISPUTE_DAYS', default: '3', meaning: 'days a refund the seller refused stays in support\'s dispute queue, the refund still asked; with no decision by then the order goes on as before the refund was asked, and `SHIP_DEADLINE_HOURS` counts again from that moment' },
  { name: 'ESCROW_SWEEP_SECONDS', default: '60', meaning: 'seconds between the server\'s runs of the three deadlines above; each order is changed by one of them once, whichever instance runs it' },
  { name: 'RECEIPT_CODE_MAX_TRIES', default: '5', meaning: 'wrong receipt codes a seller may enter for one order within an hour; then receipt by code of that order is refused until the hour has passed' },
  { name: 'UPLOAD_UNSAVED_HOURS', default: '24', meaning: 'hours an uploaded picture that no record lists (uploaded and never saved, or taken off the goods in the form) is kept; a sweep every quarter of an hour then removes it. A picture a goods, an order, a portrait or a shop lists is never removed' },
  { name: 'UPLOAD_DAILY_MB', default: '50', meaning: 'megabytes of pictures one member may store in a local day (`TIME_ZONE`), as stored with their small versions; the upload that would pass it is refused with "今日上传的图片已达上限,请明天再试". Pictures removed since no longer count' },
  { name: 'OPERATOR_SESSION_IDLE_MINUTES', default: '30', meaning: 'an operators\' console session with no request for this long has ended; the operator logs in again' },
  { name: 'OPERATOR_SESSION_HOURS', default: '12', meaning: 'a console session ends this long after its login, however busy' },
  { name: 'OPERATOR_TOTP_KEY', default: '(generated per database outside production)', meaning: 'key (64 hex digits, AES-256-GCM) the operators\' authenticator secrets are kept sealed with. Outside production an unset key is made on first use and kept in the database; in production it must be set before an operator can set up the second factor, and the server will not start without it while an operator has one set up or required' },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'fatal, error, warn, info, debug, trace or silent' },
  { name: 'DEV', default: '0', meaning: '1: development mode (development outboxes and sandboxes may be read; `POST /dev/sms` {phone} lists the texts of the SMS outbox with their codes; `POST /dev/payout` {order, refuse?, remark?} settles the caller\'s own payout under way at once, as paid, or refused with the remark; `POST /dev/approveGoods` {id} approves the caller\'s own goods waiting in review, which then goes on the shelf)' },
  { name: 'METRICS_PORT', default: '(empty)', meaning: 'port of the Prometheus figures (`GET /metrics` on a listener of its own: requests by route, method and status with their times, open /wss connections, the PostgreSQL pool, orders and provider payments by outcome); empty serves none. Never the public `PORT`' },
  { name: 'METRICS_HOST', default: '127.0.0.1', meaning: 'address the figures\' listener listens on' },
  { name: 'SHUTDOWN_GRACE_SECONDS', default: '20', meaning: 'on SIGTERM or SIGINT the server stops taking connections, tells /health/ready callers 503, closes /wss connections with code 1012 (service restart; the app connects again), lets the requests under way finish for up to this long (then cuts them), stops its timers, closes the database and exits' },
  { name: 'NODE_ENV', default: '(empty)', meaning: '`production`: a real marketplace (see Deploy): a new database gets the reference data only (categories and templates, home and notice texts, lottery prizes, hot words), no demo members, goods, orders or chats; no sandbox provider, no development endpoints or SMS outbox, whatever `DEV` says. It then needs `PUBLIC_URL` (https) and refuses `PAY_SANDBOX=1` and `SEED_MEMBER_PASSWORD`, and it will not start on a database that holds the demo marketplace' },
  { name: 'TRUST_PROXY', default: '(empty)', meaning: 'addresses or ranges of the reverse proxies in front of the server, separated by "," (e.g. `10.0.0.2,10.0.1.0/24`; also `loopback`, `linklocal`, `uniquelocal`): a request from one of them is taken to come from the client its `X-Forwarded-For` names (the login and socket limits per address count that one); empty believes no forwarded address' },
]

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
  /** null: texts go to the webhook or the outbox */
  tencentSms: TencentSmsSettings | null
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
  /** seconds between the runs that send the refunds owed through the providers */
  payRefundRetrySeconds: number
  /** seconds between the runs that ask the providers about payments never confirmed */
  payReconcileSeconds: number
  /** how old, in seconds, a started payment must be before the providers are asked about it */
  payReconcileAfterSeconds: number
  /** null: Alipay goes to the sandbox, or is not offered */
  alipay: AlipaySettings | null
  /** null: WeChat Pay goes to the sandbox, or is not offered */
  wechatPay: WechatPaySettings | null
  /** the platform's commission on a payout, in percent of the proceeds */
  payoutCommissionPercent: number
  /** hours a paid order may wait for shipping */
  shipDeadlineHours: number
  /** days a shipped order may wait for the buyer's confirmation */
  receiptDeadlineDays: number
  /** days a refund the seller refused waits for support's decision */
  refundDisputeDays: number
  escrowSweepSeconds: number
  /** wrong receipt codes a seller may enter for one order within an hour */
  receiptCodeMaxTries: number
  /** hours an uploaded picture that no record lists (one never saved, or taken off) is kept */
  uploadUnsavedHours: number
  /** megabytes of pictures (as stored, small versions included) one member may upload in a local day */
  uploadDailyMegabytes: number
  /** minutes without a request after which an operator's session has ended */
  operatorSessionIdleMinutes: number
  /** hours after its login after which an operator's session has ended */
  operatorSessionHours: number
  /** 64 hex digits; empty: a key made for the database (refused in production) */
  operatorTotpKey: string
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
  tencentSms: null,
  wechatAppId: '',
  wechatAppSecret: '',
  serviceLines: ['客服热线: 400-800-6688 (每天 9:00-21:00)', '客服微信: minghe-kefu'],
  centreTips: '平台工作人员不会向您索要短信验证码和登录密码,交易请勿脱离平台担保。',
  payDeadlineMinutes: 15,
  paySweepSeconds: 30,
  paySandbox: true,
  payNoticeSecret: '',
  payRefundRetrySeconds: 60,
  payReconcileSeconds: 120,
  payReconcileAfterSeconds: 300,
  alipay: null,
  wechatPay: null,
  payoutCommissionPercent: 5,
  shipDeadlineHours: 72,
  receiptDeadlineDays: 7,
  refundDisputeDays: 3,
  escrowSweepSeconds: 60,
  receiptCodeMaxTries: 5,
  uploadUnsavedHours: 24,
  uploadDailyMegabytes: 50,
  operatorSessionIdleMinutes: 30,
  operatorSessionHours: 12,
  operatorTotpKey: '',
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

/** An https address, or http on this machine (a local gateway or stand-in); refused otherwise. */
function httpsAddress(name: string, raw: string): URL {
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
  return url
}

/** An https address (http only for a gateway on this machine); empty when not set. */
function webhookUrl(env: Env, name: string): string {
  const raw = text(env, name, '')
  return raw === '' ? '' : httpsAddress(name, raw).href
}

/** The Tencent Cloud SMS account; null when none of its settings is given, refused when only some are. */
function tencentSms(env: Env): TencentSmsSettings | null {
  const given = {
    secretId: text(env, 'TENCENT_SMS_SECRET_ID', ''),
    secretKey: text(env, 'TENCENT_SMS_SECRET_KEY', ''),
    appId: text(env, 'TENCENT_SMS_APP_ID', ''),
    signName: text(env, 'TENCENT_SMS_SIGN_NAME', ''),
    templateCode: text(env, 'TENCENT_SMS_TEMPLATE_CODE', ''),
    templateReceipt: text(env, 'TENCENT_SMS_TEMPLATE_RECEIPT', ''),
  }
  const region = text(env, 'TENCENT_SMS_REGION', 'ap-guangzhou')
  const names: Record<keyof typeof given, string> = {
    secretId: 'TENCENT_SMS_SECRET_ID', secretKey: 'TENCENT_SMS_SECRET_KEY', appId: 'TENCENT_SMS_APP_ID',
    signName: 'TENCENT_SMS_SIGN_NAME', templateCode: 'TENCENT_SMS_TEMPLATE_CODE', templateReceipt: 'TENCENT_SMS_TEMPLATE_RECEIPT',
  }
  const all = allOrNone(given, names, 'Tencent Cloud SMS')
  return all && { ...all, region }
}

/** A secret given in the variable itself or in the file `<name>_FILE` names; never both. */
function secretText(env: Env, name: string): string {
  const inline = text(env, name, '')
  const file = text(env, `${name}_FILE`, '')
  if (inline !== '' && file !== '') throw new Error(`setting ${name} is given twice: set it or ${name}_FILE, not both`)
  if (file === '') return inline
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (err) {
    throw new Error(`setting ${name}_FILE names a file that cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

/** Settings that are given all together or none: null when none is, refused when only some are. */
function allOrNone<K extends string>(given: Record<K, string>, names: Record<K, string>, what: string): Record<K, string> | null {
  const missing = (Object.keys(given) as K[]).filter((key) => given[key] === '').map((key) => names[key])
  if (missing.length === Object.keys(given).length) return null
  if (missing.length > 0) throw new Error(`${what} needs its other settings too: ${missing.join(', ')} not set`)
  return given
}

/** An https address (or http on this machine, for a stand-in), kept without a trailing "/". */
function providerUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback)
  httpsAddress(name, raw)
  return raw.replace(/\/+$/, '')
}

function alipay(env: Env): AlipaySettings | null {
  const given = allOrNone({
    appId: text(env, 'ALIPAY_APP_ID', ''),
    privateKey: secretText(env, 'ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: secretText(env, 'ALIPAY_PUBLIC_KEY'),
    sellerId: text(env, 'ALIPAY_SELLER_ID', ''),
  }, { appId: 'ALIPAY_APP_ID', privateKey: 'ALIPAY_PRIVATE_KEY', alipayPublicKey: 'ALIPAY_PUBLIC_KEY', sellerId: 'ALIPAY_SELLER_ID' }, 'Alipay')
  const gateway = providerUrl(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do')
  return given && { ...given, gateway }
}

function wechatPay(env: Env): WechatPaySettings | null {
  const given = allOrNone({
    mchId: text(env, 'WECHATPAY_MCH_ID', ''),
    mchSerial: text(env, 'WECHATPAY_MCH_SERIAL', ''),
    privateKey: secretText(env, 'WECHATPAY_PRIVATE_KEY'),
    apiV3Key: secretText(env, 'WECHATPAY_API_V3_KEY'),
    platformPublicKey: secretText(env, 'WECHATPAY_PUBLIC_KEY'),
    platformKeyId: text(env, 'WECHATPAY_PUBLIC_KEY_ID', ''),
  }, {
    mchId: 'WECHATPAY_MCH_ID', mchSerial: 'WECHATPAY_MCH_SERIAL', privateKey: 'WECHATPAY_PRIVATE_KEY',
    apiV3Key: 'WECHATPAY_API_V3_KEY', platformPublicKey: 'WECHATPAY_PUBLIC_KEY', platformKeyId: 'WECHATPAY_PUBLIC_KEY_ID',
  }, 'WeChat Pay')
  const appId = text(env, 'WECHATPAY_APP_ID', text(env, 'WECHAT_APP_ID', ''))
  const baseUrl = providerUrl(env, 'WECHATPAY_BASE_URL', 'https://api.mch.weixin.qq.com')
  if (!given) return null
  if (appId === '') throw new Error('WeChat Pay needs the app id its payments are made under: WECHATPAY_APP_ID (or WECHAT_APP_ID) not set')
  if (Buffer.byteLength(given.apiV3Key) !== 32) throw new Error('setting WECHATPAY_API_V3_KEY must be the 32 characters of the API v3 key')
  return { ...given, appId, baseUrl }
}

/** A 256-bit key written as 64 hex digits; empty when not set. */
function hexKey(env: Env, name: string): string {
  const raw = text(env, name, '')
  if (raw !== '' && !/^[0-9a-fA-F]{64}$/.test(raw)) throw new Error(`setting ${name} must be 64 hex digits (a 256-bit key)`)
  return raw.toLowerCase()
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
    tencentSms: tencentSms(env),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', ''),
    serviceLines: lines(env, 'SERVICE_LINES') ?? defaultSettings.serviceLines,
    centreTips: text(env, 'CENTRE_TIPS', defaultSettings.centreTips),
    payDeadlineMinutes: positiveNumber(env, 'PAY_DEADLINE_MINUTES', defaultSettings.payDeadlineMinutes, false),
    paySweepSeconds: positiveNumber(env, 'PAY_SWEEP_SECONDS', defaultSettings.paySweepSeconds, false),
    paySandbox: flag(env, 'PAY_SANDBOX', production ? false : defaultSettings.paySandbox),
    payNoticeSecret: text(env, 'PAY_NOTICE_SECRET', ''),
    payRefundRetrySeconds: positiveNumber(env, 'PAY_REFUND_RETRY_SECONDS', defaultSettings.payRefundRetrySeconds, false),
    payReconcileSeconds: positiveNumber(env, 'PAY_RECONCILE_SECONDS', defaultSettings.payReconcileSeconds, false),
    payReconcileAfterSeconds: positiveNumber(env, 'PAY_RECONCILE_AFTER_SECONDS', defaultSettings.payReconcileAfterSeconds, false),
    alipay: alipay(env),
    wechatPay: wechatPay(env),
    payoutCommissionPercent: percent(env, 'PAYOUT_COMMISSION_PERCENT', defaultSettings.payoutCommissionPercent),
    shipDeadlineHours: positiveNumber(env, 'SHIP_DEADLINE_HOURS', defaultSettings.shipDeadlineHours, false),
    receiptDeadlineDays: positiveNumber(env, 'RECEIPT_DEADLINE_DAYS', defaultSettings.receiptDeadlineDays, false),
    refundDisputeDays: positiveNumber(env, 'REFUND_DISPUTE_DAYS', defaultSettings.refundDisputeDays, false),
    escrowSweepSeconds: positiveNumber(env, 'ESCROW_SWEEP_SECONDS', defaultSettings.escrowSweepSeconds, false),
    receiptCodeMaxTries: positiveNumber(env, 'RECEIPT_CODE_MAX_TRIES', defaultSettings.receiptCodeMaxTries, true),
    uploadUnsavedHours: positiveNumber(env, 'UPLOAD_UNSAVED_HOURS', defaultSettings.uploadUnsavedHours, false),
    uploadDailyMegabytes: positiveNumber(env, 'UPLOAD_DAILY_MB', defaultSettings.uploadDailyMegabytes, false),
    operatorSessionIdleMinutes: positiveNumber(env, 'OPERATOR_SESSION_IDLE_MINUTES', defaultSettings.operatorSessionIdleMinutes, false),
    operatorSessionHours: positiveNumber(env, 'OPERATOR_SESSION_HOURS', defaultSettings.operatorSessionHours, false),
    operatorTotpKey: hexKey(env, 'OPERATOR_TOTP_KEY'),
    logLevel: text(env, 'LOG_LEVEL', defaultSettings.logLevel),
    // production has no development mode, whatever DEV says
    dev: flag(env, 'DEV', defaultSettings.dev) && !production,
    metricsPort,
    metricsHost: text(env, 'METRICS_HOST', defaultSettings.metricsHost),
    shutdownGraceSeconds: positiveNumber(env, 'SHUTDOWN_GRACE_SECONDS', defaultSettings.shutdownGraceSeconds, false),
    production,
    trustProxy: proxyList(env),
  }
  if (settings.tencentSms && settings.smsWebhookUrl !== '') {
    throw new Error('settings SMS_WEBHOOK_URL and TENCENT_SMS_SECRET_ID name two SMS providers: set one')
  }
  if (production) checkProduction(env, settings)
  return settings
}
