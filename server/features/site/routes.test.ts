// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState, GoodsType } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'

/**
 * Date.UTC counts months from 0, so 11 is December: 23 December 2026, 05:00 UTC. That is far
 * enough from New Year for the footer's year to be 2026 in any time zone.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

describe('footer', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ clock: fixedClock(NOW), settings: { companyName: '测试科技有限公司' } })
  })
  afterAll(() => t.app.close())

  test('without a session it gives the lines and no user', async () => {
    const res = await t.post('/index/footer')
    expect(res.body.code).toBe(200)
    expect(res.body.data).not.toHaveProperty('user')
    expect(res.body.data.info).toContain('明禾集 主流直播平台礼物担保交易')
    // Both texts must stand in the same line. The year comes from the fixed clock, so the test
    // does not depend on the day it runs.
    expect(res.body.data.info.some((line: string) => line.includes('2026') && line.includes('测试科技有限公司'))).toBe(true)
  })

  test('with a session it names the member', async () => {
    const token = await t.tokenFor(seedAccounts.seller)
    const res = await t.post('/index/footer', {}, { 'x-token': token })
    expect(res.body.data.user).toBe(await t.memberId(seedAccounts.seller))
  })

  // The token has a plausible length but belongs to no session, so the route must answer as it
  // does for a guest, with the `user` key left out.
  test('an unknown token is no session, not an error', async () => {
    const res = await t.post('/index/footer', {}, { 'x-token': 'a'.repeat(64) })
    expect(res.body.code).toBe(200)
    expect(res.body.data).not.toHaveProperty('user')
  })

  // Settings are fixed when an app is created, so this case needs an app of its own, closed in
  // `finally` because the group's afterAll closes only the shared one.
  test('the FOOTER_LINES setting replaces the lines', async () => {
    const other = await createTestApp({ seed: false, settings: { footerLines: ['第一行', '第二行'] } })
    try {
      expect((await other.post('/index/footer')).body.data.info).toEqual(['第一行', '第二行'])
    } finally {
      await other.app.close()
    }
  })
})

describe('version check', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ seed: false, settings: { latestVersion: '1.2.0', appDownloadUrl: 'https://dl.example/app.apk' } })
  })
  afterAll(() => t.app.close())

  // The rows compare against 1.2.0. 1.10.0 counts as newer because 10 is greater than 2 as a
  // number, though it would sort lower as text; '1.2' equals 1.2.0; and an unreadable version
  // counts as older. Only client type '2' can get true.
  test.each([
    ['an older app', { 'client-type': '2', 'app-version': '1.0.0' }, true],
    ['an app one minor behind', { 'client-type': '2', 'app-version': '1.1.9' }, true],
    ['the latest app', { 'client-type': '2', 'app-version': '1.2.0' }, false],
    ['the latest app written short', { 'client-type': '2', 'app-version': '1.2' }, false],
    ['a newer app (a test build)', { 'client-type': '2', 'app-version': '1.10.0' }, false],
    ['an app without a readable version', { 'client-type': '2', 'app-version': 'beta' }, true],
    ['a mobile browser, which always runs the served client', { 'client-type': '1', 'app-version': '1.0.0' }, false],
    ['WeChat\'s browser', { 'client-type': '99', 'app-version': '1.0.0' }, false],
    ['a caller without headers', {}, false],
  ])('%s', async (_name, headers, state) => {
    const res = await t.post('/index/version', {}, headers)
    // The whole body is compared, so the download address must be present even when `state` is
    // false.
    expect(res.body).toEqual({ code: 200, msg: expect.any(String), data: { state, url: 'https://dl.example/app.apk' } })
  })
})

describe('recommended goods', () => {
  const clock = fixedClock(NOW)
  let t: TestApp
  let buyable: number
  beforeAll(async () => {
    t = await createTestApp({ clock })
    // Counts the goods that may be recommended straight from the tables, as an independent figure
    // for the paging test. A shop is keyed by its owner's member id, hence the join of `member_id`
    // to `goods.shop_id`.
    const row = await t.app.services.db.selectFrom('goods')
      .innerJoin('shops', 'shops.member_id', 'goods.shop_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods.state', '=', GoodsState.onSale).where('goods.stock', '>', 0).where('shops.status', '=', 1)
      .executeTakeFirstOrThrow()
    // Some database drivers give a count as text or bigint, and toHaveLength needs a plain number.
    buyable = Number(row.n)
  })
  afterAll(() => t.app.close())

  // Fetches one page and checks the envelope first, so a refused request fails here and not later
  // as a confusing list mismatch.
  const page = async (p: number, limit: number) => {
    const res = await t.post('/index/recommend', { page: p, limit })
    expect(res.body.code).toBe(200)
    return res.body.data.list as Array<{ goods: number; img: string; goods_type: number; title: string; now_price: string; count: number }>
  }

  test('rows carry the fields the tiles show', async () => {
    const [row] = await page(1, 1)
    expect(row).toEqual({
      goods: expect.any(Number),
      img: expect.stringMatching(/^\/uploads\/goods\/\d+\.svg$/),
      goods_type: expect.any(Number),
      title: expect.any(String),
      now_price: expect.stringMatching(/^\d+\.\d{2}$/),
      count: expect.any(Number),
    })
  })

  // Walks the list in pages of 7 until one comes back short. If the total is a multiple of 7, the
  // last request returns an empty page, which also ends the loop.
  test('pages follow one another without overlap and cover every goods on sale once', async () => {
    const seen: number[] = []
    for (let p = 1; ; p++) {
      const list = await page(p, 7)
      seen.push(...list.map((r) => r.goods))
      if (list.length < 7) break
    }
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toHaveLength(buyable)
    const first = await page(1, 4)
    const second = await page(2, 4)
    // The same list cut into pages of 4 must give the same order, so page 2 equals positions 4 to
    // 7 of the walk with 7. This fails if the order is unstable between requests or depends on the
    // limit.
    expect(first.map((r) => r.goods)).toEqual(seen.slice(0, 4))
    expect(second.map((r) => r.goods)).toEqual(seen.slice(4, 8))
  })

  test('a page past the end is empty', async () => {
    // With 10 goods, ceil(10 / 4) + 1 is page 4, the first one past the end. The second request
    // uses the largest page and limit the route accepts.
    expect(await page(Math.ceil(buyable / 4) + 1, 4)).toEqual([])
    expect(await page(100000, 50)).toEqual([])
  })

  test('goods off the shelf, sold out or in a closed shop are never recommended', async () => {
    const db = t.app.services.db
    // Each of the first three goods is made unfit in a different way: a by its state, b by its
    // stock, c through its shop.
    const [a, b, c] = (await page(1, 3)).map((r) => r.goods)
    await db.updateTable('goods').set({ state: GoodsState.offShelf }).where('id', '=', a).execute()
    await db.updateTable('goods').set({ stock: 0 }).where('id', '=', b).execute()
    const shop = await db.selectFrom('goods').select('shop_id').where('id', '=', c).executeTakeFirstOrThrow()
    await db.updateTable('shops').set({ status: 0 }).where('member_id', '=', shop.shop_id).execute()
    try {
      const all = (await page(1, 50)).concat(await page(2, 50)).map((r) => r.goods)
      expect(all).not.toContain(a)
      expect(all).not.toContain(b)
      expect(all).not.toContain(c)
    } finally {
      // The later tests share this database, so the goods and the shop are made recommendable
      // again even when an expectation fails.
      await db.updateTable('goods').set({ state: GoodsState.onSale, stock: 10 }).where('id', 'in', [a, b]).execute()
      await db.updateTable('shops').set({ status: 1 }).where('member_id', '=', shop.shop_id).execute()
    }
  })

  test('a flash sale shows its price only while it runs, and prices are yuan with two decimals', async () => {
    const db = t.app.services.db
    const [top] = await page(1, 1)
    const now = Math.floor(NOW / 1000)
    // The sale runs from one minute before the fixed time to one minute after it. Amounts are in
    // fen: 1250 is 12.50 yuan, and 1005 is 10.05, which also shows that the zero after the point
    // is kept.
    await db.updateTable('goods').set({
      goods_type: GoodsType.flashSale, price_fen: 1250, activity_price_fen: 1005, activity_start: now - 60, activity_end: now + 60,
    }).where('id', '=', top.goods).execute()
    expect((await page(1, 1))[0]).toMatchObject({ goods: top.goods, goods_type: 1, now_price: '10.05' })
    // Exactly 60 seconds on, the time equals `activity_end`, and the normal price is back: the end
    // itself is outside the sale. The stored goods_type is unchanged, yet the row reports 0.
    clock.advance(60 * 1000)
    expect((await page(1, 1))[0]).toMatchObject({ goods: top.goods, goods_type: 0, now_price: '12.50' })
    // One second before `activity_start`, the sale must not show yet.
    clock.set(NOW - 61 * 1000)
    expect((await page(1, 1))[0]).toMatchObject({ goods: top.goods, goods_type: 0, now_price: '12.50' })
    // The clock is shared by the whole group, so it is put back for the tests that follow.
    clock.set(NOW)
  })

  test('ids sent as text are read as numbers', async () => {
    const res = await t.post('/index/recommend', { page: '2', limit: '4' })
    expect(res.body.data.list.map((r: { goods: number }) => r.goods)).toEqual((await page(2, 4)).map((r) => r.goods))
  })

  // 0 and 51 lie just outside the allowed limits of 1 to 50, and 1e12 is above the highest page,
  // 100000. The truth value is listed because a lenient conversion would turn it into 1 and accept
  // it.
  test.each([
    ['limit 0', { page: 1, limit: 0 }],
    ['limit 51', { page: 1, limit: 51 }],
    ['a fractional limit', { page: 1, limit: 2.5 }],
    ['a limit that is not a number', { page: 1, limit: 'four' }],
    ['a limit that is a truth value', { page: 1, limit: true }],
    ['page 0', { page: 0, limit: 4 }],
    ['a negative page', { page: -1, limit: 4 }],
    ['a page beyond any list', { page: 1e12, limit: 4 }],
  ])('%s is refused', async (_name, body) => {
    const res = await t.post('/index/recommend', body)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, msg: '请求参数错误', data: null })
  })
})
