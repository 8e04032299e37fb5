/*
 * Registers the client's POST endpoints for articles, the cheat lookup, pictures and downloads,
 * then hands the same app to the operator routes. A body schema bounds each request, one
 * repository reads the rows, and the handlers rename columns to the field names the client
 * expects. News and article replies go through the guest cache, keyed by whatever selects them;
 * the other three endpoints read the database on each call. The picture endpoint also keeps a
 * position in memory between calls.
 */
import Type from 'typebox'
import { Text } from '../../http/text'
import type { Services } from '../../services'
import { Code, fail, ok } from '../../http/envelope'
import { NoticesRepo, type CheatRow } from './repository'
import { fenToYuan } from '../../util/money'
import { formatDateTime } from '../../util/time'
import type { TypedApp } from '../../http/types'
import { noticesOperatorRoutes } from './operatorRoutes'

const Empty = Type.Object({})

const PageBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
})

/**
 * Either field may select the article. Zero and the empty string stand for "not given", and the
 * handler refuses a request where both are so.
 */
const NoticeBody = Type.Object({
  title: Text({ maxLength: 100, default: '' }),
  aid: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0 }),
})

const LieerBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }),
  keywords: Text({ maxLength: 50, default: '' }),
})

/**
 * Maps a row to the all-string reply. Only a null amount becomes an empty string; a recorded zero
 * still goes through fenToYuan, so "unknown" and "nothing" stay apart. 30000 fen is sent as
 * "300.00".
 */
function cheatReply(row: CheatRow): Record<string, string> {
  return {
    name: row.name,
    phone: row.phone,
    wechat: row.wechat,
    money: row.money_fen === null ? '' : fenToYuan(row.money_fen),
    from: row.source,
  }
}

/** News, articles, the cheat lookup, the picture batches and the app's download addresses. */
export function noticesRoutes(app: TypedApp, s: Services): void {
  const repo = new NoticesRepo(s.db)
  // "换一批" sends nothing, so each call hands out the batch after the one handed out last
  let nextBatch = 0

  app.post('/index/news', { schema: { body: PageBody } }, async (request) => {
    const { page, limit } = request.body
    // Page and limit are both part of the key, since either one changes which rows the reply
    // holds.
    return ok(await s.guestCache.get(`news:${page}:${limit}`, async () => {
      const rows = await repo.newsPage(page, limit)
      return rows.map((r) => ({
        aid: r.id,
        title: r.title,
        recommend: r.recommend,
        cate: r.cate,
        time: formatDateTime(r.updated_at, s.settings.timeZone),
      }))
    }))
  })

  app.post('/index/notice', { schema: { body: NoticeBody } }, async (request) => {
    const title = request.body.title.trim()
    const { aid } = request.body
    if (aid === 0 && title === '') throw fail('请指定要阅读的文章')
    // The "title:" part keeps the two ways in apart: an article titled "5" is kept under
    // notice:title:5, the one with id 5 under notice:5. A positive aid wins when both are sent.
    return ok(await s.guestCache.get(aid > 0 ? `notice:${aid}` : `notice:title:${title}`, async () => {
      // an id names one article; the title is the way in for pages that know only the name
      const article = aid > 0 ? await repo.articleById(aid) : await repo.articleByTitle(title)
      if (!article) throw fail('文章不存在或已下线', Code.notFound)
      return {
        title: article.title,
        content: article.content,
        addtime: formatDateTime(article.created_at, s.settings.timeZone),
      }
    }))
  })

  app.post('/index/lieer', { schema: { body: LieerBody } }, async (request) => {
    const { page, limit } = request.body
    // An empty keyword, also one of spaces only, lists all shown reports page by page.
    const rows = await repo.cheats(request.body.keywords.trim(), page, limit)
    return ok(rows.map(cheatReply))
  })

  app.post('/index/img', { schema: { body: Empty } }, async () => {
    const ids = await repo.batchIds()
    if (ids.length === 0) return ok({ imgs: [], desc: [] })
    // The list is read afresh and may have shrunk since the last call, so the remainder keeps the
    // index in range: position 2 with two batches left gives the first one. No await stands
    // between this read and the advance below, so overlapping requests cannot take the same
    // position.
    const id = ids[nextBatch % ids.length]
    nextBatch = (nextBatch + 1) % ids.length
    const batch = await repo.batch(id)
    // Two parallel arrays: the caption at an index belongs to the picture at that index.
    return ok({ imgs: batch.pictures.map((p) => p.img), desc: batch.pictures.map((p) => p.caption) })
  })

  app.post('/index/applink', { schema: { body: Empty } }, async () => {
    return ok(await repo.downloads())
  })

  noticesOperatorRoutes(app, s)
}
