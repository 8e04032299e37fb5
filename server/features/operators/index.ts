import type { Feature } from '../feature'
import { unixSeconds } from '../../services/clock'
import { runPeriodically } from '../../services/periodic'
import { sessionLimitsOf } from './operatorRoute'
import { operatorsRoutes } from './routes'
import { sweepOperatorSessions } from './sessions'
import { seedDemoOperators } from './seed'
import { operatorsMigrations } from './tables'

export { operatorRoute, recordedOperatorRoutes, OPERATOR_API, OperatorCode, forbidden, type RouteOperator, type OperatorRequest, type RecordedRoute } from './operatorRoute'
export { audit, auditTrail, type AuditEntry, type AuditRecord } from './audit'
export type { AuditQuery } from './auditRoutes'
export { OperatorReason, REASON_MAX } from './rules'
export { Paging, pageOf, PAGE_SIZE, type Page } from './paging'
export { ROLES, ROLE_NAMES, isRole, type Role, type RouteRoles } from './roles'
export type { Operator } from './sessions'
export { checkSealKey } from './secretBox'
export { totpCode, stepAt } from './totp'
export { addOperator, resetPassword, listOperators, COMMAND_ACTOR, type AddedOperator, type OperatorRow } from './manage'
export type { Me } from './loginRoutes'
export type { TotpSecret } from './totpRoutes'

/** How often the ended operator sessions are removed. */
const SWEEP_EVERY_MS = 15 * 60 * 1000

/**
 * The operators of the marketplace: their accounts and roles, console sessions by cookie with CSRF
 * tokens, the second factor, and the audit log every operator action is written to.
 */
export const operatorsFeature: Feature = {
  name: 'operators',
  migrations: operatorsMigrations,
  demo: seedDemoOperators,
  routes: (app, s) => {
    operatorsRoutes(app, s)
    // ended sessions are refused as they are met; the sweep keeps the table from holding them for ever
    runPeriodically(app, 'the sweep of ended operator sessions', SWEEP_EVERY_MS, () =>
      sweepOperatorSessions(s.db, unixSeconds(s.clock), sessionLimitsOf(s)))
  },
}
