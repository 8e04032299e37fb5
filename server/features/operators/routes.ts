import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services'
import type { TypedApp } from '../../http/types'
import { createFailureLimiter } from '../account'
import { auditRoutes } from './auditRoutes'
import { loginRoutes } from './loginRoutes'
import { manageRoutes } from './manageRoutes'
import { totpRoutes } from './totpRoutes'

/** The operators' own routes, in a plugin scope of its own that holds their login failure counts. */
export function operatorsRoutes(app: TypedApp, s: Services): void {
  app.register(async (scope) => {
    const limiter = await createFailureLimiter(scope as unknown as FastifyInstance, s.settings, s.counters, 'operator-')
    loginRoutes(scope, s, limiter)
    totpRoutes(scope, s)
    manageRoutes(scope, s)
    auditRoutes(scope, s)
  })
}
