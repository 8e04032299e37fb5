import type { Feature } from '../feature'
import { accountRoutes } from './routes'
import { seedMemberAccounts } from './seed'
import { accountMigrations } from './tables'

export { createFailureLimiter, type FailureLimiter } from './limiter'
export type { MemberRow, MemberProfile, MemberOrderRow, MemberLedgerRow, MemberSessionRow } from './memberFiles'
export type { FeedbackQuery, FeedbackRow } from './feedbackInbox'
export type { CentreTipsReply } from './centreOperatorRoutes'
export type { MemberSearchQuery } from './operatorRoutes'

/**
 * Members' accounts: login by password or SMS code, registration with an inviter, sessions and
 * logout, account closing, the member centre, daily sign-in, profile, password and feedback.
 */
export const accountFeature: Feature = {
  name: 'account',
  migrations: accountMigrations,
  demo: seedMemberAccounts,
  routes: accountRoutes,
}
