/*
 * Lets a console operator read the home notice ticker and replace it. Both routes answer with the
 * lines as `tickerLines` reads them from the database, so after a save the console gets the stored
 * list and not an echo of its request.
 */
import Type from 'typebox'
import { ok } from '../../http/envelope'
import { Int } from '../../http/numbers'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute } from '../operators'
import { MAX_TICKER_LINES, saveTicker, tickerLines } from './ticker'

const TickerBody = Type.Object({
  list: Type.Array(Type.Object({ id: Int({ minimum: 0 }), text: Text({ maxLength: 200 }), url: Text({ maxLength: 300, default: '' }) }), { maxItems: MAX_TICKER_LINES * 2 }),
  version: Text({ maxLength: 64 }),
})

/** The home screen's notice ticker in the console; admin only. */
export function homeOperatorRoutes(app: TypedApp, s: Services): void {
  operatorRoute(app, s, { method: 'GET', url: '/content/ticker', roles: [] }, async () => ok(await tickerLines(s.db)))

  operatorRoute(app, s, { method: 'POST', url: '/content/ticker', roles: [], schema: { body: TickerBody } }, async (request, operator) => {
    const now = unixSeconds(s.clock)
    // The audit entry goes through the handle `saveTicker` passes in, and `now` stands last so
    // both carry one time.
    await saveTicker(s.db, request.body.list, request.body.version, now, (trx, c) => audit(trx, operator, { ...c, now }))
    return ok(await tickerLines(s.db), '公告已保存')
  })
}
