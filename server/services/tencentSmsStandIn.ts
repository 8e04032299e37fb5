import crypto from 'node:crypto'
import http from 'node:http'
import type { LookupFunction, AddressInfo } from 'node:net'
import type { TencentSmsSettings } from '../settings'
import type { TencentSmsTransport } from './tencentSms'

/**
 * Tencent Cloud SMS's side in tests, on 127.0.0.1: it checks each request's TC3-HMAC-SHA256 signature with the
 * test's key and the SendSms fields, and answers as Tencent Cloud's API 3.0 does. Nothing leaves the machine:
 * the transport's name is under the reserved `.test` domain, and only its own agent, which knows this server
 * alone, can reach it.
 */

/** How the stand-in answers one request: sent, refused for the number, never, or by dropping the connection. */
export type StandInAnswer = 'ok' | 'refuse' | 'never' | 'drop'

/** One request as the stand-in read it. */
export interface StandInRequest {
  /** null when the signature and headers were right; else the API error code answered */
  error: string | null
  body: Record<string, unknown>
  answer: StandInAnswer
}

const HOST = 'sms.stand-in.test'

const sha256 = (data: string) => crypto.createHash('sha256').update(data, 'utf8').digest('hex')
const hmac = (key: crypto.BinaryLike, data: string) => crypto.createHmac('sha256', key).update(data, 'utf8').digest()

/** The signature Tencent Cloud expects of a POST with a JSON body, from its published TC3-HMAC-SHA256 steps. */
function signature(secretKey: string, host: string, body: string, timestamp: number): string {
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const canonical = ['POST', '/', '', `content-type:application/json\nhost:${host}\n`, 'content-type;host', sha256(body)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/sms/tc3_request`, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), 'sms'), 'tc3_request')
  return crypto.createHmac('sha256', key).update(toSign, 'utf8').digest('hex')
}

/** What is wrong with a request, as the API's error code; null when nothing is. */
function fault(account: TencentSmsSettings, req: http.IncomingMessage, raw: string, templates: Record<string, number>): string | null {
  const header = (name: string) => String(req.headers[name] ?? '')
  if (req.method !== 'POST' || req.url !== '/' || header('content-type') !== 'application/json') return 'InvalidParameter'
  if (header('x-tc-action') !== 'SendSms' || header('x-tc-version') !== '2021-01-11') return 'InvalidAction'
  if (header('x-tc-region') !== account.region) return 'InvalidParameterValue'
  const timestamp = Number(header('x-tc-timestamp'))
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire'
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(header('authorization'))
  if (!auth || auth[1] !== account.secretId) return 'AuthFailure.SecretIdNotFound'
  // the SDK signs the host without the port this stand-in listens on, as it is on Tencent Cloud's own endpoint
  const host = header('host').replace(/:\d+$/, '')
  const expected = Buffer.from(signature(account.secretKey, host, raw, timestamp), 'hex')
  if (!crypto.timingSafeEqual(expected, Buffer.from(auth[3], 'hex'))) return 'AuthFailure.SignatureFailure'
  let body: Record<string, unknown>
  try {
    body = JSON.parse(raw) as Record<string, unknown>
  } catch {
    return 'InvalidParameter'
  }
  if (body.SmsSdkAppId !== account.appId) return 'FailedOperation.SmsSdkAppIdVerifyFail'
  if (body.SignName !== account.signName) return 'FailedOperation.SignatureIncorrectOrUnapproved'
  const count = templates[String(body.TemplateId)]
  if (count === undefined) return 'FailedOperation.TemplateIncorrectOrUnapproved'
  const params = body.TemplateParamSet
  if (!Array.isArray(params) || params.length !== count || !params.every((p) => typeof p === 'string')) {
    return 'InvalidParameterValue.TemplateParameterFormatError'
  }
  const phones = body.PhoneNumberSet
  if (!Array.isArray(phones) || phones.length !== 1 || !/^\+861\d{10}$/.test(String(phones[0]))) {
    return 'InvalidParameterValue.IncorrectPhoneNumber'
  }
  return null
}

function reply(res: http.ServerResponse, response: Record<string, unknown>): void {
  res.setHeader('content-type', 'application/json')
  res.end(JSON.stringify({ Response: { ...response, RequestId: crypto.randomUUID() } }))
}

export class TencentSmsStandIn {
  readonly requests: StandInRequest[] = []
  /** how the next requests are answered, one each; then "ok" */
  readonly answers: StandInAnswer[] = []
  private readonly server: http.Server

  /** `templates`: the approved template ids with their number of parameters. */
  constructor(private readonly account: TencentSmsSettings, private readonly templates: Record<string, number>) {
    this.server = http.createServer((req, res) => {
      let raw = ''
      req.setEncoding('utf8')
      req.on('data', (chunk: string) => { raw += chunk })
      req.on('end', () => this.answer(req, res, raw))
    })
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  /** The sender's way here: the stand-in's name resolves to 127.0.0.1 for this agent alone. */
  transport(timeoutMs?: number): TencentSmsTransport {
    const lookup: LookupFunction = (hostname, options, callback) => {
      if (hostname !== HOST) {
        callback(Object.assign(new Error(`the stand-in's agent reaches ${HOST} only`), { code: 'ENOTFOUND' }), '', 4)
      } else if (options.all) {
        (callback as unknown as (err: null, all: Array<{ address: string; family: number }>) => void)(null, [{ address: '127.0.0.1', family: 4 }])
      } else {
        callback(null, '127.0.0.1', 4)
      }
    }
    const port = (this.server.address() as AddressInfo).port
    return { endpoint: `${HOST}:${port}`, protocol: 'http://', agent: new http.Agent({ lookup } as http.AgentOptions), timeoutMs }
  }

  /** The requests sent with a right signature and fields, by their template parameters. */
  sent(): Array<{ phone: string; template: string; params: string[] }> {
    return this.requests.filter((r) => r.error === null && r.answer === 'ok').map((r) => ({
      phone: (r.body.PhoneNumberSet as string[])[0], template: String(r.body.TemplateId), params: r.body.TemplateParamSet as string[],
    }))
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse, raw: string): void {
    const error = fault(this.account, req, raw, this.templates)
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(raw) as Record<string, unknown>
    } catch {
      body = {}
    }
    const answer = error === null ? this.answers.shift() ?? 'ok' : 'ok'
    this.requests.push({ error, body, answer })
    if (error !== null) {
      reply(res, { Error: { Code: error, Message: `the stand-in refused the request: ${error}` } })
      return
    }
    if (answer === 'never') return
    if (answer === 'drop') {
      req.socket.destroy()
      return
    }
    const phone = (body.PhoneNumberSet as string[])[0]
    reply(res, {
      SendStatusSet: [answer === 'ok'
        ? { SerialNo: crypto.randomUUID(), PhoneNumber: phone, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }
        : { SerialNo: '', PhoneNumber: phone, Fee: 0, SessionContext: '', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number has had its texts of the day', IsoCode: 'CN' }],
    })
  }
}
