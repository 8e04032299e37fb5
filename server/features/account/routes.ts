/*
 * Wires the account endpoints onto the app. The member-facing groups share one registered scope,
 * where a single limiter and a single SMS code store are built and handed to the groups that use
 * them. The operator groups are attached to the app directly, outside that scope.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services'
import type { TypedApp } from '../../http/types'
import { LedgerRepo } from '../ledger'
import { centreOperatorRoutes } from './centreOperatorRoutes'
import { centreRoutes } from './centreRoutes'
import { SmsCodes } from './codes'
import { createFailureLimiter } from './limiter'
import { feedbackOperatorRoutes } from './feedbackOperatorRoutes'
import { devOutboxRoutes, loginRoutes } from './loginRoutes'
import { memberOperatorRoutes } from './operatorRoutes'
import { profileRoutes } from './profileRoutes'
import { signRoutes } from './signRoutes'
import { wechatRoutes } from './wechatRoutes'

/** The member area, in a plugin scope of its own that holds the login failure counts. */
export function accountRoutes(app: TypedApp, s: Services): void {
  app.register(async (scope) => {
    // Awaited before the routes are added, so the login and profile handlers get a finished
    // limiter, the same one for both.
    const limiter = await createFailureLimiter(scope as unknown as FastifyInstance, s.settings, s.counters)
    const codes = new SmsCodes(s.db, s.sms, s.settings.timeZone, s.dialect)
    loginRoutes(scope, s, { codes, limiter })
    devOutboxRoutes(scope, s)
    profileRoutes(scope, s, limiter)
    centreRoutes(scope, s)
    signRoutes(scope, s, new LedgerRepo(s.db))
    wechatRoutes(scope, s)
  })
  centreOperatorRoutes(app, s)
  memberOperatorRoutes(app, s)
  feedbackOperatorRoutes(app, s)
}
