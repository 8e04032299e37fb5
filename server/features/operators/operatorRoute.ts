import type { FastifyReply, FastifyRequest, FastifySchema, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Services } from '../../services'
import { ApiError, type Envelope } from '../../http/envelope'
import type { TypedApp } from '../../http/types'
import { unixSeconds } from '../../services/clock'
import { OperatorCode } from '../../../admin/api/operatorCodes'
import { sessionCookieOf } from './cookie'
import { areasOf, mayUse, type Role, type RouteRoles } from './roles'
import { csrfMatches, resolveOperatorSession, type Operator, type OperatorSession, type SessionLimits } from './sessions'

/** Every operator route lives under this prefix. */
export const OPERATOR_API = '/admin/api'

export { OperatorCode }

export const needOperatorLogin = (): ApiError => new ApiError(OperatorCode.needLogin, '请先登录', 401)
export const forbidden = (): ApiError => new ApiError(OperatorCode.forbidden, '没有权限', 403)
const staleCsrf = (): ApiError => new ApiError(OperatorCode.forbidden, '页面已过期,请刷新后重试', 403)
const mustChangePassword = (): ApiError => new ApiError(OperatorCode.mustChangePassword, '请先修改初始密码', 403)
const mustSetUpTotp = (): ApiError => new ApiError(OperatorCode.mustSetUpTotp, '请先设置两步验证', 403)

/** The operator a route's handler is called for; its actions are audited in the route's areas. */
export interface RouteOperator extends Operator {
  /** the roles whose area the route belongs to */
  areas: readonly Role[]
}

export interface OperatorRouteOptions<S extends FastifySchema> {
  method: 'GET' | 'POST'
  /** relative to /admin/api */
  url: string
  /** the roles allowed besides admin: [] admin only, 'all' every signed-in operator */
  roles: RouteRoles
  schema?: S
  /** open while the one-time password or the second factor is still to be set (the routes that set them) */
  beforeSetUp?: boolean
}

export type OperatorRequest<S extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, S, TypeBoxTypeProvider>

/** A route made by operatorRoute, as the access test walks them. */
export interface RecordedRoute {
  method: 'GET' | 'POST'
  /** the full path */
  url: string
  roles: RouteRoles
  beforeSetUp: boolean
}

const recorded = new Map<string, RecordedRoute>()

/** Every operator route made so far (by any app built in this process). */
export function recordedOperatorRoutes(): RecordedRoute[] {
  return [...recorded.values()]
}

const sessions = new WeakMap<FastifyRequest, OperatorSession>()

export function sessionLimitsOf(s: Services): SessionLimits {
  return {
    idleSeconds: Math.round(s.settings.operatorSessionIdleMinutes * 60),
    lifetimeSeconds: Math.round(s.settings.operatorSessionHours * 3600),
  }
}

/** The session behind a request that passed the guard of an operator route. */
export function sessionOf(request: FastifyRequest): OperatorSession {
  const session = sessions.get(request)
  if (!session) throw needOperatorLogin()
  return session
}

/**
 * Registers an operator route. Before the body is even read, the request must carry the cookie of a
 * live session of an operator who is not disabled, the session's CSRF token on every change, the
 * one-time password changed and the second factor set up when required, and a role the route allows.
 */
export function operatorRoute<S extends FastifySchema>(
  app: TypedApp,
  s: Services,
  options: OperatorRouteOptions<S>,
  handler: (request: OperatorRequest<S>, operator: RouteOperator, reply: FastifyReply) => Promise<Envelope>,
): void {
  const url = OPERATOR_API + options.url
  const areas = areasOf(options.roles)
  const route: RecordedRoute = { method: options.method, url, roles: options.roles, beforeSetUp: options.beforeSetUp === true }
  recorded.set(`${route.method} ${url}`, route)
  app.route({
    method: options.method,
    url,
    schema: options.schema ?? {},
    onRequest: async (request) => {
      const token = sessionCookieOf(request)
      const session = await resolveOperatorSession(s.db, token, unixSeconds(s.clock), sessionLimitsOf(s))
      if (!session || !token) throw needOperatorLogin()
      if (request.method !== 'GET' && request.method !== 'HEAD' && !csrfMatches(token, request.headers['x-csrf-token'])) throw staleCsrf()
      if (!route.beforeSetUp && session.mustChangePassword) throw mustChangePassword()
      if (!route.beforeSetUp && session.mustSetUpTotp) throw mustSetUpTotp()
      if (!mayUse(session.operator.role, options.roles)) throw forbidden()
      sessions.set(request, session)
    },
    handler: async (request, reply) => handler(request as unknown as OperatorRequest<S>, { ...sessionOf(request).operator, areas }, reply),
  })
}
