// @vitest-environment node
import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { containsPattern } from './repository'
import { createTestApp, type TestApp } from '../../test-helpers'

const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

let t: TestApp
// One app serves all the tests below, so state it keeps in memory, such as the picture batch
// counter, carries over from one test to the next.
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
})
afterAll(() => t.app.close())

describe('news list', () => {
  test('pages of ten, pinned rows first, then the newest, without overlap', async () => {
    const first = (await t.post('/index/news', { page: 1, limit: 10 })).body
    const second = (await t.post('/index/news', { page: 2, limit: 10 })).body
    expect(first.code).toBe(200)
    expect(first.data).toHaveLength(10)
    // A second page of 1 to 9 rows is the last one, so the two pages together hold the whole list
    // and the order checks below cover every row.
    expect(second.data.length).toBeGreaterThan(0)
    expect(second.data.length).toBeLessThan(10)
    const rows = [...first.data, ...second.data]
    expect(new Set(rows.map((r: { aid: number }) => r.aid)).size).toBe(rows.length)
    expect(rows[0]).toEqual({ aid: expect.any(Number), title: expect.any(String), recommend: 1, cate: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    const pinned = rows.filter((r: { recommend: number }) => r.recommend === 1).length
    // If three rows are pinned, the first three must be those; a pinned row further down would
    // leave an unpinned one inside the slice.
    expect(rows.slice(0, pinned).every((r: { recommend: number }) => r.recommend === 1)).toBe(true)
    // The times are year first and zero-padded, so sorting them as text sorts them by time. They
    // stop at the minute, so rows of the same minute pass in either order.
    const times = rows.slice(pinned).map((r: { time: string }) => r.time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows.map((r: { title: string }) => r.title)).toEqual(expect.arrayContaining(['服务协议', '隐私政策']))
  })

  test('a page past the end is empty', async () => {
    expect((await t.post('/index/news', { page: 50, limit: 10 })).body.data).toEqual([])
  })

  test.each([
    [{ page: 0, limit: 10 }],
    [{ page: 1, limit: 500 }],
    [{ page: 'x', limit: 10 }],
  ])('refuses the paging %j', async (body) => {
    expect((await t.post('/index/news', body)).body.code).toBe(400)
  })
})

describe('article', () => {
  test('by id gives the title, the HTML and the time it was added', async () => {
    const [row] = (await t.post('/index/news', { page: 1, limit: 1 })).body.data
    // The id goes out as text although the schema asks for an integer, so this passes only while
    // numeric strings are converted.
    const res = (await t.post('/index/notice', { aid: String(row.aid), title: '' })).body
    expect(res.code).toBe(200)
    expect(res.data.title).toBe(row.title)
    expect(res.data.content).toMatch(/<p>/)
    expect(res.data.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  test.each(['服务协议', '隐私政策'])('by the title %s gives that agreement with its sections', async (title) => {
    const res = (await t.post('/index/notice', { title, aid: 0 })).body
    expect(res.code).toBe(200)
    expect(res.data.title).toBe(title)
    expect(res.data.content.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(6)
  })

  // '%' would find some article if titles were matched with LIKE, so the 404 demands a literal
  // comparison. The negative id fails the schema, while the empty pair fails in the handler.
  test.each([
    ['an unknown id', { aid: 999999, title: '' }, 404],
    ['an unknown title', { aid: 0, title: '没有这篇文章' }, 404],
    ['a title that only looks like a pattern', { aid: 0, title: '%' }, 404],
    ['neither id nor title', { aid: 0, title: '' }, 400],
    ['a negative id', { aid: -1, title: '' }, 400],
  ])('%s is refused', async (_case, body, code) => {
    const res = (await t.post('/index/notice', body)).body
    expect(res.code).toBe(code)
    expect(res.msg).not.toBe('')
    expect(res.data).toBeNull()
  })
})

describe('cheat lookup', () => {
  const search = async (keywords: string, page = 1, limit = 5) => (await t.post('/index/lieer', { page, limit, keywords })).body

  test('without a keyword lists everybody in pages of five', async () => {
    const pages = [await search(''), await search('', 2), await search('', 3)]
    // 5 + 5 + 2 makes twelve listed reports, so adding or removing a seeded one changes these
    // lengths.
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 2])
    expect(pages[0].data[0]).toEqual({ name: expect.any(String), phone: expect.any(String), wechat: 'wx_lucky88', money: '300.00', from: '会员举报' })
  })

  // Two nearly equal ids tell a literal "_" from a wildcard: unescaped, 'wx_l' would also find
  // wxalucky88. Unescaped, '%' would find everybody instead of nobody. The phone number's row has
  // no WeChat id, hence the empty string.
  test.each([
    ['a whole WeChat id', 'huya_huishou', ['huya_huishou']],
    ['a WeChat id in capitals', 'HUYA_HUISHOU', ['huya_huishou']],
    ['part of a WeChat id', 'lucky88', ['wx_lucky88', 'wxalucky88']],
    ['a phone number', '17154567890', ['']],
    ['a number that matches nobody', '19999999999', []],
    ['"_" taken literally', 'wx_l', ['wx_lucky88']],
    ['"%" taken literally', '%', []],
    ['a keyword with blanks round it', '  yuwan_666 ', ['yuwan_666']],
  ])('finds by %s', async (_case, keywords, wechats) => {
    const res = await search(keywords, 1, 50)
    expect(res.code).toBe(200)
    expect(res.data.map((r: { wechat: string }) => r.wechat)).toEqual(wechats)
  })

  test('an unknown amount is sent empty and a known one in yuan', async () => {
    const rows = (await search('', 1, 50)).data as Array<{ wechat: string; money: string; from: string }>
    expect(rows.find((r) => r.wechat === 'huojian-dsong')?.money).toBe('')
    // Zero is a known amount, so only null may turn into the empty string; a plain falsy check in
    // the reply would break this.
    expect(rows.find((r) => r.wechat === 'xingchen2025')?.money).toBe('0.00')
    expect(rows.find((r) => r.wechat === 'dijia_huojian')?.from).toBe('')
  })

  test('a keyword longer than fifty characters is refused', async () => {
    expect((await search('1'.repeat(51))).code).toBe(400)
  })

  // Each doubled backslash in these literals is one character: '50%' becomes a pattern whose outer
  // percent signs are wildcards and whose inner one is escaped and literal.
  test.each([
    ['abc', '%abc%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['a\\b', '%a\\\\b%'],
  ])('the pattern of %j is %j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe('picture batches', () => {
  test('each call gives the next batch, pictures with captions in the same order, and wraps round', async () => {
    const seen: Array<{ imgs: string[]; desc: string[] }> = []
    // The calls run one after another because they share the server's counter. With three batches
    // the positions go 0, 1, 2, 0, or the same cycle from another start, so the fourth reply
    // equals the first.
    for (let i = 0; i < 4; i++) seen.push((await t.post('/index/img')).body.data)
    for (const batch of seen) {
      expect(batch.imgs.length).toBeGreaterThan(1)
      expect(batch.desc).toHaveLength(batch.imgs.length)
    }
    expect(seen[1].imgs).not.toEqual(seen[0].imgs)
    expect(seen[2].imgs).not.toEqual(seen[1].imgs)
    expect(seen[3].imgs).toEqual(seen[0].imgs)
  })

  test('the pictures are served as SVG drawn by the seed', async () => {
    const [img] = (await t.post('/index/img')).body.data.imgs as string[]
    expect(img).toMatch(/^\/uploads\/gallery\/\d+-\d+\.svg$/)
    // path.join keeps dataDir in front even though the address starts with a slash; path.resolve
    // would drop it.
    const file = await fs.readFile(path.join(t.dataDir, img), 'utf8')
    expect(file).toMatch(/^<svg [^>]*width="600" height="900"/)
    const res = await t.app.inject({ method: 'GET', url: img })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
  })
})

describe('app download', () => {
  test('gives the Android address, an empty Apple address and the download lines', async () => {
    const res = (await t.post('/index/applink')).body
    expect(res.code).toBe(200)
    expect(res.data.android).toMatch(/^https:\/\/.+\.apk$/)
    expect(res.data.ios).toBe('')
    // The check with every passes on an empty array, so the length has to be tested as well.
    expect(res.data.desc.length).toBeGreaterThan(1)
    expect(res.data.desc.every((line: unknown) => typeof line === 'string' && line !== '')).toBe(true)
  })
})
