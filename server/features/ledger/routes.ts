/*
 * Answers the ledger screen with one page of one account. The member comes from the session, not
 * from the body, so a caller cannot ask for another member's entries. The rows are then reshaped:
 * times are formatted in the configured time zone and amounts pass through shownChange.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { ok } from '../../http/envelope'
import type { TypedApp } from '../../http/types'
import { formatDateTime } from '../../util/time'
import type { LedgerRepo } from './repository'
import { Account } from './tables'

/**
 * A body outside these bounds is refused before the handler runs; a missing page or limit takes
 * its default.
 */
const RecordBody = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 8 }),
})

/** A ledger change as the ledger screen shows it: the balance in yuan, points and coins whole. */
export function shownChange(account: number, change: number): number {
  // A balance entry of 1250 fen is shown as 12.5, while 150 coins stay 150.
  return account === Account.balance ? change / 100 : change
}

/** The member's ledger: "/user/record". */
export function ledgerRoutes(app: TypedApp, s: Services, ledger: LedgerRepo): void {
  app.post('/user/record', { schema: { body: RecordBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { type, page, limit } = request.body
    const rows = await ledger.page(memberId, type, page, limit)
    return ok(rows.map((r) => ({
      id: r.id,
      type: r.account,
      time: formatDateTime(r.created_at, s.settings.timeZone),
      change: shownChange(r.account, r.change),
      remark: r.remark,
    })))
  })
}
