import type { FastifyRequest } from 'fastify'
import type { SessionInfo, SessionService } from '../services/sessions'
import { needLogin } from './envelope'

const cache = new WeakMap<FastifyRequest, Promise<SessionInfo | null>>()

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers['x-token']
  return typeof header === 'string' && header !== '' ? header : null
}

/** The session of the request's x-token header, looked up once per request. */
export function currentSession(request: FastifyRequest, sessions: SessionService): Promise<SessionInfo | null> {
  let pending = cache.get(request)
  if (!pending) {
    pending = sessions.resolve(tokenOf(request))
    cache.set(request, pending)
  }
  return pending
}

/** The session of a request that needs a member; refuses with 50008 "请先登录" without one. */
export async function requireSession(request: FastifyRequest, sessions: SessionService): Promise<SessionInfo> {
  const session = await currentSession(request, sessions)
  if (!session) throw needLogin()
  return session
}
