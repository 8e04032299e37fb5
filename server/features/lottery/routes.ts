/*
 * Serves the member side of the lottery: the wheel with its prizes, the draw, and the member's own
 * record of wins. The wheel is shown without a session, while the draw and the record take the
 * member id from the session, not from the body. Prizes and the open switch are read from the
 * database on every request; the points per draw and the expiry days come from settings.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { unixSeconds } from '../../services/clock'
import { formatDateTime } from '../../util/time'
import type { TypedApp } from '../../http/types'
import { Int } from '../../http/numbers'
import { draw, securePick, type Pick } from './draw'
import { lotteryOperatorRoutes } from './operatorRoutes'
import { chances, lotteryOpen, prizesInOrder } from './prizes'
import { WinState } from './tables'
import { wheelConfig, lotteryRules } from './wheel'

const DrawBody = Type.Object({ num: Int() })
const RecordBody = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 3, default: 0 }),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 8 }),
})

/**
 * Fen to yuan as text with two decimals: 1250 gives "12.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Lottery area: "/lottery/..." */
export function lotteryRoutes(app: TypedApp, s: Services, pick: Pick = securePick): void {
  app.post('/lottery/index', async () => {
    // a closed lottery lists no prize, which the app shows as not open
    const prizes = await lotteryOpen(s.db) ? await prizesInOrder(s.db) : []
    // Worked out over the whole list, so that shown[i] belongs to prizes[i]; filtering the prizes
    // first would shift the chances.
    const shown = chances(prizes)
    // `list` keeps places of weight 0, since the wheel needs each place in its order, while
    // `tips_list` leaves them out.
    return ok({
      config: wheelConfig,
      list: prizes.map((p) => ({ prizeId: p.id, name: p.name, prizeName: p.name, prizeImage: '' })),
      tips_list: prizes.flatMap((p, i) => p.percent > 0 ? [{ prizeName: p.name, desc: p.description, percent: shown[i] }] : []),
      rules: lotteryRules(s.settings.lotteryPointsPerDraw, s.settings.lotteryExpiryDays),
    })
  })

  app.post('/lottery/do', { schema: { body: DrawBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const { num } = request.body
    if (num !== 1 && num !== 10) throw fail('只能抽一次或十次')
    const result = await draw(s.db, {
      memberId: session.memberId, num, pointsPerDraw: s.settings.lotteryPointsPerDraw, now: unixSeconds(s.clock), pick,
    })
    return ok({ win: result.win, name: result.names })
  })

  app.post('/lottery/record', { schema: { body: RecordBody } }, async (request) => {
    const session = await requireSession(request, s.sessions)
    const { type, page, limit } = request.body
    const now = unixSeconds(s.clock)
    // gifts left waiting past the expiry are marked expired before the record is read
    await s.db.updateTable('lottery_wins').set({ state: WinState.expired })
      .where('member_id', '=', session.memberId).where('state', '=', WinState.waiting)
      .where('created_at', '<', now - s.settings.lotteryExpiryDays * 86400)
      .execute()
    let query = s.db.selectFrom('lottery_wins').selectAll().where('member_id', '=', session.memberId)
    // Types 1 to 3 are compared directly with the WinState values; 0 lists wins of every state.
    if (type !== 0) query = query.where('state', '=', type)
    // Ties on `created_at` are broken by id, or wins of the same second could repeat or go missing
    // between pages. Page 3 at limit 8 skips 16 rows.
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    const tz = s.settings.timeZone
    return ok(rows.map((w) => ({
      id: w.id,
      name: w.name,
      price: yuan(w.value_fen),
      time: formatDateTime(w.created_at, tz),
      state: w.state,
      info: w.info,
      ok_time: w.handed_out_at === null ? '' : formatDateTime(w.handed_out_at, tz),
    })))
  })

  lotteryOperatorRoutes(app, s)
}
