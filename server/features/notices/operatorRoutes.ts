/*
 * Registers the console's routes for articles and cheat reports. Each request is checked against a
 * schema, turned into the arguments of a function from ./writing, and answered in the common
 * envelope. Routes that change something also pass a recorder made by `auditedBy`, which ties the
 * operator and the time of the request to the audit row.
 */
import Type, { type Static } from 'typebox'
import type { RecordChange } from '../../db/changeRecord'
import { ok } from '../../http/envelope'
import { Id, Int64 } from '../../http/numbers'
import { LongText, Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { audit, operatorRoute, OperatorReason, type RouteOperator } from '../operators'
import { addCheat, articleById, articlesPage, cheatsPage, createArticle, editArticle, editCheat, removeCheat, setArticleStatus, type CheatInput } from './writing'

/**
 * A plain object and not a schema, so that both list queries can spread it and add fields of their
 * own.
 */
const PageQuery = {
  text: Text({ maxLength: 50, default: '' }),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}
/**
 * Status defaults to -1, meaning both; 0 and 1 pick withdrawn or published articles.
 */
const ArticlesQuery = Type.Object({ ...PageQuery, status: Type.Integer({ minimum: -1, maximum: 1, default: -1 }) })
const CheatsQuery = Type.Object(PageQuery)
/** The console's article list query: a text, a status (-1 for both) and the page. */
export type ArticlesQuery = Static<typeof ArticlesQuery>
/** The console's cheat report list query: a text and the page. */
export type CheatsQuery = Static<typeof CheatsQuery>
const IdQuery = Type.Object({ id: Id() })
const Article = {
  title: Text({ maxLength: 200 }),
  cate: Text({ maxLength: 50 }),
  recommend: Type.Boolean(),
  content: LongText({ maxLength: 200_000 }),
}
const CreateBody = Type.Object({ ...Article, publish: Type.Boolean({ default: false }) })
/**
 * `updated_at` is the value the operator's copy was read with, not the time of this edit.
 */
const EditBody = Type.Object({ id: Id(), ...Article, updated_at: Int64({ minimum: 0 }) })
const PublishBody = Type.Object({ id: Id(), publish: Type.Boolean() })
/**
 * Every field has a default, so a body may leave any of them out. On an edit a missing field
 * arrives as an empty text or null, not as "unchanged", so the console has to send the full report
 * each time. A null amount is distinct from 0.
 */
const Cheat = {
  name: Text({ maxLength: 100, default: '' }),
  phone: Text({ maxLength: 40, default: '' }),
  wechat: Text({ maxLength: 100, default: '' }),
  money_fen: Type.Union([Int64({ minimum: 0 }), Type.Null()], { default: null }),
  source: Text({ maxLength: 100, default: '' }),
}
const CheatBody = Type.Object(Cheat)
const CheatEditBody = Type.Object({ id: Id(), ...Cheat })
const RemoveBody = Type.Object({ id: Id(), reason: OperatorReason })

/**
 * Copies field by field, so the `id` of an edit body stays out of the input, and `money_fen`
 * becomes `moneyFen`.
 */
const cheatInput = (b: { name: string; phone: string; wechat: string; money_fen: number | null; source: string }): CheatInput =>
  ({ name: b.name, phone: b.phone, wechat: b.wechat, moneyFen: b.money_fen, source: b.source })

/** The audit row of a content change, in its transaction. */
export function auditedBy(operator: RouteOperator, now: number): RecordChange {
  // The transaction comes from the function making the change, so the audit row is kept or rolled
  // back with it. `now` is spread last and wins over any time in the change itself.
  return (trx, c) => audit(trx, operator, { ...c, now })
}

/** Articles (news and notices) and the cheat lookup in the console; admin only. */
export function noticesOperatorRoutes(app: TypedApp, s: Services): void {
  // The empty tuple type lets no role be added here without changing the type as well.
  const roles: [] = []
  // A function, so the clock is read on each request and not once when the routes are registered.
  const now = () => unixSeconds(s.clock)

  operatorRoute(app, s, { method: 'GET', url: '/content/articles', roles, schema: { querystring: ArticlesQuery } }, async (request) => {
    const q = request.query
    // Tests for below 0 and not for falsy, because 0 is a real status: -1 becomes null, 0 stays 0.
    return ok(await articlesPage(s.db, { text: q.text, status: q.status < 0 ? null : q.status, page: q.page, limit: q.limit }))
  })

  operatorRoute(app, s, { method: 'GET', url: '/content/article', roles, schema: { querystring: IdQuery } }, async (request) => {
    return ok(await articleById(s.db, request.query.id))
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/article/create', roles, schema: { body: CreateBody } }, async (request, operator) => {
    const b = request.body
    // Read once, so the article and its audit row carry the same second.
    const at = now()
    const id = await createArticle(s.db, { title: b.title, cate: b.cate, recommend: b.recommend, content: b.content }, b.publish, at, auditedBy(operator, at))
    return ok({ id }, b.publish ? '已发布' : '已保存')
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/article/edit', roles, schema: { body: EditBody } }, async (request, operator) => {
    const b = request.body
    const at = now()
    // Two times go in side by side: first the one the operator read, then the time of this edit.
    // Their order matters.
    await editArticle(s.db, b.id, { title: b.title, cate: b.cate, recommend: b.recommend, content: b.content }, b.updated_at, at, auditedBy(operator, at))
    return ok(null, '已保存')
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/article/publish', roles, schema: { body: PublishBody } }, async (request, operator) => {
    const at = now()
    // The message shown to the operator is the text `setArticleStatus` returns, unlike the fixed
    // texts of the other routes.
    return ok(null, await setArticleStatus(s.db, request.body.id, request.body.publish, at, auditedBy(operator, at)))
  })

  operatorRoute(app, s, { method: 'GET', url: '/content/cheats', roles, schema: { querystring: CheatsQuery } }, async (request) => {
    return ok(await cheatsPage(s.db, request.query))
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/cheat/add', roles, schema: { body: CheatBody } }, async (request, operator) => {
    const at = now()
    return ok({ id: await addCheat(s.db, cheatInput(request.body), at, auditedBy(operator, at)) }, '已添加')
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/cheat/edit', roles, schema: { body: CheatEditBody } }, async (request, operator) => {
    // The time goes only to the recorder here; `editCheat` itself is given none.
    await editCheat(s.db, request.body.id, cheatInput(request.body), auditedBy(operator, now()))
    return ok(null, '已保存')
  })

  operatorRoute(app, s, { method: 'POST', url: '/content/cheat/remove', roles, schema: { body: RemoveBody } }, async (request, operator) => {
    // The reason is handed to `removeCheat` and not to `auditedBy`, so it reaches the audit row
    // only through the change that `removeCheat` records.
    await removeCheat(s.db, request.body.id, request.body.reason, auditedBy(operator, now()))
    return ok(null, '已删除')
  })
}
