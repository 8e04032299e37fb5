/*
 * Stores the operators' changes to articles and cheat reports, and pages through both for the
 * console. Submitted content is cleaned and checked before a transaction opens, so bad input never
 * reaches the database. Inside the transaction the row is changed and `record` is called with the
 * state before and after; if either throws, both are rolled back. Updates repeat the expected
 * status or change time in their condition and count the rows hit, which turns a change made in
 * between into a refusal. Refusals are thrown through `fail` with a message for the operator.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { RecordChange } from '../../db/changeRecord'
import { fail } from '../../http/envelope'
import { cleanRichText } from '../../util/richText'
import { checkedText } from '../../util/textRules'
import { holds } from '../../db/contains'
import type { Page } from '../operators'
import type { CheatReport, Notice } from './tables'

/** An article as an operator writes it; `content` is HTML, cleaned before it is kept. */
export interface ArticleInput {
  title: string
  cate: string
  recommend: boolean
  content: string
}

/**
 * The numbers are the values of the status column, where readers of published articles look for 1.
 */
export const ArticleStatus = { withdrawn: 0, published: 1 } as const

/** Longest article, in characters of HTML. */
const CONTENT_MAX = 100_000

/**
 * Turns the input into column values, or throws. Status is left out on purpose of the result:
 * creating adds its own, and editing must not touch it.
 */
async function checkedArticle(input: ArticleInput) {
  // Cleaning comes first because the checks below must judge what will be stored: content that is
  // only a script is empty by then and is refused.
  const content = await cleanRichText(input.content)
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character and not two.
  if ([...content].length > CONTENT_MAX) throw fail(`内容最多${CONTENT_MAX}个字`)
  // Content needs some text once the tags are removed, or at least one image: "<p> </p>" is
  // refused, a lone picture passes.
  if (content.replace(/<[^>]*>/g, '').trim() === '' && !/<img\s/i.test(content)) throw fail('请输入内容')
  return {
    title: checkedText(input.title, '标题', 100),
    cate: checkedText(input.cate, '分类', 20),
    recommend: input.recommend ? 1 : 0,
    content,
  }
}

/**
 * The part of an article that goes into the change record. It leaves out the id and the times;
 * building both sides here keeps before and after comparable field by field.
 */
const articleState = (a: { title: string; cate: string; recommend: number; status: number; content: string }) =>
  ({ title: a.title, cate: a.cate, recommend: a.recommend, status: a.status, content: a.content })

/** An article as the console lists it: all but its text. */
export type ArticleListRow = Omit<Notice, 'content'>

