// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, operatorLogin, seedAccounts, type OperatorClient, type TestApp } from '../../test-helpers'

// The content routes of the console, with their audit rows; who may use them is walked by the access test.

let t: TestApp
/**
 * One app and one operator login serve all the tests here, so what one test changes is still there
 * for the next.
 */
let admin: OperatorClient
beforeAll(async () => {
  t = await createTestApp()
  admin = await operatorLogin(t, 'admin')
})
afterAll(() => t.app.close())
/**
 * Reads the audit rows of one target, oldest first, as the expected order of actions below shows.
 */
const trail = async (type: string, id: string | number) => (await admin.get('/audit/trail', { type, id })).body.data as Array<{ action: string; before: unknown; after: unknown; reason: string }>

describe('content through the console', () => {
  test('an article is written, edited and withdrawn, each change audited with the state before and after', async () => {
    // The script element is there to be dropped: the read below expects only the paragraph to be
    // stored.
    const created = await admin.post('/content/article/create', { title: '路由文章', cate: '新闻', recommend: false, content: '<p>一</p><script>x()</script>', publish: true })
    expect(created.body).toMatchObject({ code: 200, msg: '已发布' })
    const id = created.body.data.id
    const read = (await admin.get('/content/article', { id })).body.data
    expect(read).toMatchObject({ title: '路由文章', content: '<p>一</p>', status: 1 })
    // The edit hands back the `updated_at` it got from the read, so the read has to come first.
    expect((await admin.post('/content/article/edit', { id, title: '路由文章', cate: '公告', recommend: true, content: '<p>二</p>', updated_at: read.updated_at })).body.code).toBe(200)
    expect((await admin.post('/content/article/publish', { id, publish: false })).body).toMatchObject({ code: 200, msg: '已下线' })
    const listed = (await admin.get('/content/articles', { text: '路由文章', status: 0 })).body.data
    expect(listed).toMatchObject({ total: 1, list: [{ id, cate: '公告', recommend: 1, status: 0 }] })
    expect((await trail('article', id)).map((e) => e.action)).toEqual(['article.create', 'article.edit', 'article.withdraw'])
    // Index 1 is the edit, between the create and the withdrawal; its two states must show the old
    // and the new text.
    expect((await trail('article', id))[1]).toMatchObject({ before: { cate: '新闻', content: '<p>一</p>' }, after: { cate: '公告', content: '<p>二</p>' } })
  })

  test('a cheat report is added, edited and removed with a reason', async () => {
    const added = await admin.post('/content/cheat/add', { name: '路由骗子', phone: '13700000000', wechat: '', money_fen: 1250, source: '' })
    const id = added.body.data.id
    // Replaces the amount of 1250 with null, which the list must return as null and not as 0.
    expect((await admin.post('/content/cheat/edit', { id, name: '路由骗子', phone: '13700000000', wechat: 'lu_you', money_fen: null, source: '客服' })).body.code).toBe(200)
    expect((await admin.get('/content/cheats', { text: 'lu_you' })).body.data.list).toMatchObject([{ id, money_fen: null, source: '客服' }])
    // An empty reason is refused and must leave no audit row: the trail below holds a single
    // removal, the one with a reason.
    expect((await admin.post('/content/cheat/remove', { id, reason: '' })).body.code).toBe(400)
    expect((await admin.post('/content/cheat/remove', { id, reason: '误报' })).body.code).toBe(200)
    expect((await trail('cheat', id)).map((e) => [e.action, e.reason])).toEqual([['cheat.add', ''], ['cheat.edit', ''], ['cheat.remove', '误报']])
  })

  test('the centre line and the lottery are changed and audited; the member sees them', async () => {
    const token = await t.tokenFor(seedAccounts.buyer)
    // The current line is read first because the save must name it as `expected`.
    const { tips } = (await admin.get('/content/centre')).body.data
    expect((await admin.post('/content/centre', { tips: '路由提示', expected: tips })).body.code).toBe(200)
    expect((await t.post('/user/index', {}, { 'x-token': token })).body.data.tips).toBe('路由提示')
    expect((await trail('centre', 'tips'))[0]).toMatchObject({ action: 'centre.tips', after: { tips: '路由提示' } })

    const table = (await admin.get('/content/lottery')).body.data
    // `chance` is derived from the weights, so it is taken off each row before the list is sent
    // back as input.
    const list = table.list.map(({ chance: _, ...p }: { chance: number }) => p)
    // Raises the second place from 40 to 60. The seeded weights then add up to 120 instead of 100,
    // so its chance becomes 60 / 120, the 50 expected below.
    list[1].weight = 60
    const saved = await admin.post('/content/lottery/prizes', { list, version: table.version })
    expect(saved.body).toMatchObject({ code: 200, data: { list: expect.any(Array) } })
    expect(saved.body.data.list[1].chance).toBe(50)
    // Closing comes last, as it empties the member's wheel; the lottery stays closed for any test
    // added after this one on the same app.
    expect((await admin.post('/content/lottery/switch', { open: false })).body.code).toBe(200)
    expect((await t.post('/lottery/index')).body.data.list).toEqual([])
    expect((await trail('lottery', 'open'))[0]).toMatchObject({ action: 'lottery.close' })
  })
})
