// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Change } from '../../db/changeRecord'
import { createTestApp, type TestApp } from '../../test-helpers'
import { addCheat, articleById, createArticle, editArticle, removeCheat, setArticleStatus } from './writing'

let t: TestApp
beforeAll(async () => {
  // the guest cache on, so the test shows a write drops the replies it kept
  t = await createTestApp({ settings: { guestCacheSeconds: 600 } })
})
afterAll(() => t.app.close())
/**
 * A function rather than a constant, because t is only assigned once beforeAll has run.
 */
const db = () => t.app.services.db
/**
 * Handed to the writers as their clock, so the tests decide each change time, down to two writes
 * in the same second.
 */
const NOW = 1_900_000_000
/**
 * Shared by the tests and never emptied, so a check on the last entry has to follow directly after
 * the write it is about.
 */
const changes: Change[] = []
/**
 * Stands in for the real change recorder: it ignores the transaction and just collects what the
 * writers report.
 */
const record = async (_trx: unknown, c: Change) => { changes.push(c) }
/**
 * Asks for 50 rows, the most the route allows. The length comparison below therefore needs fewer
 * than 50 published articles beforehand.
 */
const news = async () => (await t.post('/index/news', { page: 1, limit: 50 })).body.data as Array<{ aid: number; title: string; recommend: number; cate: string }>

describe('articles', () => {
  test('a new article is stored cleaned, shows on the news list once published and leaves it when withdrawn, past the guest cache', async () => {
    // This read also fills the guest cache, so the later reads of the same page and limit would
    // show this list again if it were not dropped.
    const before = await news()
    const id = await createArticle(db(), {
      title: ' 平台维护公告 ', cate: '公告', recommend: true,
      content: '<p onclick="steal()">今晚维护</p><script>document.cookie</script><img src="x" onerror="alert(1)">',
    }, false, NOW, record)
    const stored = await articleById(db(), id)
    // The title lost its outer spaces, the event handlers are gone from both tags, and the script
    // went together with its text.
    expect(stored).toMatchObject({ title: '平台维护公告', status: 0, recommend: 1, content: '<p>今晚维护</p><img src="x">' })
    expect(changes.at(-1)).toMatchObject({ action: 'article.create', targetId: id, before: null, after: { status: 0, title: '平台维护公告' } })
    // the list read while the article was withdrawn is kept by the cache; publishing drops it
    expect((await news()).map((r) => r.aid)).not.toContain(id)
    expect(await setArticleStatus(db(), id, true, NOW + 1, record)).toBe('已发布')
    const listed = await news()
    // First place follows from the sort order: the article is pinned, and its change time moved to
    // NOW + 1 on publishing.
    expect(listed[0]).toMatchObject({ aid: id, title: '平台维护公告', recommend: 1, cate: '公告' })
    expect(listed).toHaveLength(before.length + 1)
    // Read by id, which leaves a cached reply that the edit below has to get past.
    expect((await t.post('/index/notice', { aid: id, title: '' })).body.data.content).toBe('<p>今晚维护</p><img src="x">')

    // The change time is read again here because publishing moved it; the one from creation would
    // be refused as outdated.
    await editArticle(db(), id, { title: '平台维护公告(改)', cate: '公告', recommend: false, content: '<p>改期</p>' }, (await articleById(db(), id)).updated_at, NOW + 2, record)
    expect((await t.post('/index/notice', { aid: id, title: '' })).body.data).toMatchObject({ title: '平台维护公告(改)', content: '<p>改期</p>' })
    // Publishing works from the withdrawn state only, so a second publish is an error and not a
    // silent repeat.
    await expect(setArticleStatus(db(), id, true, NOW + 3, record)).rejects.toMatchObject({ message: '文章已发布' })
    await setArticleStatus(db(), id, false, NOW + 3, record)
    expect((await news()).map((r) => r.aid)).not.toContain(id)
    // A withdrawn article gets the same reply as one that does not exist.
    expect((await t.post('/index/notice', { aid: id, title: '' })).body.msg).toBe('文章不存在或已下线')
  })

  test('an edit made on an older reading is refused and changes nothing', async () => {
    const id = await createArticle(db(), { title: '甲', cate: '新闻', recommend: false, content: '<p>一</p>' }, true, NOW, record)
    const read = await articleById(db(), id)
    // Runs with the same clock as the creation. The stored change time still moves, to NOW + 1, so
    // the reading taken at NOW no longer matches in the next edit, even within one second.
    await editArticle(db(), id, { title: '乙', cate: '新闻', recommend: false, content: '<p>二</p>' }, read.updated_at, NOW, record)
    await expect(editArticle(db(), id, { title: '丙', cate: '新闻', recommend: false, content: '<p>三</p>' }, read.updated_at, NOW, record))
      .rejects.toMatchObject({ message: '文章已被他人修改,请刷新后再试' })
    expect((await articleById(db(), id)).title).toBe('乙')
  })

  // Each row overrides one field of an otherwise valid article, so the expected message can only
  // come from that field.
  test.each([
    ['no title', { title: '  ' }, '请输入标题'],
    ['a title of 101 characters', { title: '长'.repeat(101) }, '标题最多100个字'],
    ['no category', { cate: '' }, '请输入分类'],
    ['content that is only a script', { content: '<script>x()</script>' }, '请输入内容'],
  ])('%s is refused and stores nothing', async (_, extra, msg) => {
    // Number() evens out database drivers, some of which return a count as a string or bigint.
    const count = async () => Number((await db().selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    const n = await count()
    await expect(createArticle(db(), { title: '标题', cate: '新闻', recommend: false, content: '<p>内容</p>', ...extra }, true, NOW, record)).rejects.toMatchObject({ message: msg })
    expect(await count()).toBe(n)
  })
})

describe('cheat reports', () => {
  test('an added report is found by the lookup; a removed one is not, and its record keeps what it said', async () => {
    const id = await addCheat(db(), { name: '假客服', phone: '13912345678', wechat: 'fake_kefu', moneyFen: 30000, source: '热心网友' }, NOW, record)
    const found = (await t.post('/index/lieer', { page: 1, limit: 5, keywords: 'fake_kefu' })).body.data
    // An exact comparison: the reply holds these five fields and neither the id nor the status.
    expect(found).toEqual([{ name: '假客服', phone: '13912345678', wechat: 'fake_kefu', money: '300.00', from: '热心网友' }])
    await removeCheat(db(), id, '信息有误', record)
    // The same request as above, now empty, shows that the lookup leaves out withdrawn rows.
    expect((await t.post('/index/lieer', { page: 1, limit: 5, keywords: 'fake_kefu' })).body.data).toEqual([])
    expect(changes.at(-1)).toMatchObject({ action: 'cheat.remove', reason: '信息有误', before: { wechat: 'fake_kefu' }, after: { status: 0 } })
    // The row still exists with status 0, yet a second removal is refused as if it were gone.
    await expect(removeCheat(db(), id, '再删', record)).rejects.toMatchObject({ message: '记录不存在或已删除' })
  })

  test('a report needs a phone number or a WeChat id', async () => {
    // The WeChat id is a single space: it is trimmed first and so counts as missing.
    await expect(addCheat(db(), { name: '某人', phone: '', wechat: ' ', moneyFen: null, source: '' }, NOW, record)).rejects.toMatchObject({ message: '手机号和微信号至少填写一项' })
  })
})
