/*
 * Lets operators read the prize table, replace it as a whole and open or close the draw. The body
 * schemas check only shape and simple ranges; rules across the list are left to savePrizes. Both
 * writes hand down a callback that adds operator and time to the change and audits it on the
 * transaction it is given.
 */
import Type from 'typebox'
import { ok } from '../../http/envelope'
import { Int, Int64 } from '../../http/numbers'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute } from '../operators'
import { MAX_PRIZES, prizeTable, savePrizes, setLotteryOpen } from './prizes'

/**
 * An id of 0 stands for a new prize. The weight has no upper bound here; savePrizes refuses one
 * above 10000 with its own message.
 */
const PrizeBody = Type.Object({
  id: Int({ minimum: 0 }),
  name: Text({ maxLength: 50 }),
  description: Text({ maxLength: 200, default: '' }),
  kind: Type.Integer({ minimum: 0, maximum: 3 }),
  amount: Int64({ minimum: 0 }),
  weight: Int({ minimum: 0 }),
})
const PrizesBody = Type.Object({ list: Type.Array(PrizeBody, { maxItems: MAX_PRIZES * 2 }), version: Text({ maxLength: 64 }) })
const SwitchBody = Type.Object({ open: Type.Boolean() })

/** The lottery's prizes, weights and switch in the console; admin only. */
export function lotteryOperatorRoutes(app: TypedApp, s: Services): void {
  operatorRoute(app, s, { method: 'GET', url: '/content/lottery', roles: [] }, async () => ok(await prizeTable(s.db)))

  operatorRoute(app, s, { method: 'POST', url: '/content/lottery/prizes', roles: [], schema: { body: PrizesBody } }, async (request, operator) => {
    const now = unixSeconds(s.clock)
    await savePrizes(s.db, request.body.list, request.body.version, (trx, c) => audit(trx, operator, { ...c, now }))
    // Read again after the save, so the console gets the ids of new prizes and the version its
    // next save must name.
    return ok(await prizeTable(s.db), '奖品已保存')
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/lottery/switch', roles: [], schema: { body: SwitchBody } }, async (request, operator) => {
    const now = unixSeconds(s.clock)
    return ok(null, await setLotteryOpen(s.db, request.body.open, now, (trx, c) => audit(trx, operator, { ...c, now })))
  })
}
