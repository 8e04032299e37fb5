/*
 * Runs a local HTTP server that keeps trades, prepay ids and refunds in memory and plays the other
 * end of the client's protocol. Each API request goes through route, which takes the next scripted
 * answer, checks the merchant's signature, lets api change or read the state, and signs the reply.
 * The payer's side enters through pay, payApp, payJsapi or the cashier page; each marks the trade
 * paid and lets sendNotice post a sealed notice to the merchant. start has to finish before url or
 * settings is read, as both need the port. Sealing, signing and verifying are shared with the
 * client, so both sides build the same messages.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { WechatPaySettings } from '../../../../settings'
import { fenToYuan } from '../../../../util/money'
import { jsonObject, nonceText, requestMessage, rsaSign, rsaVerify, sealResource, signedMessage } from './client'

/*
 * WeChat Pay's side in tests, on 127.0.0.1: it checks each request's merchant signature and fields, answers
 * signed with its own platform key as API v3 does, serves the H5 cashier page of the h5_url it hands out,
 * takes the APP and JSAPI payments the phone or WeChat's browser would make, and sends sealed, signed notices
 * (or forged, replayed, late, reordered, wrong ones) to the notify_url. Nothing leaves the machine.
 */

/** What the merchant holds and the stand-in knows of it: made by the test. */
export interface WechatPayAccount {
  /**
   * Checked against mchid in the authorization header, in orders and in queries.
   */
  mchId: string
  appId: string
  mchSerial: string
  /** PEM */
  privateKey: string
  /** PEM, the public half the stand-in checks the merchant's signatures with */
  publicKey: string
  /**
   * Used as UTF-8 bytes for AES-256, so it has to be exactly 32 bytes long.
   */
  apiV3Key: string
}

export function makeWechatPayAccount(): WechatPayAccount {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    mchId: '1900000109',
    appId: 'wxd678efh567hg6787',
    mchSerial: crypto.randomBytes(20).toString('hex').toUpperCase(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    apiV3Key: crypto.randomBytes(16).toString('hex'),
  }
}

/** How the next API request is answered, one each; then as WeChat Pay would. */
export type StandInAnswer =
  | 'processing' // a refund taken, still on its way
  | 'abnormal' // a refund that could not reach the payer's account
  | 'notEnough' // the merchant's balance cannot pay the refund
  | 'systemError' // 500 SYSTEM_ERROR
  | 'hang' // never answers
  | 'forged' // an answer signed with a key not WeChat Pay's

/**
 * good: the trade's success; repeated: the last notice sent again as it was; forged: signed with a key not
 * WeChat Pay's; late: signed six minutes ago; reordered: a refund's notice of the trade coming after its
 * success; wrongAmount / otherApp / otherMerchant / otherTrade: a genuine notice of a trade not as ours.
 */
export type NoticeKind = 'good' | 'repeated' | 'forged' | 'late' | 'reordered' | 'wrongAmount' | 'otherApp' | 'otherMerchant' | 'otherTrade'

/**
 * The same words as the last path segment of the order endpoints, which lets api cast the matched
 * segment to this type.
 */
type TradeKind = 'h5' | 'app' | 'jsapi'

/**
 * An order as first placed, keyed by out_trade_no. pay changes state, transaction_id and
 * success_time; the other fields stay as they were.
 */
interface Trade {
  kind: TradeKind
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  notify_url: string
  /**
   * In fen, a positive whole number once place has accepted it.
   */
  total: number
  openid: string | null
  /**
   * Moves from NOTPAY to SUCCESS in pay and does not move back. A refund is not recorded here:
   * query derives REFUND from the refunds kept.
   */
  state: 'NOTPAY' | 'SUCCESS'
  /**
   * Empty until the trade is paid.
   */
  transaction_id: string
  success_time: string | null
}

export interface StandInRefund {
  out_refund_no: string
  out_trade_no: string
  refund: number
  total: number
  reason: string
  refund_id: string
  /**
   * ABNORMAL is missing because a refund answered that way is not kept.
   */
  status: 'SUCCESS' | 'PROCESSING'
}

/**
 * A notice exactly as posted, kept so that "repeated" can send the same bytes, nonce and signature
 * again.
 */
