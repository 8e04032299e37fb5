/*
 * Gives support operators read access to a member's file and lets them lock or unlock the account.
 * Each route is registered through operatorRoute with the support role and a TypeBox schema, then
 * hands the work to the member file queries or the locking functions and wraps the result in the
 * common envelope. The two changing routes also pass a callback that writes the audit entry from
 * what the locking function reports. Page and limit are optional, so the handlers fill in the
 * defaults.
 */
import Type, { type Static } from 'typebox'
import { fail, ok } from '../../http/envelope'
import { Id } from '../../http/numbers'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute, OperatorReason, PAGE_SIZE, Paging } from '../operators'
import { lockAccount, unlockAccount } from './locking'
import { memberLedger, memberOrders, memberProfile, memberSessions, searchMembers } from './memberFiles'

const SearchQuery = Type.Object({ search: Type.Optional(Text({ maxLength: 50 })), ...Paging })
/** The console's member search: a member id, a whole mobile number or a part of a nickname, and the page. */
export type MemberSearchQuery = Static<typeof SearchQuery>
const MemberQuery = Type.Object({ id: Id() })
const OrdersQuery = Type.Object({ id: Id(), side: Type.Union([Type.Literal('buyer'), Type.Literal('seller')]), ...Paging })
/**
 * The account is one of three literals, so any other number is refused before the ledger is
 * queried.
 */
const LedgerQuery = Type.Object({ id: Id(), account: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]), ...Paging })
/**
 * Shared by lock and unlock: both must give a reason.
 */
const LockBody = Type.Object({ id: Id(), reason: OperatorReason })

/** The support operators' members: search, a member's file, and locking or unlocking the account. */
export function memberOperatorRoutes(app: TypedApp, s: Services): void {
  // A function and not a value, so every request reads the clock afresh.
  const now = () => unixSeconds(s.clock)

  operatorRoute(app, s, { method: 'GET', url: '/members', roles: ['support'], schema: { querystring: SearchQuery } }, async (request) => {
    const q = request.query
    // Without a search text the query gets an empty string, never undefined.
    return ok(await searchMembers(s.db, q.search ?? '', q.page ?? 1, q.limit ?? PAGE_SIZE))
  })

  operatorRoute(app, s, { method: 'GET', url: '/members/detail', roles: ['support'], schema: { querystring: MemberQuery } }, async (request) => {
    const profile = await memberProfile(s.db, request.query.id)
    if (!profile) throw fail('会员不存在')
    return ok(profile)
  })

  operatorRoute(app, s, { method: 'GET', url: '/members/orders', roles: ['support'], schema: { querystring: OrdersQuery } }, async (request) => {
    const q = request.query
    return ok(await memberOrders(s.db, q.id, q.side, q.page ?? 1, q.limit ?? PAGE_SIZE))
  })

  operatorRoute(app, s, { method: 'GET', url: '/members/ledger', roles: ['support'], schema: { querystring: LedgerQuery } }, async (request) => {
    const q = request.query
    return ok(await memberLedger(s.db, q.id, q.account, q.page ?? 1, q.limit ?? PAGE_SIZE))
  })

  operatorRoute(app, s, { method: 'GET', url: '/members/sessions', roles: ['support'], schema: { querystring: MemberQuery } }, async (request) => {
    return ok(await memberSessions(s.db, request.query.id, now()))
  })

  operatorRoute(app, s, { method: 'POST', url: '/members/lock', roles: ['support'], schema: { body: LockBody } }, async (request, operator) => {
    const reason = request.body.reason.trim()
    // Read once, so the lock and its audit entry carry the same time.
    const at = now()
    // The callback hands audit the trx it is given, not s.db; with s.db the entry would be written
    // outside that transaction and could outlive a lock that failed. The before state can be a
    // constant because an account already locked is refused.
    await lockAccount(s.db, s.sessions, request.body.id, reason, at, (trx, c) => audit(trx, operator, {
      action: 'member.locked', targetType: 'member', targetId: String(c.memberId), reason,
      before: { locked: false }, after: { locked: true, goods_off_sale: c.goodsOffSale }, now: at,
    }))
    return ok(null, '已冻结该帐号')
  })

  operatorRoute(app, s, { method: 'POST', url: '/members/unlock', roles: ['support'], schema: { body: LockBody } }, async (request, operator) => {
    const reason = request.body.reason.trim()
    const at = now()
    // Unlocking takes no reason of its own, so the operator's reason is kept only in the audit
    // entry. The earlier lock time and reason come from the callback's argument, which preserves
    // them in the before state.
    await unlockAccount(s.db, request.body.id, at, (trx, c) => audit(trx, operator, {
      action: 'member.unlocked', targetType: 'member', targetId: String(c.memberId), reason,
      before: { locked: true, locked_at: c.lockedAt, lock_reason: c.previousReason }, after: { locked: false }, now: at,
    }))
    return ok(null, '已解除冻结')
  })
}
