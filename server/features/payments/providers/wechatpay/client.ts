import crypto from 'node:crypto'
import type { WechatPaySettings } from '../../../../settings'

/*
 * WeChat Pay API v3 on node:crypto and fetch. The protocol is four things: a request signed with the
 * merchant's private key (RSA-SHA256), an answer and a notice verified with WeChat Pay's public key, and
 * a notice's resource opened with the API v3 key (AEAD_AES_256_GCM).
 */

/** Milliseconds a request may take before it is given up. */
export const WECHATPAY_TIMEOUT_MS = 10000

const SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
const USER_AGENT = 'minghe-server/1.0 (WeChat Pay API v3)'

/** A verified answer: its status and its JSON (null for an empty body). */
export interface WechatPayAnswer {
  status: number
  body: Record<string, unknown> | null
}

/** The signed headers of an answer or a notice. */
export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

/** A sealed resource as a notice carries it. */
export interface SealedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

export const nonceText = (): string => crypto.randomBytes(16).toString('hex').toUpperCase()

/** The message of a request's signature: method, path with its query, time, nonce and body, each ending a line. */
export const requestMessage = (method: string, path: string, timestamp: string, nonce: string, body: string): string =>
  `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`

/** The message of an answer's or a notice's signature. */
export const signedMessage = (h: Pick<SignedHeaders, 'timestamp' | 'nonce'>, body: string): string => `${h.timestamp}\n${h.nonce}\n${body}\n`

export const rsaSign = (key: crypto.KeyObject, message: string): string =>
  crypto.sign('sha256', Buffer.from(message, 'utf8'), key).toString('base64')

export function rsaVerify(key: crypto.KeyObject, message: string, signature: string): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), key, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** The four signature headers as they came (node gives header names in lower case); null when one is missing. */
export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders | null {
  const one = (name: string) => {
    const v = headers[name]
    return typeof v === 'string' && v !== '' ? v : null
  }
  const timestamp = one('wechatpay-timestamp')
  const nonce = one('wechatpay-nonce')
  const signature = one('wechatpay-signature')
  const serial = one('wechatpay-serial')
  return timestamp && nonce && signature && serial ? { timestamp, nonce, signature, serial } : null
}

/** Opens a sealed resource: AES-256-GCM under the API v3 key, the last 16 bytes of the ciphertext its tag. */
export function openResource(apiV3Key: string, resource: SealedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`a resource sealed with ${resource.algorithm}`)
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= 16) throw new Error('a sealed resource too short to hold its tag')
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
}

/** Seals a resource as WeChat Pay does (its side, in the tests' stand-in). */
export function sealResource(apiV3Key: string, plain: string, associatedData: string): SealedResource {
  const nonce = crypto.randomBytes(6).toString('hex')
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: body.toString('base64'), nonce, associated_data: associatedData }
}

/** The JSON object a text holds; null when it holds none. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : null
  } catch {
    return null
  }
}

/** Why a request got no answer: the time-out, or the network's code (fetch says only "fetch failed"). */
function failureOf(err: unknown, timeoutMs: number): string {
  if (!(err instanceof Error)) return String(err)
  if (err.name === 'TimeoutError' || err.name === 'AbortError') return `no answer within ${timeoutMs} ms`
  const cause = (err as Error & { cause?: { code?: unknown; message?: unknown } }).cause
  const why = typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : ''
  return why ? `${err.message} (${why.slice(0, 100)})` : err.message
}

/** An answer that is not WeChat Pay's: unsigned, signed under another key, or its signature wrong. */
export class UnverifiedAnswer extends Error {}

export interface WechatPayClient {
  /** the merchant's signature of a message (the parameters handed to WeChat's own payment interfaces) */
  sign(message: string): string
  /** why signed headers and a body are not WeChat Pay's; null when they are */
  unverified(headers: SignedHeaders | null, body: string): string | null
  /** sends a signed request; throws when there is no answer in time or it is not WeChat Pay's */
  request(method: 'GET' | 'POST', path: string, body?: object): Promise<WechatPayAnswer>
}

export function wechatPayClient(settings: WechatPaySettings, nowSeconds: () => number, timeoutMs = WECHATPAY_TIMEOUT_MS): WechatPayClient {
  const privateKey = crypto.createPrivateKey(settings.privateKey)
  const platformKey = crypto.createPublicKey(settings.platformPublicKey)
  const base = settings.baseUrl.replace(/\/+$/, '')

  const unverified = (headers: SignedHeaders | null, body: string): string | null => {
    if (!headers) return 'it carries no signature'
    if (headers.serial !== settings.platformKeyId) return `it is signed under another key (${headers.serial.slice(0, 64)})`
    if (!rsaVerify(platformKey, signedMessage(headers, body), headers.signature)) return 'its signature does not match'
    return null
  }

  return {
    sign: (message) => rsaSign(privateKey, message),
    unverified,

    async request(method, path, payload) {
      const body = payload === undefined ? '' : JSON.stringify(payload)
      const timestamp = String(nowSeconds())
      const nonce = nonceText()
      const signature = rsaSign(privateKey, requestMessage(method, path, timestamp, nonce, body))
      const headers: Record<string, string> = {
        Authorization: `${SCHEMA} mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.mchSerial}"`,
        Accept: 'application/json',
        'User-Agent': USER_AGENT,
        'Wechatpay-Serial': settings.platformKeyId,
      }
      if (payload !== undefined) headers['Content-Type'] = 'application/json'
      let res: Response
      let text: string
      try {
        res = await fetch(base + path, { method, headers, body: payload === undefined ? undefined : body, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' })
        text = await res.text()
      } catch (err) {
        throw new Error(`WeChat Pay ${method} ${path.split('?')[0]}: ${failureOf(err, timeoutMs)}`)
      }
      const given: Record<string, string> = {}
      res.headers.forEach((value, name) => { given[name] = value })
      const why = unverified(signedHeaders(given), text)
      if (why) {
        // WeChat Pay signs no answer to a request whose own signature it could not check; its code still tells why
        const code = res.ok ? '' : ` ${/"code"\s*:\s*"([A-Z_]{1,64})"/.exec(text)?.[1] ?? ''}`
        throw new UnverifiedAnswer(`WeChat Pay ${method} ${path.split('?')[0]} answered ${res.status}${code} that is not to be trusted: ${why}`)
      }
      let parsed: Record<string, unknown> | null = null
      if (text !== '') {
        parsed = jsonObject(text)
        if (!parsed) throw new Error(`WeChat Pay ${method} ${path.split('?')[0]} answered ${res.status} with a body that is not a JSON object`)
      }
      return { status: res.status, body: parsed }
    },
  }
}
