import Type from 'typebox'
import { ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute } from '../operators'
import { centreTips, setCentreTips } from './centreTips'

const TipsBody = Type.Object({
  /** null goes back to the built-in line */
  tips: Type.Union([Text({ maxLength: 1000 }), Type.Null()]),
  /** the line the operator read */
  expected: Text({ maxLength: 1000 }),
})

/** The member centre's notice line as the console edits it, and the built-in line a reset goes back to. */
export interface CentreTipsReply {
  tips: string
  built_in: string
}

/** The member centre's notice line in the console; admin only. */
export function centreOperatorRoutes(app: TypedApp, s: Services): void {
  operatorRoute(app, s, { method: 'GET', url: '/content/centre', roles: [] }, async () => {
    const tips = await centreTips(s.db, s.settings.centreTips)
    const reply: CentreTipsReply = { tips, built_in: s.settings.centreTips }
    return ok(reply)
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/centre', roles: [], schema: { body: TipsBody } }, async (request, operator) => {
    const now = unixSeconds(s.clock)
    const tips = await setCentreTips(s.db, request.body.tips, request.body.expected, s.settings.centreTips, now,
      (trx, c) => audit(trx, operator, { ...c, now }))
    return ok({ tips }, '已保存')
  })
}
