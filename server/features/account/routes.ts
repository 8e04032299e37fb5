import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { ok } from '../../http/envelope'
import type { TypedApp } from '../../http/types'

/** Member sign-in area: "/login/..." */
export function accountRoutes(app: TypedApp, s: Services): void {
  /** Ends the session of the request's token; the member's socket connections bound through it are let go. */
  app.post('/login/loginout', { schema: { body: Type.Object({}) } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    await s.sessions.revoke(session.tokenHash)
    return ok(null, '退出成功')
  })
}
