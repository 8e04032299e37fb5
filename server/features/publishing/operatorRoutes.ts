/*
 * Serves the console's review of goods: reading the queue, its filters and one goods, and
 * approving or refusing goods one by one or in bulk. Each route checks its input against a schema
 * where it takes any, then hands the work to the review functions and wraps the result in the
 * common envelope. The decision routes also pass a Reviewer built from the logged-in operator,
 * through which the audit row is written in the same transaction as the decision.
 */
import Type, { type Static } from 'typebox'
import { ok } from '../../http/envelope'
import { Id } from '../../http/numbers'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute, OperatorReason, type RouteOperator } from '../operators'
import { approveGoods, approveMany, refuseGoods, type Reviewer } from './review'
import { reviewDetail, reviewQueue, shopsWaiting, type WaitingShop } from './reviewQueue'
import { publishingTrees, type TreeNode } from './trees'

/** The review queue's filters: the category tree and the shops with goods waiting. */
export interface ReviewFilters {
  categories: TreeNode[]
  shops: WaitingShop[]
}

/** What a bulk approval did: approved, no longer waiting, held back by a locked seller. */
export interface BulkApproval {
  approved: number[]
  moved_on: number[]
  seller_locked: number[]
}

/**
 * Omitted fields take their defaults, so a bare request reads the first 20 rows. The upper limit
 * of the two ids is the largest signed 32-bit integer, which keeps them within the range of an
 * integer column.
 */
const QueueQuery = Type.Object({
  category: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 }),
  shop: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 }),
  text: Text({ maxLength: 50, default: '' }),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
})
/** The review queue's query, as the console sends it. */
export type ReviewQueueQuery = Static<typeof QueueQuery>
const IdQuery = Type.Object({ id: Id() })
const IdBody = Type.Object({ id: Id() })
const RefuseBody = Type.Object({ id: Id(), reason: OperatorReason })
/**
 * An empty list is rejected before the handler runs, and the cap of 100 bounds the work of one
 * request.
 */
const ManyBody = Type.Object({ ids: Type.Array(Id(), { minItems: 1, maxItems: 100 }) })

/** The reviewer's side of a decision: the operator named in the outcome, and the audit row in its transaction. */
function reviewerOf(operator: RouteOperator, now: number): Reviewer {
  return {
    operatorId: operator.id,
    // Runs on the decision's own transaction, so a rollback takes the audit row with it. The
    // action comes from the state reached: 1 is an approval, anything else a refusal. An empty
    // reason is passed as undefined, and the title is added to the after state so the trail still
    // names the goods if it is renamed.
    record: (trx, c) => audit(trx, operator, {
      action: c.after.state === 1 ? 'goods.approve' : 'goods.refuse', targetType: 'goods', targetId: c.goodsId,
      reason: c.reason === '' ? undefined : c.reason, before: c.before, after: { ...c.after, title: c.title }, now,
    }),
  }
}

/** Goods review in the console: the queue of goods waiting, a goods with its shop's history, and the decisions. */
export function publishingOperatorRoutes(app: TypedApp, s: Services): void {
  // The const assertion keeps the literal type; without it the array would widen to string[].
  const roles = ['reviewer' as const]
  // A function, so the clock is read at each request and not once when the routes are registered.
  const now = () => unixSeconds(s.clock)

  operatorRoute(app, s, { method: 'GET', url: '/goods/review/queue', roles, schema: { querystring: QueueQuery } }, async (request) => {
    const q = request.query
    return ok(await reviewQueue(s.db, { categoryId: q.category, shopId: q.shop, text: q.text, page: q.page, limit: q.limit }))
  })

  operatorRoute(app, s, { method: 'GET', url: '/goods/review/filters', roles }, async () => {
    const trees = await publishingTrees(s.db)
    const filters: ReviewFilters = { categories: trees.list, shops: await shopsWaiting(s.db) }
    return ok(filters)
  })

  operatorRoute(app, s, { method: 'GET', url: '/goods/review/detail', roles, schema: { querystring: IdQuery } }, async (request) => {
    return ok(await reviewDetail(s.db, request.query.id))
  })

  operatorRoute(app, s, { method: 'POST', url: '/goods/review/approve', roles, schema: { body: IdBody } }, async (request, operator) => {
    // Read once, so the decision and its audit row carry the same time.
    const at = now()
    await approveGoods(s.db, request.body.id, reviewerOf(operator, at), at)
    return ok(null, '已通过审核,商品已上架')
  })

  operatorRoute(app, s, { method: 'POST', url: '/goods/review/refuse', roles, schema: { body: RefuseBody } }, async (request, operator) => {
    const at = now()
    await refuseGoods(s.db, request.body.id, request.body.reason, reviewerOf(operator, at), at)
    return ok(null, '已驳回,商品退回修改中')
  })

  operatorRoute(app, s, { method: 'POST', url: '/goods/review/approveMany', roles, schema: { body: ManyBody } }, async (request, operator) => {
    const at = now()
    const out = await approveMany(s.db, request.body.ids, reviewerOf(operator, at), at)
    // Goods that had moved on or whose seller is locked don't fail the request; they are listed
    // apart, and the message counts only the approved. Two ids with one already decided give
    // 已通过1件商品.
    const done: BulkApproval = { approved: out.approved, moved_on: out.movedOn, seller_locked: out.sellerLocked }
    return ok(done, `已通过${out.approved.length}件商品`)
  })
}
