/*
 * Starts an HTTP server on a free loopback port and returns a handle that gives a test both the
 * settings for the code it exercises and the controls to drive payments. A request to
 * `/gateway.do` passes the field and signature checks before it reaches the cashier, query or
 * refund branch. A cashier answer or `payApp` then moves the trade on through `paid`, which posts
 * the signed notice. Keys, trades, refunds, cashier tokens and the one-shot switches live in the
 * closure of `startAlipayStandIn`, so each call begins with empty books. A trade must be opened by
 * a payment request before a query, refund or `notify` can find it.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { AlipaySettings } from '../../../../settings'
import { fenToYuan, yuanToFen } from '../../../../util/money'
import { alipayTime, alipayTimeMs } from './time'

/*
 * Alipay's open platform played on 127.0.0.1 for the tests, with keys the test makes: its gateway
 * checks our RSA2 signature and common fields, answers alipay.trade.query and alipay.trade.refund
 * signed with its own key, shows its cashier for alipay.trade.wap.pay, and plays the phone's Alipay
 * app for an alipay.trade.app.pay order text. Paying sends the signed notice to the notify_url.
 * It keeps its trades and refunds in memory; nothing of it reaches outside the machine.
 */

export const STAND_IN_APP_ID = '2021000000000001'
export const STAND_IN_SELLER_ID = '2088000000000001'

/** How the application's private key is written in the settings. */
export type KeyWriting = 'pkcs1-pem' | 'pkcs8-pem' | 'pkcs1-base64' | 'pkcs8-base64'

type Fields = Record<string, string>

export interface StandInTrade {
  payNo: string
  tradeNo: string
  amountFen: number
  subject: string
  /**
   * Moves one way: `paid` turns waiting into success, and `refund` turns success into closed once
   * the whole amount has gone back.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  notifyUrl: string
  returnUrl: string
  /**
   * Running total over the trade's refunds, never above `amountFen`.
   */
  refundedFen: number
}

export interface StandInRefund {
  payNo: string
  refundNo: string
  amountFen: number
  reason: string
}

export interface SentNotice {
  payNo: string
  /**
   * The fields exactly as posted, with any change applied and `sign` included.
   */
  fields: Fields
  /** the server's answer: its status and text */
  status: number
  answer: string
}

/** What a test changes of a notice: fields replaced, signed with a key not Alipay's. */
export interface NoticeChange {
  fields?: Partial<Fields>
  /**
   * Signs with the stranger's key, so the signature is well formed but does not verify against the
   * public key in `settings()`.
   */
  forged?: boolean
}

export interface AlipayStandIn {
  /** the gateway's address, as ALIPAY_GATEWAY takes it */
  gateway: string
  /** the settings of the application the stand-in knows, its private key written as asked */
  settings(writing?: KeyWriting): AlipaySettings
  /**
   * The live map, not a copy: what a test changes here, later queries, refunds and notices see.
   */
  trades: Map<string, StandInTrade>
  refunds(): StandInRefund[]
  /** the requests the gateway took, each its method and biz_content */
  requests: Array<{ method: string; biz: Record<string, unknown>; fields: Fields }>
  notices: SentNotice[]
  /** submits the wap.pay form as the browser would and answers on the cashier; gives where the browser is sent */
  payForm(html: string, answer: 'pay' | 'cancel'): Promise<string>
  /** the phone's Alipay app paying an order text: Alipay's result status (9000 paid, 4000 not) */
  payApp(orderText: string): Promise<{ resultStatus: '9000' | '4000'; memo: string }>
  /** sends the trade's notice again as it stands, or changed */
  notify(payNo: string, change?: NoticeChange): Promise<SentNotice>
  /** the next payment's notice is lost on its way */
  dropNextNotice(): void
  /** the next refund is refused with this sub_code */
  refuseNextRefund(subCode: string, subMsg: string): void
  /** the gateway takes requests and never answers, until this is set back */
  hang(on: boolean): void
  close(): Promise<void>
}

const RSA = 'RSA-SHA256'
/**
 * An empty value counts as missing for these. `sign` is not among them because `requestFault`
 * gives it a reason of its own.
 */
