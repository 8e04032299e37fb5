import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema'
import type { Settings } from '../../../settings'
import { sandboxProvider } from './sandbox'
import type { PaymentProvider } from './types'

export type { PaymentProvider, HandOver, NoticeReply, NoticeRefusal, RefundOutcome, QueryOutcome, VerifiedNotice } from './types'
export { sandboxProvider, sandboxPageUrl } from './sandbox'
export { recordSandboxPaid, sandboxRecordsMigration } from './sandboxRecords'

/** The provider behind each pay way (1 Alipay, 2 WeChat Pay); none when the way is not open. */
export type Providers = Partial<Record<1 | 2, PaymentProvider>>

export function providersFor(settings: Pick<Settings, 'paySandbox'>, db: Kysely<Database>, secret: () => Promise<string>, now: () => number): Providers {
  if (!settings.paySandbox) return {}
  const sandbox = sandboxProvider(db, secret, now)
  return { 1: sandbox, 2: sandbox }
}