/** All articles, published or not, the latest change first; found by a text in the title or the category. */
export async function articlesPage(db: Kysely<Database>, f: { text: string; status: number | null; page: number; limit: number }): Promise<Page<ArticleListRow>> {
  // Kysely builders are immutable: each where returns a new query, hence the reassignment. It also
  // lets the list and the count below branch off the same filters without affecting each other.
  let q = db.selectFrom('notices')
  const text = f.text.trim()
  if (text !== '') q = q.where((eb) => eb.or([holds('title', text), holds('cate', text)]))
  if (f.status !== null) q = q.where('status', '=', f.status)
  // The count carries no limit, so total covers all matching rows and not just this page. With a
  // limit of 20, page 3 skips 40 rows; pages start at 1.
  const [list, total] = await Promise.all([
    q.select(['id', 'title', 'cate', 'recommend', 'status', 'created_at', 'updated_at'])
      .orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(f.limit).offset((f.page - 1) * f.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { list, total: Number(total?.n ?? 0) }
}

/**
 * Gives the article in any state, published or withdrawn, unlike the repository method of the same
 * name. The updated_at in the result is what editArticle expects back as `updatedAt`.
 */
export async function articleById(db: Kysely<Database>, id: number): Promise<Notice> {
  const row = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw fail('文章不存在')
  return row
}

/** Writes a new article, withdrawn until it is published unless `publish` says so; gives its id. */
export async function createArticle(db: Kysely<Database>, input: ArticleInput, publish: boolean, now: number, record: RecordChange): Promise<number> {
  const values = await checkedArticle(input)
  const status = publish ? ArticleStatus.published : ArticleStatus.withdrawn
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('notices').values({ ...values, status, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
    // Written with the same trx as the insert, so an article cannot be stored without its change
    // record.
    await record(trx, { action: 'article.create', targetType: 'article', targetId: row.id, before: null, after: articleState({ ...values, status }) })
    return row.id
  })
}

/**
 * Changes an article's text, category and pin. `updatedAt` is the change time the editor read: an
 * article changed by someone else since then is refused rather than overwritten.
 */
export async function editArticle(db: Kysely<Database>, id: number, input: ArticleInput, updatedAt: number, now: number, record: RecordChange): Promise<void> {
  const values = await checkedArticle(input)
  await db.transaction().execute(async (trx) => {
    // Serves three purposes: telling a missing article from an outdated reading, giving the record
    // its earlier state, and supplying the change time to count up from.
    const before = await trx.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw fail('文章不存在')
    // The change time doubles as a version number, so it must grow with each edit even when the
    // clock has not moved. An article changed at 100 and edited again at 100 gets 101, and an
    // editor still holding 100 is then refused by the condition on updated_at.
    const res = await trx.updateTable('notices').set({ ...values, updated_at: Math.max(now, before.updated_at + 1) })
      .where('id', '=', id).where('updated_at', '=', updatedAt).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw fail('文章已被他人修改,请刷新后再试')
    // The status is taken from the earlier row, as an edit leaves it alone: a published article
    // stays published.
    await record(trx, { action: 'article.edit', targetType: 'article', targetId: id, before: articleState(before), after: articleState({ ...values, status: before.status }) })
  })
}

/** Publishes or withdraws an article, from the other state only. */
export async function setArticleStatus(db: Kysely<Database>, id: number, publish: boolean, now: number, record: RecordChange): Promise<string> {
  const to = publish ? ArticleStatus.published : ArticleStatus.withdrawn
  // The state the article must be in now. Exactly one of the two fits, so a row that misses the
  // update below is already in the wanted state, which is what the error message says.
  const from = publish ? ArticleStatus.withdrawn : ArticleStatus.published
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('notices').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
    if (!before) throw fail('文章不存在')
    // Moves the change time as well. An edit form opened before the switch is then outdated, and a
    // newly published article rises among those with the same pin.
    const res = await trx.updateTable('notices').set({ status: to, updated_at: now }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw fail(publish ? '文章已发布' : '文章已下线')
    // `from` can be recorded as the earlier status because the update only succeeds when the row
    // had it.
    await record(trx, { action: publish ? 'article.publish' : 'article.withdraw', targetType: 'article', targetId: id, before: { status: from }, after: { status: to } })
  })
  return publish ? '已发布' : '已下线'
}

/** A reported cheat as customer service enters it; `moneyFen` null when the amount is not known. */
export interface CheatInput {
  name: string
  phone: string
  wechat: string
  moneyFen: number | null
  source: string
}

/**
 * Trims and checks the fields and returns them under their column names. The `false` makes a field
 * optional: blank input comes back as an empty string instead of being refused.
 */
function checkedCheat(input: CheatInput) {
  const v = {
    name: checkedText(input.name, '曾用昵称', 50, false),
    phone: checkedText(input.phone, '手机号', 20, false),
    wechat: checkedText(input.wechat, '微信号', 50, false),
    money_fen: input.moneyFen,
    source: checkedText(input.source, '信息提供', 50, false),
  }
  // The public lookup searches by these two fields only, so a report with neither could not be
  // found by keyword.
  if (v.phone === '' && v.wechat === '') throw fail('手机号和微信号至少填写一项')
  // Checks the characters and length only, so "+86 139-1234-5678" passes as well as a plain
  // number. It is stored as typed, and the lookup compares it in that form.
  if (v.phone !== '' && !/^[0-9+\- ]{5,20}$/.test(v.phone)) throw fail('手机号格式不正确')
  // Null passes as "not known", and zero is allowed. The safe integer test rejects NaN and
  // fractions; the upper bound is 10,000,000,000 fen, which is 100,000,000 yuan.
  if (v.money_fen !== null && (!Number.isSafeInteger(v.money_fen) || v.money_fen < 0 || v.money_fen > 100_000_000_00)) throw fail('诈骗金额不正确')
  return v
}

/**
 * The fields for the change record. Status is not among them, so removeCheat adds it itself.
 */
const cheatState = (c: { name: string; phone: string; wechat: string; money_fen: number | null; source: string }) =>
  ({ name: c.name, phone: c.phone, wechat: c.wechat, money_fen: c.money_fen, source: c.source })

/** A shown report as the console lists it. */
export type CheatListRow = Omit<CheatReport, 'status'>

/** Shown reports, newest first, found by a text in any of their fields. */
export async function cheatsPage(db: Kysely<Database>, f: { text: string; page: number; limit: number }): Promise<Page<CheatListRow>> {
  let q = db.selectFrom('cheat_reports').where('status', '=', 1)
  const text = f.text.trim()
  if (text !== '') {
    // One match in any of the four text columns is enough. The amount is not searched.
    q = q.where((eb) => eb.or(['name', 'phone', 'wechat', 'source'].map((c) => holds(c, text))))
  }
  const [list, total] = await Promise.all([
    q.select(['id', 'name', 'phone', 'wechat', 'money_fen', 'source', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(f.limit).offset((f.page - 1) * f.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { list, total: Number(total?.n ?? 0) }
}

/**
 * A new report is shown at once; there is no withdrawn draft stage as with articles. Returns the
 * new id.
 */
export async function addCheat(db: Kysely<Database>, input: CheatInput, now: number, record: RecordChange): Promise<number> {
  const values = checkedCheat(input)
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('cheat_reports').values({ ...values, status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await record(trx, { action: 'cheat.add', targetType: 'cheat', targetId: row.id, before: null, after: cheatState(values) })
    return row.id
  })
}

/**
 * Replaces all five entered fields at once, so the caller must send the unchanged ones too.
 * created_at stays, and with it the report's place in the list.
 */
export async function editCheat(db: Kysely<Database>, id: number, input: CheatInput, record: RecordChange): Promise<void> {
  const values = checkedCheat(input)
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('cheat_reports').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    if (!before) throw fail('记录不存在或已删除')
    // Checks the status again: a report removed after the read above matches no row, and the edit
    // is refused instead of changing a withdrawn report.
    const res = await trx.updateTable('cheat_reports').set(values).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw fail('记录不存在或已删除')
    await record(trx, { action: 'cheat.edit', targetType: 'cheat', targetId: id, before: cheatState(before), after: cheatState(values) })
  })
}

/** Takes a report out of the lookup; the row stays, withdrawn, so its record keeps what it said. */
export async function removeCheat(db: Kysely<Database>, id: number, reason: string, record: RecordChange): Promise<void> {
  // The reason is required, and it is checked before anything is read or changed.
  const why = checkedText(reason, '原因', 200)
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('cheat_reports').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    if (!before) throw fail('记录不存在或已删除')
    const res = await trx.updateTable('cheat_reports').set({ status: 0 }).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw fail('记录不存在或已删除')
    // The full earlier content goes into the record along with the reason; after it only the
    // status is given, since nothing else changed.
    await record(trx, { action: 'cheat.remove', targetType: 'cheat', targetId: id, reason: why, before: { ...cheatState(before), status: 1 }, after: { status: 0 } })
  })
}