const COMMON = ['app_id', 'method', 'charset', 'sign_type', 'timestamp', 'version', 'biz_content'] as const

function keyPair() {
  return crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
}

/** Alipay signs over the fields sorted by name, as name=value joined by &, empties left out. */
export function signContent(fields: Fields, leaveOut: readonly string[]): string {
  // With `sign` left out, {b: '2', a: '1', c: '', sign: 'x'} gives "a=1&b=2". Values go in raw,
  // not URL-encoded, so the fields must be decoded before they come here or the two sides sign
  // different texts.
  return Object.keys(fields).filter((k) => !leaveOut.includes(k) && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')
}

/**
 * One pass over the text, so the & of a fresh reference is not escaped again: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** `nowMs`: Alipay's clock, in milliseconds (a test's own clock, moved as it likes). */
export async function startAlipayStandIn({ nowMs = () => Date.now() }: { nowMs?: () => number } = {}): Promise<AlipayStandIn> {
  // The private half goes out through `settings()` to sign requests; the public half stays here to
  // check them. The `alipay` pair works the other way round.
  const app = keyPair()
  const alipay = keyPair()
  const stranger = keyPair()
  const trades = new Map<string, StandInTrade>()
  // Keyed by payment number and request number together, so the same request number under another
  // trade is another refund. The answer is kept to be given again on a repeat.
  const refunds = new Map<string, StandInRefund & { answer: Record<string, unknown> }>()
  const requests: AlipayStandIn['requests'] = []
  const notices: SentNotice[] = []
  // Cashier page token to payment number. Several pages may be open for one trade, each with its
  // own token, and a token is spent by its first answer.
  const cashierTokens = new Map<string, string>()
  let dropNotice = false
  // Armed by `refuseNextRefund` and cleared by the refund that meets it.
  let refusal: { subCode: string; subMsg: string } | null = null
  let hanging = false

  const signWith = (key: crypto.KeyObject, text: string) => crypto.createSign(RSA).update(text, 'utf8').sign(key, 'base64')

  /** Our signature and the common fields of a request; the reason when they do not check out. */
  function requestFault(fields: Fields, method: string): string | null {
    // Presence comes first because the checks below read these fields without guarding against
    // undefined.
    for (const name of COMMON) if (!fields[name]) return `missing ${name}`
    if (fields.app_id !== STAND_IN_APP_ID) return 'isv.invalid-app-id'
    // The gateway passes the request's own method, so this can only fail for `payApp`, which
    // insists on the app payment method.
    if (fields.method !== method) return 'isv.invalid-method'
    if (fields.charset.toLowerCase() !== 'utf-8') return 'isv.invalid-charset'
    if (fields.sign_type !== 'RSA2') return 'isv.invalid-signature-type'
    // Beijing time, within a quarter of an hour of Alipay's clock
    if (!(Math.abs(alipayTimeMs(fields.timestamp) - nowMs()) <= 15 * 60_000)) return 'isv.invalid-timestamp'
    if (fields.version !== '1.0') return 'isv.invalid-version'
    if (!fields.sign) return 'isv.missing-signature'
    // Only `sign` is left out here, so `sign_type` is part of what a request signs, unlike in a
    // notice. Fields outside the common ones, such as `notify_url`, are covered too.
    const verified = crypto.createVerify(RSA).update(signContent(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign, 'base64')
    if (!verified) return 'isv.invalid-signature'
    try {
      const biz: unknown = JSON.parse(fields.biz_content)
      // `typeof` says 'object' for null and arrays as well, so both are turned away by name. This
      // check is what lets `biz` parse again without a try.
      if (typeof biz !== 'object' || biz === null || Array.isArray(biz)) return 'isv.invalid-biz-content'
    } catch {
      return 'isv.invalid-biz-content'
    }
    return null
  }

  function biz(fields: Fields): Record<string, string> {
    // Call only after `requestFault` returned null; a text that is not JSON would throw here.
    return JSON.parse(fields.biz_content) as Record<string, string>
  }

  /** A trade the order fields name, checked as Alipay's cashier would; the reason when it is no order. */
  function orderFault(b: Record<string, string>, productCode: string, fields: Fields): string | null {
    if (b.product_code !== productCode) return 'ACQ.INVALID_PARAMETER product_code'
    if (!b.out_trade_no || !b.subject) return 'ACQ.INVALID_PARAMETER out_trade_no or subject'
    // Exactly two decimals are required: "12.50" passes while "12.5" and "12" do not. "0.00" fits
    // the pattern but is refused by the amount test.
    if (!/^\d+\.\d{2}$/.test(b.total_amount ?? '') || (yuanToFen(b.total_amount) ?? 0) <= 0) return 'ACQ.INVALID_PARAMETER total_amount'
    // The address must be absolute because `sendNotice` fetches it as it stands.
    if (!/^https?:\/\//.test(fields.notify_url ?? '')) return 'ACQ.INVALID_PARAMETER notify_url'
    return null
  }

  function openTrade(b: Record<string, string>, fields: Fields): StandInTrade {
    // The first order under a payment number wins: asking again returns that trade, and a
    // different amount, subject or address in the later request is ignored.
    const before = trades.get(b.out_trade_no)
    if (before) return before
    // Both callers run `orderFault` first, which is why the amount can be taken as not null. The
    // random tail of `tradeNo` is padded to six digits, so 42 becomes 000042.
    const trade: StandInTrade = {
      payNo: b.out_trade_no, tradeNo: `2027${nowMs()}${crypto.randomInt(1e6).toString().padStart(6, '0')}`, amountFen: yuanToFen(b.total_amount)!,
      subject: b.subject, status: 'WAIT_BUYER_PAY', notifyUrl: fields.notify_url, returnUrl: fields.return_url ?? '', refundedFen: 0,
    }
    trades.set(trade.payNo, trade)
    return trade
  }

  function noticeFields(trade: StandInTrade): Fields {
    // Read once, so the notice's time and payment time agree. The creation time is simply set a
    // minute earlier. Each call makes a new `notify_id`, so a notice sent again differs in its id
    // while naming the same trade.
    const now = nowMs()
    const yuan = fenToYuan(trade.amountFen)
    return {
      notify_time: alipayTime(now), notify_type: 'trade_status_sync', notify_id: crypto.randomBytes(16).toString('hex'),
      app_id: STAND_IN_APP_ID, auth_app_id: STAND_IN_APP_ID, charset: 'utf-8', version: '1.0', sign_type: 'RSA2',
      trade_no: trade.tradeNo, out_trade_no: trade.payNo, trade_status: trade.status, seller_id: STAND_IN_SELLER_ID,
      buyer_open_id: '074a1CcTG1LelxKe4xQC0zgNdId0nxi95b5lsNpazWYoCo5', total_amount: yuan, receipt_amount: yuan, buyer_pay_amount: yuan,
      invoice_amount: yuan, point_amount: '0.00', subject: trade.subject, gmt_create: alipayTime(now - 60_000), gmt_payment: alipayTime(now),
      fund_bill_list: JSON.stringify([{ amount: yuan, fundChannel: 'ALIPAYACCOUNT' }]),
    }
  }

  async function sendNotice(trade: StandInTrade, change: NoticeChange = {}): Promise<SentNotice> {
    const fields: Fields = { ...noticeFields(trade) }
    // Changes go in before signing, so an altered notice still carries a valid signature unless
    // `forged` is set. A changed `sign` has no effect, as the next step overwrites it.
    for (const [k, v] of Object.entries(change.fields ?? {})) if (v !== undefined) fields[k] = v
    // A notice's signature leaves out both `sign` and `sign_type`; signing it the way requests are
    // signed would give another text.
    fields.sign = signWith(change.forged ? stranger.privateKey : alipay.privateKey, signContent(fields, ['sign', 'sign_type']))
    // An unreachable server, or ten seconds without an answer, rejects here: nothing is added to
    // `notices` and the error reaches whoever triggered the notice.
    const res = await fetch(trade.notifyUrl, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(), signal: AbortSignal.timeout(10_000),
    })
    // Whatever status comes back is recorded as it is; a poor answer brings no second attempt.
    const sent = { payNo: trade.payNo, fields, status: res.status, answer: await res.text() }
    notices.push(sent)
    return sent
  }

  async function paid(trade: StandInTrade): Promise<void> {
    // A trade already paid or closed is left alone and sends no further notice; `notify` is the
    // way to repeat one.
    if (trade.status !== 'WAIT_BUYER_PAY') return
    // Set before the notice goes out, because `noticeFields` copies the status and the server may
    // query the trade while it handles the notice.
    trade.status = 'TRADE_SUCCESS'
    if (dropNotice) {
      // The trade stays paid although the server was not told, so only a query or a later `notify`
      // reveals it. The switch clears itself after one payment.
      dropNotice = false
      return
    }
    await sendNotice(trade)
  }

  /** Alipay's answer: the method's response object and the signature over its exact text. */
  function signedAnswer(method: string, response: Record<string, unknown>): string {
    // Serialised once and embedded as it is, since the signature covers these very characters. For
    // `alipay.trade.query` the wrapper key is `alipay_trade_query_response`.
    const inner = JSON.stringify(response)
    return `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${signWith(alipay.privateKey, inner)}"}`
  }

  const refused = (subCode: string, subMsg: string) => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  function query(b: Record<string, string>): Record<string, unknown> {
    const trade = trades.get(b.out_trade_no ?? '')
    if (!trade) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
    return {
      code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.payNo, trade_status: trade.status,
      total_amount: fenToYuan(trade.amountFen), buyer_logon_id: '159****5620', send_pay_date: alipayTime(nowMs()),
    }
  }

  function refund(b: Record<string, string>): Record<string, unknown> {
    const trade = trades.get(b.out_trade_no ?? '')
    const amountFen = yuanToFen(b.refund_amount ?? '')
    // Bad arguments are judged before the trade is looked up, so an unreadable amount for an
    // unknown trade answers 40002, not 40004.
    if (!b.out_request_no || amountFen === null || amountFen <= 0) return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' }
    if (!trade) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
    // Looked up before the armed refusal and the status test. Repeating the refund that closed a
    // trade therefore still answers success, and a repeat does not use up the refusal.
    const before = refunds.get(`${trade.payNo}/${b.out_request_no}`)
    // a request number asked again refunds nothing more
    if (before) return { ...before.answer, fund_change: 'N' }
    if (refusal) {
      const { subCode, subMsg } = refusal
      // The refused request is not stored in `refunds`, so asking again with the same number is
      // handled as a new refund and can succeed.
      refusal = null
      return refused(subCode, subMsg)
    }
    if (trade.status !== 'TRADE_SUCCESS') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
    // A trade of 10000 fen with 6000 refunded takes 4000 more but refuses 4001.
    if (trade.refundedFen + amountFen > trade.amountFen) return refused('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
    trade.refundedFen += amountFen
    if (trade.refundedFen === trade.amountFen) trade.status = 'TRADE_CLOSED'
    // `refund_fee` carries the trade's total so far: after refunds of 3000 and 2000 fen, the
    // second answer reports 5000 fen in yuan.
    const answer = {
      code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.payNo, buyer_logon_id: '159****5620',
      fund_change: 'Y', refund_fee: fenToYuan(trade.refundedFen), gmt_refund_pay: alipayTime(nowMs()),
    }
    refunds.set(`${trade.payNo}/${b.out_request_no}`, { payNo: trade.payNo, refundNo: b.out_request_no, amountFen, reason: b.refund_reason ?? '', answer })
    return answer
  }

  // `payForm` finds the token by a pattern over this markup, so the token input must keep `name`
  // directly before `value`. The two buttons share the name `answer`, and the one pressed gives
  // its value.
  function cashierPage(trade: StandInTrade, token: string): string {
    return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付宝 - 确认付款</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#1a1a1a}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 16px}
.amount{font-size:32px;font-weight:bold;margin:8px 0}
.subject{color:#444;margin:0 0 24px}
button{display:block;width:100%;font-size:17px;padding:12px;margin:0 0 12px;border-radius:8px;border:1px solid #1358c9}
.pay{background:#1358c9;color:#fff}
.cancel{background:#fff;color:#1358c9}
</style></head>
<body><main>
<h1>支付宝收银台</h1>
<p>付款金额</p>
<p class="amount">¥${fenToYuan(trade.amountFen)}</p>
<p class="subject">${escapeHtml(trade.subject)}</p>
<form method="post" action="/cashier">
<input type="hidden" name="token" value="${token}">
<button class="pay" type="submit" name="answer" value="pay">确认付款</button>
<button class="cancel" type="submit" name="answer" value="cancel">取消</button>
</form>
</main></body></html>`
  }

  // `payForm` reads the text of the `reason` element into the error it throws, so the class name
  // is relied on there.
  const errorPage = (reason: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>支付宝 - 错误</title></head><body><main><h1>支付请求有误</h1><p class="reason">${escapeHtml(reason)}</p></main></body></html>`

  async function readBody(req: http.IncomingMessage): Promise<string> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    // Joined before decoding, so a Chinese character split across two chunks stays whole.
    return Buffer.concat(chunks).toString('utf8')
  }

  function fieldsOf(url: URL, body: string): Fields {
    const fields: Fields = {}
    // A form may carry some fields in its address and others in its body. The body is read second
    // and wins where a name occurs in both.
    for (const [k, v] of url.searchParams) fields[k] = v
    for (const [k, v] of new URLSearchParams(body)) fields[k] = v
    return fields
  }

  async function gateway(fields: Fields, res: http.ServerResponse): Promise<void> {
    const method = fields.method ?? ''
    const fault = requestFault(fields, method)
    const answerJson = (response: Record<string, unknown>) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(signedAnswer(method, response))
    const page = (status: number, html: string) => res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(html)
    if (fault) {
      // A wap.pay request is opened by a browser, so its faults come as an HTML page with status
      // 400. Other methods get a signed JSON answer with status 200, the fault named inside it.
      if (method === 'alipay.trade.wap.pay') return void page(400, errorPage(fault))
      return void answerJson({ code: '40002', msg: 'Invalid Arguments', sub_code: fault, sub_msg: fault })
    }
    const b = biz(fields)
    // Recorded once the signature holds but before the order is judged, so a refused wap.pay order
    // is listed too. `payApp` records only after its order check.
    requests.push({ method, biz: b, fields })
    if (method === 'alipay.trade.wap.pay') {
      // Beyond the common order checks, wap.pay needs `quit_url` in its biz_content and
      // `return_url` among its fields; the second is where the cashier sends the browser.
      const orderFaultText = orderFault(b, 'QUICK_WAP_WAY', fields) ?? (/^https?:\/\//.test(b.quit_url ?? '') && /^https?:\/\//.test(fields.return_url ?? '') ? null : 'ACQ.INVALID_PARAMETER quit_url or return_url')
      if (orderFaultText) return void page(400, errorPage(orderFaultText))
      const trade = openTrade(b, fields)
      const token = crypto.randomBytes(16).toString('hex')
      cashierTokens.set(token, trade.payNo)
      return void page(200, cashierPage(trade, token))
    }
    if (method === 'alipay.trade.query') return void answerJson(query(b))
    if (method === 'alipay.trade.refund') return void answerJson(refund(b))
    answerJson({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
  }

  async function cashier(fields: Fields, res: http.ServerResponse): Promise<void> {
    const payNo = cashierTokens.get(fields.token ?? '')
    const trade = payNo ? trades.get(payNo) : undefined
    if (!trade) return void res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end(errorPage('该收银台已失效'))
    // Spent before the payment is awaited, so a second press during the notice finds no cashier
    // and gets the 404 page.
    cashierTokens.delete(fields.token)
    // Any other answer leaves the trade waiting, and a new form for the same payment number opens
    // it again.
    if (fields.answer === 'pay') await paid(trade)
    // Status 303 makes the browser follow with a GET after its POST. It is sent only once the
    // notice has been answered.
    res.writeHead(303, { location: trade.returnUrl }).end()
  }

  const server = http.createServer((req, res) => {
    // The server does not wait for a promise from its handler, so the failures are caught here and
    // become a 500.
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      const fields = fieldsOf(url, await readBody(req))
      // The response is left open after the body is read. Requests held this way are not taken up
      // again by `hang(false)`; they end when the caller gives up or `close` cuts them.
      if (hanging) return
      if (url.pathname === '/gateway.do') await gateway(fields, res)
      else if (url.pathname === '/cashier' && req.method === 'POST') await cashier(fields, res)
      else res.writeHead(404).end()
    })().catch((err: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' }).end(err instanceof Error ? err.message : String(err))
    })
  })
  // Port 0 lets the system choose a free port, which is known only after listening has begun, so
  // `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const written = (writing: KeyWriting): string => {
    const [type, form] = writing.split('-') as ['pkcs1' | 'pkcs8', 'pem' | 'base64']
    if (form === 'pem') return app.privateKey.export({ type, format: 'pem' }) as string
    // The same key bytes as the PEM form, but as one base64 line without header and footer.
    return app.privateKey.export({ type, format: 'der' }).toString('base64')
  }

  return {
    gateway: `${base}/gateway.do`,
    settings: (writing = 'pkcs1-base64') => ({
      appId: STAND_IN_APP_ID, sellerId: STAND_IN_SELLER_ID, gateway: `${base}/gateway.do`, privateKey: written(writing),
      alipayPublicKey: alipay.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    }),
    trades,
    // Leaves out the stored answer and builds new objects, so a test cannot alter the books
    // through them.
    refunds: () => [...refunds.values()].map(({ payNo, refundNo, amountFen, reason }) => ({ payNo, refundNo, amountFen, reason })),
    requests,
    notices,

    async payForm(html, answer) {
      const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1]
      if (!action) throw new Error('no form in the hand-over')
      // The pattern expects `type`, `name` and `value` in that order. Quotes are restored because
      // the JSON of biz_content is full of them and the signature covers the unescaped text.
      const inputs = [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(([, k, v]) => [k, v.replaceAll('&quot;', '"')])
      const opened = await fetch(action.replaceAll('&amp;', '&'), {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(inputs).toString(),
      })
      const page = await opened.text()
      if (opened.status !== 200) throw new Error(`the cashier refused the form: ${/class="reason">([^<]*)/.exec(page)?.[1] ?? opened.status}`)
      const token = /name="token" value="([0-9a-f]+)"/.exec(page)![1]
      // The redirect is not followed, so the address can be read from the header and the member's
      // result page is never fetched.
      const done = await fetch(`${base}/cashier`, {
        method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${token}&answer=${answer}`,
      })
      return done.headers.get('location') ?? ''
    },

    async payApp(orderText) {
      const fields: Fields = {}
      for (const part of orderText.split('&')) {
        // Split at the first "=" only, so a later one in the value, such as base64 padding, stays
        // part of it.
        const at = part.indexOf('=')
        fields[decodeURIComponent(part.slice(0, at))] = decodeURIComponent(part.slice(at + 1))
      }
      const fault = requestFault(fields, 'alipay.trade.app.pay')
      if (fault) return { resultStatus: '4000', memo: fault }
      const b = biz(fields)
      const orderFaultText = orderFault(b, 'QUICK_MSECURITY_PAY', fields)
      if (orderFaultText) return { resultStatus: '4000', memo: orderFaultText }
      requests.push({ method: fields.method, biz: b, fields })
      const trade = openTrade(b, fields)
      await paid(trade)
      return { resultStatus: '9000', memo: '' }
    },

    async notify(payNo, change) {
      const trade = trades.get(payNo)
      if (!trade) throw new Error(`the stand-in has no trade ${payNo}`)
      // Sends whatever status the trade has now and leaves it unchanged, so a trade still waiting
      // is reported as waiting.
      return sendNotice(trade, change)
    },

    dropNextNotice() {
      dropNotice = true
    },

    refuseNextRefund(subCode, subMsg) {
      refusal = { subCode, subMsg }
    },

    hang(on) {
      hanging = on
    },

    close: () => new Promise<void>((resolve) => {
      // Comes first because `close` waits for open connections, and a request held by `hang` would
      // keep it from finishing.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
