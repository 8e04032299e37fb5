import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema'
import type { Settings } from '../../../settings'
import { realProviderMakers } from './real'
import { sandboxProvider } from './sandbox'
import type { PaymentProvider } from './types'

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

/** Makes the real providers; kept apart so that the sandbox-only paths load none of their code. */
export interface RealProviderMakers {
  alipay?: (settings: NonNullable<Settings['alipay']>, deps: ProviderDeps) => PaymentProvider
  wechatPay?: (settings: NonNullable<Settings['wechatPay']>, deps: ProviderDeps) => PaymentProvider
}

/**
 * Each way goes to its real provider when that provider's settings are given, else to the sandbox
 * when it is switched on, else it is not offered.
 */
export function providersFor(settings: Pick<Settings, 'paySandbox' | 'alipay' | 'wechatPay'>, db: Kysely<Database>, secret: () => Promise<string>,
  deps: ProviderDeps, makers: RealProviderMakers = realProviderMakers): Providers {
  const sandbox = settings.paySandbox ? sandboxProvider(db, secret, deps.now) : undefined
  const real = <S>(given: S | null, make: ((s: S, d: ProviderDeps) => PaymentProvider) | undefined, name: string) => {
    if (!given) return undefined
    if (!make) throw new Error(`the ${name} provider is not available in this build (its maker belongs in providers/real.ts)`)
    return make(given, deps)
  }
  return {
    1: real(settings.alipay, makers.alipay, 'Alipay') ?? sandbox,
    2: real(settings.wechatPay, makers.wechatPay, 'WeChat Pay') ?? sandbox,
  }
}
