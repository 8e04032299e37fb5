/*
 * Registers the seller's payout endpoints: saving accounts, seeing what can be drawn, asking a
 * payout and reading past ones. Each handler takes the member from the session, never from the
 * body, and passes that id to the queries, with amounts and times worked out from the settings and
 * the shared clock. Operator routes are registered from here too, and a settling route is added
 * last in development mode only.
 */
import Type from 'typebox'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Int } from '../../http/numbers'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { accountsView, saveAccounts } from './accounts'
import { payoutRecord, payoutSummary, unpaidProceeds } from './listing'
import { payoutOperatorRoutes } from './operatorRoutes'
import { requestPayout, settlePayout } from './payout'

const Field = (max: number) => Type.Optional(Text({ maxLength: max }))
// the form sends back the whole reply, so fields other than these are allowed and ignored
const AccountsBody = Type.Object({
  ali: Field(100), ali_name: Field(30), wx: Field(100), wx_name: Field(30), bank: Field(20), bank_name: Field(30), bank_type: Field(30),
})
/**
 * The defaults let a caller post an empty object and get the first five rows.
 */
const PageBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }),
})
/**
 * The form may send the type as a number or as text, so 3 and "3" both pass; the handler converts
 * it.
 */
const PayoutBody = Type.Object({ pay_type: Type.Union([Int(), Text({ maxLength: 4 })]) })
const SettleBody = Type.Object({ order: Text({ minLength: 1, maxLength: 40 }), refuse: Type.Optional(Type.Boolean()), remark: Field(100) })

/** A member with a shop; payouts are a shop's. */
async function requireShop(s: Services, memberId: number): Promise<void> {
  const shop = await s.db.selectFrom('shops').select('member_id').where('member_id', '=', memberId).executeTakeFirst()
  if (!shop) throw fail('您还没有开通店铺')
}

/** The shop's payout accounts, the payout summary and request, the unpaid orders and the record. */
export function payoutsRoutes(app: TypedApp, s: Services): void {
  const now = () => unixSeconds(s.clock)
  // Read at each request, so the summary, the unpaid list and the payout request all use the same
  // setting.
  const percent = () => s.settings.payoutCommissionPercent

  app.post('/shop/bank', async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    return ok(await accountsView(s.db, memberId, s.settings.timeZone))
  })

  app.post('/shop/saveBank', { schema: { body: AccountsBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await requireShop(s, memberId)
    const b = request.body
    // An omitted field goes on as an empty string, so saveAccounts cannot tell it from one the
    // seller cleared.
    await saveAccounts(s.db, memberId, {
      ali: b.ali ?? '', ali_name: b.ali_name ?? '', wx: b.wx ?? '', wx_name: b.wx_name ?? '', bank: b.bank ?? '', bank_name: b.bank_name ?? '', bank_type: b.bank_type ?? '',
    }, now())
    return ok(null, '收款帐号保存成功')
  })

  app.post('/shop/outInfo', async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    return ok(await payoutSummary(s.db, memberId, percent()))
  })

  app.post('/shop/outOrder', { schema: { body: PageBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    return ok(await unpaidProceeds(s.db, memberId, percent(), request.body.page, request.body.limit))
  })

  app.post('/shop/doOut', { schema: { body: PayoutBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await requireShop(s, memberId)
    const payType = Number(request.body.pay_type)
    // Text such as "abc" becomes NaN and then 0, which matches none of the pay types 1 to 3, so
    // requestPayout refuses it as a missing account. Commission is rounded per order: at 5
    // percent, orders of 1000 and 2550 fen cost 50 and 128, leaving 3372.
    await requestPayout(s.db, memberId, Number.isInteger(payType) ? payType : 0, percent(), s.settings.timeZone, now())
    return ok(null, '提现申请成功')
  })

  app.post('/shop/outRecord', { schema: { body: PageBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    return ok(await payoutRecord(s.db, memberId, s.settings.timeZone, request.body.page, request.body.limit))
  })

  payoutOperatorRoutes(app, s)

  // Returning here leaves the route below unregistered outside development; anything needed in
  // every mode must be registered above this line.
  if (!s.settings.dev) return
  // development only: settles the caller's own payout at once, as the platform's staff would
  app.post('/dev/payout', { schema: { body: SettleBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    // settlePayout finds a payout by its number alone and does not check the owner, so that is
    // done here. Another seller's number gets the same answer as an unknown one.
    const mine = await s.db.selectFrom('payouts').select('id').where('payout_no', '=', request.body.order).where('seller_id', '=', memberId).executeTakeFirst()
    if (!mine) throw fail('提现申请不存在')
    // No options are passed, so this path stores no reference and writes no audit row. Settling
    // the same payout twice fails inside settlePayout with "该提现申请已处理".
    await settlePayout(s.db, request.body.order, request.body.refuse ? 'refused' : 'paid', request.body.remark ?? '', now())
    return ok(null, request.body.refuse ? '已拒绝' : '已到帐')
  })
}
