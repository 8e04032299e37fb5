/*
 * Registers the finance role's endpoints for listing payouts, viewing one, and ending one as paid
 * or refused. Reads go straight to the queue functions, while both writes go through settlePayout,
 * which decides whether the payout can still be ended. Each write hands settlePayout a callback
 * that adds the audit row in the same transaction, so a failing audit also undoes the settlement.
 */
import Type from 'typebox'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute, OperatorReason, PAGE_SIZE, Paging } from '../operators'
import { settlePayout, type SettledPayout } from './payout'
import { payoutDetail, payoutQueue } from './queue'
import { PayoutState } from './tables'

const PayoutNo = Text({ minLength: 1, maxLength: 40 })
const QueueQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])),
  search: Type.Optional(Text({ maxLength: 50 })),
  ...Paging,
})
const DetailQuery = Type.Object({ payout_no: PayoutNo })
/** The transfer's reference as the bank or the payment app shows it. */
const PayBody = Type.Object({ payout_no: PayoutNo, reference: Text({ minLength: 1, maxLength: 64 }) })
const RefuseBody = Type.Object({ payout_no: PayoutNo, reason: OperatorReason })

/**
 * The before state can be a constant: settlePayout throws unless the row was still handling, and
 * it does so before the audit callback runs.
 */
const handling = { status: PayoutState.handling }
const afterOf = (p: SettledPayout) => ({ status: p.status, remark: p.remark, reference: p.reference, orders: p.orderNums })

/** The finance operators' payout queue: a payout asked, the proceeds behind it, paid with a reference or refused. */
export function payoutOperatorRoutes(app: TypedApp, s: Services): void {
  const now = () => unixSeconds(s.clock)

  operatorRoute(app, s, { method: 'GET', url: '/payouts', roles: ['finance'], schema: { querystring: QueueQuery } }, async (request) => {
    const q = request.query
    return ok(await payoutQueue(s.db, { status: q.status, search: q.search, page: q.page ?? 1, limit: q.limit ?? PAGE_SIZE }))
  })

  operatorRoute(app, s, { method: 'GET', url: '/payouts/detail', roles: ['finance'], schema: { querystring: DetailQuery } }, async (request) => {
    const detail = await payoutDetail(s.db, request.query.payout_no)
    if (!detail) throw fail('提现申请不存在')
    return ok(detail)
  })

  operatorRoute(app, s, { method: 'POST', url: '/payouts/pay', roles: ['finance'], schema: { body: PayBody } }, async (request, operator) => {
    const { payout_no, reference } = request.body
    // settlePayout trims the reference and would accept an empty result, so a blank one has to be
    // stopped here.
    if (reference.trim() === '') throw fail('请输入转帐单号')
    const at = now()
    // With an empty remark, settlePayout builds one from the reference: " AB12 " is stored as
    // reference "AB12" and remark "转帐单号: AB12".
    await settlePayout(s.db, payout_no, 'paid', '', at, {
      reference,
      within: (trx, p) => audit(trx, operator, {
        action: 'payout.paid', targetType: 'payout', targetId: payout_no, reason: '', before: handling, after: afterOf(p), now: at,
      }),
    })
    return ok(null, '已标记为已到帐')
  })

  operatorRoute(app, s, { method: 'POST', url: '/payouts/refuse', roles: ['finance'], schema: { body: RefuseBody } }, async (request, operator) => {
    const { payout_no } = request.body
    const reason = request.body.reason.trim()
    const at = now()
    // A refusal deletes the payout's item rows, but the order numbers are read before that, so the
    // audit row still lists what the payout covered.
    await settlePayout(s.db, payout_no, 'refused', reason, at, {
      within: (trx, p) => audit(trx, operator, {
        action: 'payout.refused', targetType: 'payout', targetId: payout_no, reason, before: handling, after: afterOf(p), now: at,
      }),
    })
    return ok(null, '已拒绝该提现申请')
  })
}