interface SentNotice {
  url: string
  headers: Record<string, string>
  body: string
}

/**
 * What the merchant's server answered to a notice.
 */
export interface NoticeResult {
  status: number
  body: string
}

/**
 * The form of a merchant's order number: 6 to 32 letters, digits or the signs _ - | *.
 */
const OUT_NO = /^[0-9A-Za-z_\-|*]{6,32}$/
const AGE_SECONDS = 300

/**
 * Replaces the characters that could end a text or a quoted attribute with numeric entities, so an
 * ampersand turns into entity 38.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Thrown by the checks below and turned by route into an error answer with this status, code and
 * message. It does not extend Error; route tells it from real failures with instanceof.
 */
class Refusal {
  constructor(readonly status: number, readonly code: string, readonly message: string) {}
}

export class WechatPayStandIn {
  /**
   * New for each instance. The upper bound of randomInt is exclusive, and the range gives ten
   * digits after the fixed start. settings() hands the id to the client, which refuses answers and
   * notices naming another one.
   */
  readonly platformKeyId = `PUB_KEY_ID_0119${crypto.randomInt(1e9, 1e10 - 1)}`
  /** the answers of the next API requests, one each */
  readonly answers: StandInAnswer[] = []
  /** every API request with its path and the error code answered (null: taken) */
  readonly requests: Array<{ method: string; path: string; error: string | null }> = []
  /**
   * Written once the merchant has answered, so a notice whose delivery fails leaves no entry.
   * Status 0 goes with a dropped notice, which was not sent.
   */
  readonly notices: Array<{ payNo: string; kind: NoticeKind | 'dropped'; status: number }> = []
  /**
   * By out_trade_no, the merchant's payment number.
   */
  private readonly trades = new Map<string, Trade>()
  /**
   * From prepay id to payment number. Placing the same order again adds another id, so several may
   * lead to one trade.
   */
  private readonly prepays = new Map<string, string>()
  /**
   * By out_refund_no, which lets a repeated refund request find the first one instead of paying
   * twice.
   */
  private readonly refundsByNo = new Map<string, StandInRefund>()
  /**
   * The last "good" notice of each payment number, the one that "repeated" resends.
   */
  private readonly lastNotice = new Map<string, SentNotice>()
  /**
   * The platform's keys: the private half signs answers and notices, the public half reaches the
   * merchant through settings().
   */
  private readonly platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  private readonly merchantKey: crypto.KeyObject
  private readonly server: http.Server
  /**
   * A counter rather than a flag, so calling dropNextNotice twice loses the notices of the next
   * two payments.
   */
  private dropNext = 0

  /**
   * The clock gives unix seconds and can be replaced, so tests can move the time used for
   * signatures and age checks.
   */
  constructor(private readonly account: WechatPayAccount, private readonly now: () => number = () => Math.floor(Date.now() / 1000)) {
    this.merchantKey = crypto.createPublicKey(account.publicKey)
    this.server = http.createServer((req, res) => {
      let raw = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks. Joined wrongly, the body would no longer match the merchant's signature.
      req.setEncoding('utf8')
      req.on('data', (chunk: string) => { raw += chunk })
      req.on('end', () => {
        // Failures other than a Refusal end here as an unsigned 500 with the error's text, so the
        // request does not hang and no rejection goes unhandled.
        this.route(req, res, raw).catch((err: unknown) => {
          res.statusCode = 500
          res.end(String(err))
        })
      })
    })
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
  }

