import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema'
import type { Settings } from '../../../settings'
import { alipayProvider } from './alipay/provider'
import { sandboxProvider } from './sandbox'
import type { PaymentProvider } from './types'
import { wechatPayProvider } from './wechatpay/provider'

export type { PaymentProvider, HandOver, HandOverContext, NoticeReply, NoticeRefusal, RefundOutcome, QueryOutcome, VerifiedNotice } from './types'
export { TEXT_WECHAT_NOT_BOUND } from './types'
export { sandboxProvider, sandboxPageUrl } from './sandbox'
export { recordSandboxPaid, sandboxRecordsMigration } from './sandboxRecords'
export { paymentReturnUrl, paymentSubject } from './returnUrl'

/** The provider behind each pay way (1 Alipay, 2 WeChat Pay); none when the way is not open. */
export type Providers = Partial<Record<1 | 2, PaymentProvider>>

/** What a real provider is made with beside its settings. */
export interface ProviderDeps {
  publicUrl: () => string
  /** unix seconds */
  now: () => number
}

/**
 * Each way goes to its real provider when that provider's settings are given, else to the sandbox
 * when it is switched on, else it is not offered.
 */
export function providersFor(settings: Pick<Settings, 'paySandbox' | 'alipay' | 'wechatPay'>, db: Kysely<Database>, secret: () => Promise<string>,
  deps: ProviderDeps): Providers {
  const sandbox = settings.paySandbox ? sandboxProvider(db, secret, deps.now) : undefined
  return {
    1: settings.alipay ? alipayProvider(settings.alipay, deps) : sandbox,
    2: settings.wechatPay ? wechatPayProvider(settings.wechatPay, deps) : sandbox,
  }
}
