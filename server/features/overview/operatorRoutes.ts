/*
 * Answers GET /overview for operators of every role, working the figures out anew on each request
 * from the database, the configured time zone and the clock in seconds.
 */
import { ok } from '../../http/envelope'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { operatorRoute } from '../operators'
import { overviewFigures } from './figures'

/** The figures every operator's first page shows. */
export function overviewOperatorRoutes(app: TypedApp, s: Services): void {
  operatorRoute(app, s, { method: 'GET', url: '/overview', roles: 'all' }, async () =>
    ok(await overviewFigures(s.db, s.settings.timeZone, unixSeconds(s.clock))))
}
