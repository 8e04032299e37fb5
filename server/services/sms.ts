import type { FastifyBaseLogger } from 'fastify'
import type { TencentSmsSettings } from '../settings'
import { TencentSmsSender, type TencentSmsTransport } from './tencentSms'

/** One text message as it was handed to the sender. */
export interface SentSms {
  phone: string
  text: string
  /** milliseconds since the Unix epoch */
  at: number
}

/**
 * What a text says, for a provider that sends approved templates with parameters rather than free text:
 * a login or registration code, or the receipt code of a shipped order.
 */
export type SmsMessage =
  | { kind: 'code'; code: string }
  | { kind: 'receipt'; orderNum: string; code: string }

/**
 * Sends text messages to mobile numbers; resolves once the provider took the message. The text is the whole
 * message; a template provider sends the kind with its parameters instead.
 */
export interface SmsSender {
  send(phone: string, text: string, message?: SmsMessage): Promise<void>
}

/** The most messages the development outbox keeps; older ones drop out. */
const OUTBOX_SIZE = 500

/**
 * The development sender: messages are kept in memory instead of being sent. They can be read
 * only through the development endpoint, which exists only with DEV=1.
 */
export class SmsOutbox implements SmsSender {
  private readonly messages: SentSms[] = []

  constructor(private readonly now: () => number = Date.now) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text, at: this.now() })
    if (this.messages.length > OUTBOX_SIZE) this.messages.splice(0, this.messages.length - OUTBOX_SIZE)
  }

  /** Newest first; only those of one number when a number is given. */
  list(phone?: string): SentSms[] {
    return this.messages.filter((m) => !phone || m.phone === phone).reverse()
  }
}

/**
 * A provider behind an HTTPS gateway: POST {phone, text} as JSON with a bearer token. A reply other
 * than 2xx is a failed send, so the member is told and no code is left waiting.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token !== '') headers.authorization = `Bearer ${this.token}`
    const res = await fetch(this.url, { method: 'POST', headers, body: JSON.stringify({ phone, text }), signal: AbortSignal.timeout(10000) })
    if (!res.ok) {
      // the gateway's reply may echo the message, which holds a code: only the status is logged
      this.log.warn({ status: res.status }, 'sms gateway refused a message')
      throw new Error(`sms gateway answered ${res.status}`)
    }
  }
}

/** Production without a gateway: no message can go out, so every send fails and the member is told. */
export class NoSmsGateway implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(): Promise<void> {
    this.log.warn('a text message was not sent: SMS_WEBHOOK_URL is not set')
    throw new Error('no sms gateway is set')
  }
}

/**
 * Tencent Cloud SMS when its settings are given, the gateway when SMS_WEBHOOK_URL is set, otherwise the
 * development outbox (never in production). The transport points Tencent Cloud's requests at a stand-in.
 */
export function createSmsSender(
  settings: { smsWebhookUrl: string; smsWebhookToken: string; tencentSms?: TencentSmsSettings | null; production?: boolean },
  log: FastifyBaseLogger, now: () => number, tencentTransport?: TencentSmsTransport,
): SmsSender {
  if (settings.tencentSms) return new TencentSmsSender(settings.tencentSms, log, tencentTransport)
  if (settings.smsWebhookUrl !== '') return new WebhookSmsSender(settings.smsWebhookUrl, settings.smsWebhookToken, log)
  if (settings.production) return new NoSmsGateway(log)
  return new SmsOutbox(now)
}