  async stop(): Promise<void> {
    // Has to come along with close, which waits for open connections to end: a request answered
    // with "hang" would otherwise keep stop from finishing.
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  /**
   * Valid while the server is listening; before start, address() gives null and this throws.
   */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** The merchant's settings for this stand-in: the account, its address, its public key and id. */
  settings(): WechatPaySettings {
    // publicKey is left out, as the merchant signs with the private half. Since baseUrl comes from
    // url, the server has to be started first.
    const { mchId, appId, mchSerial, privateKey, apiV3Key } = this.account
    return {
      mchId, appId, mchSerial, privateKey, apiV3Key, baseUrl: this.url, platformKeyId: this.platformKeyId,
      platformPublicKey: this.platform.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    }
  }

  /** The refunds taken, once each. */
  refunds(): StandInRefund[] {
    // A new array around the stored refund objects, in the order they were taken.
    return [...this.refundsByNo.values()]
  }

  /**
   * Gives null for a payment number that was not placed as an order.
   */
  tradeState(payNo: string): string | null {
    return this.trades.get(payNo)?.state ?? null
  }

  /** The next notice is lost on its way: the payment is made, the merchant never hears of it. */
  dropNextNotice(): void {
    this.dropNext++
  }

  /** The payer pays a trade (on the cashier page, in the app, in WeChat's browser); its notice is sent. */
  async pay(payNo: string): Promise<NoticeResult | null> {
    const trade = this.trades.get(payNo)
    if (!trade) throw new Error(`no trade ${payNo}`)
    // Paying again keeps the first transaction id and time but still sends a notice, newly sealed
    // and signed, of the same trade.
    if (trade.state !== 'SUCCESS') {
      trade.state = 'SUCCESS'
      trade.transaction_id = `42000${crypto.randomInt(1e9, 1e10 - 1)}${crypto.randomInt(1e9, 1e10 - 1)}`
      // Drops the milliseconds and writes the zone as an offset, so a time ending in "12.000Z"
      // ends in "12+00:00".
      trade.success_time = new Date(this.now() * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00')
    }
    // Comes after the trade is marked paid, so the merchant can still learn of the payment through
    // a query.
    if (this.dropNext > 0) {
      this.dropNext--
      this.notices.push({ payNo, kind: 'dropped', status: 0 })
      return null
    }
    return this.sendNotice(payNo, 'good')
  }

  /** The phone's WeChat Pay service paying the APP order text: its fields and the merchant's sign are checked. */
  async payApp(orderText: string): Promise<NoticeResult | null> {
    const o = jsonObject(orderText)
    if (!o) throw new Error('the order text is not JSON')
    const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
    for (const f of fields) if (typeof o[f] !== 'string' || o[f] === '') throw new Error(`the order text lacks ${f}`)
    // Follows the order of the fields array above; changing one without the other would mix up the
    // values.
    const [appid, partnerid, prepayid, pkg, noncestr, timestamp, sign] = fields.map((f) => o[f] as string)
    if (appid !== this.account.appId || partnerid !== this.account.mchId || pkg !== 'Sign=WXPay') throw new Error('the order text is of another app or merchant')
    // Rebuilds the message the provider signs for APP orders: app id, time, nonce and the bare
    // prepay id, each ending a line.
    if (!rsaVerify(this.merchantKey, `${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`, sign)) throw new Error('the order text\'s sign does not match')
    return this.pay(this.prepaid(prepayid, 'app'))
  }

  /** WeChat's browser paying the JSAPI fields; answers its err_msg as getBrandWCPayRequest reports it. */
  async payJsapi(info: Record<string, unknown>): Promise<string> {
    // The fields the provider's jsapiInfo gives. A missing field, a wrong app id or a wrong
    // signature is answered with the fail text, while an unknown prepay id throws from prepaid.
    const { appId, timeStamp, nonceStr, package: pkg, signType, paySign } = info
    const texts = [appId, timeStamp, nonceStr, pkg, signType, paySign]
    if (!texts.every((t) => typeof t === 'string' && t !== '')) return 'get_brand_wcpay_request:fail'
    if (appId !== this.account.appId || signType !== 'RSA' || !String(pkg).startsWith('prepay_id=')) return 'get_brand_wcpay_request:fail'
    // The signed text takes the whole package value with its "prepay_id=" start; the bare id is
    // cut out below just to find the trade.
    if (!rsaVerify(this.merchantKey, `${String(appId)}\n${String(timeStamp)}\n${String(nonceStr)}\n${String(pkg)}\n`, String(paySign))) return 'get_brand_wcpay_request:fail'
    await this.pay(this.prepaid(String(pkg).slice('prepay_id='.length), 'jsapi'))
    // Reports the payer's success once pay returns, whatever status the merchant gave to the
    // notice.
    return 'get_brand_wcpay_request:ok'
  }

  /**
   * Finds the payment behind a prepay id and insists on the way of paying it was made for, so an
   * id from an APP order cannot be paid as JSAPI.
   */
  private prepaid(prepayId: string, kind: TradeKind): string {
    const payNo = this.prepays.get(prepayId)
    if (!payNo || this.trades.get(payNo)?.kind !== kind) throw new Error(`no ${kind} prepayment ${prepayId}`)
    return payNo
  }

  /** Sends a notice of a trade to its notify_url, as `kind` says. */
  async sendNotice(payNo: string, kind: NoticeKind = 'good'): Promise<NoticeResult> {
    // The trade's state is not checked, so a success notice can also be sent for a trade that has
    // not been paid.
    const trade = this.trades.get(payNo)
    if (!trade) throw new Error(`no trade ${payNo}`)
    let sent: SentNotice
    // Resends the stored notice with its old timestamp, so it passes the merchant's age check only
    // while the first sending is recent enough.
    if (kind === 'repeated') {
      const last = this.lastNotice.get(payNo)
      if (!last) throw new Error(`no notice of ${payNo} was sent`)
      sent = last
    } else {
      // The content is chosen by kind, then sealed, then signed. "associated" serves both as
      // original_type and as the data bound into the AES-GCM tag. The body is serialised once, so
      // the text signed is the text sent.
      const { event, resource, associated } = this.noticeContent(trade, kind)
      const body = JSON.stringify({
        id: crypto.randomUUID(), create_time: new Date(this.now() * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
        resource_type: 'encrypt-resource', event_type: event, summary: event === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
        resource: { original_type: associated, ...sealResource(this.account.apiV3Key, JSON.stringify(resource), associated) },
      })
      // For "late", 360 seconds back lies outside the provider's window of 300: with now at 1000
      // the stamp is 640, and the difference of 360 is refused. The signature itself is genuine.
      const timestamp = String(this.now() - (kind === 'late' ? 360 : 0))
      const nonce = nonceText()
      // The forged notice still names the real platform key in its serial header, so it gets past
      // the serial check and fails on the signature itself.
      const key = kind === 'forged' ? crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : this.platform.privateKey
      sent = {
        url: trade.notify_url,
        body,
        headers: {
          'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce,
          'wechatpay-serial': this.platformKeyId, 'wechatpay-signature': rsaSign(key, signedMessage({ timestamp, nonce }, body)),
        },
      }
      // Other kinds are not kept, so "repeated" brings back a genuine success even after a forged
      // or wrong notice was sent in between.
      if (kind === 'good') this.lastNotice.set(payNo, sent)
    }
    // A merchant that cannot be reached or takes longer than 10 seconds makes this reject, and
    // with it pay and the cashier's form.
    const res = await fetch(sent.url, { method: 'POST', headers: sent.headers, body: sent.body, signal: AbortSignal.timeout(10000) })
    const result = { status: res.status, body: await res.text() }
    this.notices.push({ payNo, kind, status: result.status })
    return result
  }

  private noticeContent(trade: Trade, kind: NoticeKind): { event: string; resource: object; associated: string } {
    // Describes the first refund taken for the trade, or placeholders and a zero amount when there
    // is none. The provider notes this event without treating it as a payment.
    if (kind === 'reordered') {
      const refund = this.refunds().find((r) => r.out_trade_no === trade.out_trade_no)
      return {
        event: 'REFUND.SUCCESS',
        associated: 'refund',
        resource: {
          mchid: trade.mchid, out_trade_no: trade.out_trade_no, transaction_id: trade.transaction_id, out_refund_no: refund?.out_refund_no ?? 'none',
          refund_id: refund?.refund_id ?? 'none', refund_status: 'SUCCESS', amount: { total: trade.total, refund: refund?.refund ?? 0, payer_total: trade.total, payer_refund: refund?.refund ?? 0 },
        },
      }
    }
    return {
      event: 'TRANSACTION.SUCCESS',
      associated: 'transaction',
      resource: {
        appid: kind === 'otherApp' ? 'wx0000000000000000' : trade.appid,
        mchid: kind === 'otherMerchant' ? '1230000109' : trade.mchid,
        out_trade_no: kind === 'otherTrade' ? 'f'.repeat(24) : trade.out_trade_no,
        transaction_id: trade.transaction_id || `42000${crypto.randomInt(1e9, 1e10 - 1)}`,
        trade_type: { h5: 'MWEB', app: 'APP', jsapi: 'JSAPI' }[trade.kind],
        trade_state: 'SUCCESS', trade_state_desc: '支付成功', bank_type: 'OTHERS', attach: '',
        success_time: trade.success_time ?? new Date(this.now() * 1000).toISOString(),
        payer: { openid: trade.openid ?? 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
        amount: { total: trade.total + (kind === 'wrongAmount' ? 1 : 0), payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
      },
    }
  }

  // ---- the HTTP side

  private async route(req: http.IncomingMessage, res: http.ServerResponse, raw: string): Promise<void> {
    const url = new URL(req.url ?? '/', this.url)
    // The cashier is opened by a browser, which has no merchant signature. It therefore skips the
    // authorization check, uses up no scripted answer and is not listed in requests.
    if (url.pathname === '/cgi-bin/mmpayweb-bin/checkmweb') return this.cashier(req, res, url, raw)
    // Taken before any check, so a request that is then refused uses up its scripted answer too.
    // With the list empty this is undefined and the request is handled normally.
    const answer = this.answers.shift()
    // Leaves the response open and records nothing, so the client runs into its time-out; stop
    // closes the connection.
    if (answer === 'hang') return
    let status: number
    let body: object | null
    try {
      // Comes before api so that a request with a wrong signature changes no trade or refund.
      this.checkAuthorization(req, raw)
      ;({ status, body } = this.api(req.method ?? '', url, raw, answer))
      this.requests.push({ method: req.method ?? '', path: url.pathname, error: null })
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      this.requests.push({ method: req.method ?? '', path: url.pathname, error: err.code })
      status = err.status
      body = { code: err.code, message: err.message }
      // an answer to a request whose signature did not check is not signed
      if (err.code === 'SIGN_ERROR') {
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(body))
        return
      }
    }
    // Serialised once: the text signed below has to be, byte for byte, the text sent.
    const text = body === null ? '' : JSON.stringify(body)
    const timestamp = String(this.now())
    const nonce = nonceText()
    // The request has already been carried out here: with "forged" an order or refund is stored,
    // though the client rejects the answer because of its signature.
    const key = answer === 'forged' ? crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : this.platform.privateKey
    res.writeHead(status, {
      ...(body === null ? {} : { 'content-type': 'application/json' }),
      'request-id': crypto.randomUUID(), 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-serial': this.platformKeyId,
      'wechatpay-signature': rsaSign(key, signedMessage({ timestamp, nonce }, text)),
    })
    res.end(text)
  }

  private checkAuthorization(req: http.IncomingMessage, raw: string): void {
    const header = (name: string) => String(req.headers[name] ?? '')
    // Carries the code SIGN_ERROR, which makes route answer without signature headers. The
    // PARAM_ERROR refusals further down are signed like other answers.
    const bad = (why: string) => new Refusal(401, 'SIGN_ERROR', `签名错误: ${why}`)
    const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header('authorization'))
    if (!m) throw bad('no WECHATPAY2-SHA256-RSA2048 authorization')
    // Splits the name="value" pairs after the scheme into an object, so their order does not
    // matter.
    const params = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((p) => [p[1], p[2]]))
    if (params.mchid !== this.account.mchId) throw bad('another mchid')
    if (params.serial_no !== this.account.mchSerial) throw bad('another certificate serial')
    const timestamp = Number(params.timestamp)
    // A missing timestamp becomes NaN, which fails the integer test.
    if (!Number.isInteger(timestamp) || Math.abs(this.now() - timestamp) > AGE_SECONDS) throw bad('timestamp too far from now')
    if (!params.nonce_str || !params.signature) throw bad('no nonce or signature')
    // Uses req.url as received, with its query and escapes, because the client signs the path in
    // that form; the parsed and decoded pathname could differ from it.
    if (!rsaVerify(this.merchantKey, requestMessage(req.method ?? '', req.url ?? '', params.timestamp, params.nonce_str, raw), params.signature)) throw bad('the signature does not match')
    if (!/application\/json/.test(header('accept'))) throw new Refusal(400, 'PARAM_ERROR', 'Accept 须为 application/json')
    if (header('user-agent') === '') throw new Refusal(400, 'PARAM_ERROR', '缺少 User-Agent')
    if (header('wechatpay-serial') !== '' && header('wechatpay-serial') !== this.platformKeyId) throw new Refusal(400, 'PARAM_ERROR', 'Wechatpay-Serial 无效')
    if (req.method === 'POST' && !/^application\/json/.test(header('content-type'))) throw new Refusal(400, 'PARAM_ERROR', 'Content-Type 须为 application/json')
  }

  /**
   * Picks the endpoint by method and path. "processing", "abnormal" and "notEnough" have an effect
   * on refunds alone; an order or query uses them up and is answered normally.
   */
  private api(method: string, url: URL, raw: string, answer: StandInAnswer | undefined): { status: number; body: object | null } {
    // Thrown before any endpoint runs, so the 500 leaves trades and refunds as they were.
    if (answer === 'systemError') throw new Refusal(500, 'SYSTEM_ERROR', '系统错误')
    const place = /^\/v3\/pay\/transactions\/(h5|app|jsapi)$/.exec(url.pathname)
    if (method === 'POST' && place) return this.place(place[1] as TradeKind, this.jsonBody(raw))
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    // The payment number is escaped in the path, so it is decoded before the lookup; mchid arrives
    // in the query.
    if (method === 'GET' && query) return this.query(decodeURIComponent(query[1]), url.searchParams.get('mchid'))
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') return this.refund(this.jsonBody(raw), answer)
    throw new Refusal(404, 'NOT_FOUND', '接口不存在')
  }

  private jsonBody(raw: string): Record<string, unknown> {
    const body = jsonObject(raw)
    if (!body) throw new Refusal(400, 'PARAM_ERROR', '请求体不是 JSON')
    return body
  }

  private place(kind: TradeKind, b: Record<string, unknown>): { status: number; body: object } {
    const param = (why: string) => new Refusal(400, 'PARAM_ERROR', why)
    if (b.appid !== this.account.appId || b.mchid !== this.account.mchId) throw new Refusal(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    // Counted in bytes, not characters: 42 Chinese characters of 3 bytes make 126 and pass, 43
    // make 129 and are refused.
    if (typeof b.description !== 'string' || b.description === '' || Buffer.byteLength(b.description) > 127) throw param('description 长度须为1到127字节')
    if (typeof b.out_trade_no !== 'string' || !OUT_NO.test(b.out_trade_no)) throw param('out_trade_no 格式错误')
    let notify: URL
    try {
      notify = new URL(String(b.notify_url))
    } catch {
      throw param('notify_url 格式错误')
    }
    // The address has to be plain http or https without a query.
    if (notify.search !== '' || !/^https?:$/.test(notify.protocol)) throw param('notify_url 不能携带参数')
    const amount = isObject(b.amount) ? b.amount : {}
    // A missing currency counts as CNY; the total has to be a whole number above zero.
    if (!Number.isSafeInteger(amount.total) || Number(amount.total) <= 0 || (amount.currency ?? 'CNY') !== 'CNY') throw param('amount 格式错误')
    let openid: string | null = null
    if (kind === 'h5') {
      const scene = isObject(b.scene_info) ? b.scene_info : {}
      if (typeof scene.payer_client_ip !== 'string' || scene.payer_client_ip === '') throw param('scene_info.payer_client_ip 不能为空')
      if (!isObject(scene.h5_info) || typeof scene.h5_info.type !== 'string' || scene.h5_info.type === '') throw param('scene_info.h5_info.type 不能为空')
    }
    if (kind === 'jsapi') {
      openid = isObject(b.payer) && typeof b.payer.openid === 'string' && b.payer.openid !== '' ? b.payer.openid : null
      if (!openid) throw param('payer.openid 不能为空')
    }
    // An order number may be used again while unpaid, but just with the same kind, total and
    // description. A paid one gives ORDERPAID, a changed one INVALID_REQUEST.
    const before = this.trades.get(b.out_trade_no)
    if (before?.state === 'SUCCESS') throw new Refusal(400, 'ORDERPAID', '该订单已支付')
    if (before && (before.kind !== kind || before.total !== amount.total || before.description !== b.description)) throw new Refusal(400, 'INVALID_REQUEST', '201 商户订单号重复')
    // A repeated order keeps the existing trade with its first notify_url and openid; it gains
    // nothing but a new prepay id.
    const trade: Trade = before ?? {
      kind, appid: b.appid, mchid: b.mchid, description: b.description, out_trade_no: b.out_trade_no, notify_url: notify.href,
      total: Number(amount.total), openid, state: 'NOTPAY', transaction_id: '', success_time: null,
    }
    this.trades.set(trade.out_trade_no, trade)
    const prepayId = `wx${crypto.randomBytes(15).toString('hex')}`
    this.prepays.set(prepayId, trade.out_trade_no)
    if (kind !== 'h5') return { status: 200, body: { prepay_id: prepayId } }
    // The address already has a query, which is why the merchant can append redirect_url with "&".
    return { status: 200, body: { h5_url: `${this.url}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepayId}&package=${crypto.randomInt(1e9, 1e10 - 1)}` } }
  }

  private query(payNo: string, mchid: string | null): { status: number; body: object } {
    if (mchid !== this.account.mchId) throw new Refusal(400, 'PARAM_ERROR', 'mchid 无效')
    const t = this.trades.get(payNo)
    if (!t) throw new Refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    // One refund is enough, even a partial one: after 300 of 1000 fen are returned the state reads
    // REFUND instead of SUCCESS.
    const refunded = this.refunds().some((r) => r.out_trade_no === payNo)
    return {
      status: 200,
      body: {
        appid: t.appid, mchid: t.mchid, out_trade_no: t.out_trade_no, trade_type: { h5: 'MWEB', app: 'APP', jsapi: 'JSAPI' }[t.kind],
        trade_state: refunded ? 'REFUND' : t.state, trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
        ...(t.state === 'SUCCESS' ? { transaction_id: t.transaction_id, success_time: t.success_time, amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' } } : { amount: { payer_currency: 'CNY' } }),
      },
    }
  }

  private refund(b: Record<string, unknown>, answer: StandInAnswer | undefined): { status: number; body: object } {
    const param = (why: string) => new Refusal(400, 'PARAM_ERROR', why)
    if (typeof b.out_refund_no !== 'string' || !/^[0-9A-Za-z_\-|*@]{1,64}$/.test(b.out_refund_no)) throw param('out_refund_no 格式错误')
    if (typeof b.out_trade_no !== 'string') throw param('out_trade_no 不能为空')
    // Spreading the string counts code points, so an emoji made of a surrogate pair counts as one
    // of the 80.
    if (b.reason !== undefined && (typeof b.reason !== 'string' || [...b.reason].length > 80)) throw param('reason 过长')
    const amount = isObject(b.amount) ? b.amount : {}
    if (!Number.isSafeInteger(amount.refund) || Number(amount.refund) <= 0 || !Number.isSafeInteger(amount.total) || amount.currency !== 'CNY') throw param('amount 格式错误')
    // A known refund number gets the first refund's data again, provided trade and amount agree.
    // This comes before the scripted shortage and the sum check, so a retry neither fails nor
    // counts twice.
    const before = this.refundsByNo.get(b.out_refund_no)
    if (before) {
      if (before.out_trade_no !== b.out_trade_no || before.refund !== amount.refund) throw new Refusal(400, 'INVALID_REQUEST', '退款单号重复,且与之前的请求不一致')
      return { status: 200, body: this.refundBody(before) }
    }
    if (answer === 'notEnough') throw new Refusal(403, 'NOT_ENOUGH', '基本账户余额不足,请充值后重新发起')
    const trade = this.trades.get(b.out_trade_no)
    if (!trade) throw new Refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (trade.state !== 'SUCCESS') throw new Refusal(400, 'INVALID_REQUEST', '订单未支付')
    if (amount.total !== trade.total) throw new Refusal(400, 'INVALID_REQUEST', '订单金额与实际不一致')
    // Adds up the refunds already taken for the trade. With 600 of 1000 returned, another 400 fits
    // exactly, while 500 would make 1100 and is refused.
    const refunded = this.refunds().filter((r) => r.out_trade_no === trade.out_trade_no).reduce((sum, r) => sum + r.refund, 0)
    if (refunded + Number(amount.refund) > trade.total) throw new Refusal(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
    const refund: StandInRefund = {
      out_refund_no: b.out_refund_no, out_trade_no: trade.out_trade_no, refund: Number(amount.refund), total: trade.total, reason: String(b.reason ?? ''),
      refund_id: `50000${crypto.randomInt(1e9, 1e10 - 1)}`, status: answer === 'processing' ? 'PROCESSING' : 'SUCCESS',
    }
    // Returned before the refund is stored, so it does not count towards the sum and the same
    // refund number can be tried again.
    if (answer === 'abnormal') return { status: 200, body: { ...this.refundBody(refund), status: 'ABNORMAL' } }
    this.refundsByNo.set(refund.out_refund_no, refund)
    return { status: 200, body: this.refundBody(refund) }
  }

  /**
   * Built anew for each answer from the stored refund, so create_time is the time of the answer
   * and not of the first request.
   */
  private refundBody(r: StandInRefund): object {
    const trade = this.trades.get(r.out_trade_no)
    return {
      refund_id: r.refund_id, out_refund_no: r.out_refund_no, transaction_id: trade?.transaction_id, out_trade_no: r.out_trade_no,
      channel: 'ORIGINAL', user_received_account: '支付用户零钱', status: r.status, funds_account: 'AVAILABLE',
      create_time: new Date(this.now() * 1000).toISOString(), amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund, currency: 'CNY' },
    }
  }

  // ---- the H5 cashier page the h5_url opens

  private async cashier(req: http.IncomingMessage, res: http.ServerResponse, url: URL, raw: string): Promise<void> {
    // The page is opened with its fields in the query, and its form posts them back in the body;
    // both then go through the same checks.
    const fields = req.method === 'POST' ? new URLSearchParams(raw) : url.searchParams
    const payNo = this.prepays.get(fields.get('prepay_id') ?? '')
    const trade = payNo ? this.trades.get(payNo) : undefined
    const redirect = fields.get('redirect_url') ?? ''
    let back: URL | null = null
    try {
      back = new URL(redirect)
    } catch {
      back = null
    }
    // WeChat Pay sends the payer back only to the merchant's own H5 domain
    if (!trade || trade.kind !== 'h5' || !back || back.origin !== new URL(trade.notify_url).origin) {
      res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' })
      res.end(page('商家参数格式有误', '<p>请联系商家处理。</p>'))
      return
    }
    if (req.method === 'POST') {
      // Waits for the merchant's answer to the notice, so the notice has been handled before the
      // payer's browser returns. "cancel" goes back without changing the trade.
      if (fields.get('answer') === 'pay') await this.pay(trade.out_trade_no)
      // 303 makes the browser follow with GET, so the form is not posted to the merchant.
      res.writeHead(303, { location: back.href })
      res.end()
      return
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    // The hidden fields carry the prepay id and return address into the POST, as the server keeps
    // no session. Values from the request or the order are escaped before they enter the page.
    res.end(page('微信支付', `
<p class="what">${escapeHtml(trade.description)}</p>
<p class="amount" aria-label="支付金额">¥${fenToYuan(trade.total)}</p>
<form method="post" action="/cgi-bin/mmpayweb-bin/checkmweb">
<input type="hidden" name="prepay_id" value="${escapeHtml(fields.get('prepay_id') ?? '')}">
<input type="hidden" name="redirect_url" value="${escapeHtml(back.href)}">
<button type="submit" name="answer" value="pay" class="pay">确认支付</button>
<button type="submit" name="answer" value="cancel" class="cancel">取消</button>
</form>`))
  }
}

/**
 * Title and main are inserted as they are, so callers have to escape what they put in.
 */
function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#1a1a1a}
main{padding:32px 20px;text-align:center}
h1{font-size:20px;margin:0 0 24px}
.what{color:#333;margin:0 0 8px}
.amount{font-size:36px;font-weight:bold;margin:0 0 40px}
button{display:block;width:100%;padding:14px;margin:0 0 12px;font-size:17px;border-radius:8px;border:1px solid #0a6b3a}
.pay{background:#0a6b3a;color:#fff}
.cancel{background:#fff;color:#0a6b3a}
</style></head>
<body><main><h1>${title}</h1>${main}</main></body></html>`
}
