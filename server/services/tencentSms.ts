import type { Agent } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import type { TencentSmsSettings } from '../settings'
import type { SmsMessage, SmsSender } from './sms'

type SmsClient = InstanceType<typeof tencentcloud.sms.v20210111.Client>

/** Milliseconds one text may take, its one retry included; past them the member is told it was not sent. */
export const TENCENT_SMS_TIMEOUT_MS = 10000

/** Where the requests go instead of Tencent Cloud's endpoint: a stand-in on this machine, in tests. */
export interface TencentSmsTransport {
  /** host and port, named `sms.…` so the request is signed for the SMS service */
  endpoint: string
  protocol: 'http://' | 'https://'
  agent?: Agent
  timeoutMs?: number
}

/** What a send to one number came to, as the provider answered it. */
interface SendStatus {
  Code?: string
  Message?: string
}

/**
 * The SDK's error: `code` when the provider answered with an error, `httpCode` when it answered another status,
 * neither when the request got no answer. An answer the SDK could not read comes as another error.
 */
interface SdkError {
  code?: string
  httpCode?: number
  getRequestId?: unknown
}

/** The template and its parameters for each kind of text; the texts themselves are the approved templates. */
function templateOf(settings: TencentSmsSettings, message: SmsMessage): { id: string; params: string[] } {
  if (message.kind === 'code') return { id: settings.templateCode, params: [message.code] }
  return { id: settings.templateReceipt, params: [message.orderNum, message.code] }
}

/**
 * Tencent Cloud SMS (SendSms, signed TC3-HMAC-SHA256 by the official SDK). Mainland numbers are sent as +86….
 * Only a text with its kind can go out, since the provider sends approved templates and not free text.
 */
export class TencentSmsSender implements SmsSender {
  private client: Promise<SmsClient> | undefined
  private readonly timeoutMs: number

  constructor(
    private readonly settings: TencentSmsSettings,
    private readonly log: FastifyBaseLogger,
    private readonly transport?: TencentSmsTransport,
  ) {
    this.timeoutMs = transport?.timeoutMs ?? TENCENT_SMS_TIMEOUT_MS
  }

  /** The SDK is loaded with the first text, not at start: an instance may send none for a long time. */
  private clientLoaded(): Promise<SmsClient> {
    const { settings, transport } = this
    this.client ??= import('tencentcloud-sdk-nodejs-sms').then(({ default: sdk }) => new sdk.sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        signMethod: 'TC3-HMAC-SHA256',
        httpProfile: {
          reqMethod: 'POST',
          // a backstop only: the send's own deadline comes first, so a time-out is never taken for a lost connection
          reqTimeout: this.timeoutMs / 1000 + 5,
          ...(transport ? { endpoint: transport.endpoint, protocol: transport.protocol, agent: transport.agent } : {}),
        },
      },
    }))
    return this.client
  }

  async send(phone: string, _text: string, message?: SmsMessage): Promise<void> {
    if (!message) throw new Error('a text without a template cannot be sent through Tencent Cloud SMS')
    const template = templateOf(this.settings, message)
    const request = {
      SmsSdkAppId: this.settings.appId,
      SignName: this.settings.signName,
      TemplateId: template.id,
      TemplateParamSet: template.params,
      PhoneNumberSet: [`+86${phone}`],
    }
    const client = await this.clientLoaded()
    const deadline = AbortSignal.timeout(this.timeoutMs)
    let answer: { SendStatusSet?: SendStatus[] }
    try {
      answer = await client.request('SendSms', request, { signal: deadline })
    } catch (first) {
      // Only a failure with no answer at all is tried again: the provider has not taken the text, and the
      // retry carries the same code. A refusal would be refused again, and past the deadline the provider
      // may still be sending it.
      if (!noAnswer(first) || deadline.aborted) throw this.failed(first)
      try {
        answer = await client.request('SendSms', request, { signal: deadline })
      } catch (second) {
        throw this.failed(second)
      }
    }
    const status = answer.SendStatusSet?.[0]
    if (status?.Code !== 'Ok') {
      // the provider's message names the fault; the number and the code are not logged
      this.log.warn({ code: status?.Code, message: status?.Message }, 'tencent cloud sms refused a message')
      throw new Error(`tencent cloud sms refused the message: ${status?.Code ?? 'no status'}`)
    }
  }

  private failed(error: unknown): Error {
    const sdk = error as SdkError
    this.log.warn({ code: sdk.code, status: sdk.httpCode, error: error instanceof Error ? error.message : String(error) }, 'tencent cloud sms did not take a message')
    return new Error('tencent cloud sms did not take the message', { cause: error })
  }
}

function noAnswer(error: unknown): boolean {
  const sdk = error as SdkError
  return typeof sdk.getRequestId === 'function' && sdk.code === undefined && sdk.httpCode === undefined
}
