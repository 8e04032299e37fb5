// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState, GoodsType } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { startOfLocalDay } from '../../util/time'
import { screens } from '../../../src/pages/registry'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'

// 2026-12-23 13:00 in Shanghai, the server's default zone
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
/**
 * Date.UTC counts in milliseconds, while the goods' activity bounds and the replies' `time_uni`
 * are Unix seconds, so comparisons with them use NOW_S.
 */
const NOW_S = NOW / 1000
const DAY = 86400
const TZ = 'Asia/Shanghai'

let t: TestApp

// One app serves every test of this file, so rows that a test inserts or changes are still there
// for the tests after it. The fixed clock keeps "now" at the same second throughout, which lets
// the tests compare times exactly.
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
})
afterAll(() => t.app.close())

/**
 * A function and not a constant, because `t` is assigned only in beforeAll, after the body of the
 * module has run.
 */
const db = () => t.app.services.db

interface Tile { goods: number; img: string; now_price: string; price: string }

/**
 * Reads the stored rows behind the ids of a reply, so that a test can check the reply against the
 * tables. `goods.shop_id` holds the member id of the shop's owner, hence the join on
 * `shops.member_id`. The rows come in no set order, so callers put them in a map by id.
 */
async function goodsOf(ids: number[]) {
  return db().selectFrom('goods').innerJoin('shops', 'shops.member_id', 'goods.shop_id')
    .select(['goods.id', 'goods.shop_id', 'goods.category_id', 'goods.goods_type', 'goods.activity_start', 'goods.activity_end',
      'goods.state', 'goods.stock', 'goods.sales_count', 'shops.is_platform'])
    .where('goods.id', 'in', ids).execute()
}

/** A top-level category's id by its seeded name. */
async function categoryId(name: string): Promise<number> {
  // The parent_id filter keeps a sub-category of the same name out. A name that was not seeded
  // throws here and does not surface later as an odd empty page.
  const row = await db().selectFrom('categories').select('id').where('name', '=', name).where('parent_id', '=', 0).executeTakeFirstOrThrow()
  return row.id
}

describe('the home reply', () => {
  test('carries the storefront lists, the server time, the categories and the hint, and no user without a session', async () => {
    const res = await t.post('/index/index')
    expect(res.body.code).toBe(200)
    const d = res.body.data
    expect(d).not.toHaveProperty('user')
    expect(d.time_uni).toBe(NOW_S)
    expect(d.search).toBe('火箭 跑车 嘉年华')
    expect(d.banner.length).toBeGreaterThanOrEqual(3)
    expect(d.notice.length).toBeGreaterThanOrEqual(3)
    // toEqual compares the whole object, so a raw row that still carried `sort` or `status` would
    // fail here.
    for (const n of d.notice) expect(n).toEqual({ id: expect.any(Number), val: expect.any(String), url: expect.any(String) })
    // every seeded picture is a file the picture server can serve
    for (const item of [...d.banner, ...d.hot_nav]) {
      // `item.img` starts with a slash. path.join still puts it under dataDir, whereas
      // path.resolve would take it as an absolute path and drop dataDir.
      expect(fs.existsSync(path.join(t.dataDir, item.img))).toBe(true)
    }
    // This query does not look at `status`. The tests that insert categories of their own come
    // later in the file.
    const tops = await db().selectFrom('categories').select(['id', 'name']).where('parent_id', '=', 0).orderBy('sort').execute()
    // The storefront tab has no row in `categories`, so it is put in front by hand. The order
    // counts too: the tabs must follow `sort`.
    expect(d.cat_nav).toEqual([{ cid: 0, name: '推荐' }, ...tops.map((c) => ({ cid: c.id, name: c.name }))])
  })

  test('has more than ten shortcuts, each a screen of the app, the price boards and the content screens among them', async () => {
    const { hot_nav } = (await t.post('/index/index')).body.data
    expect(hot_nav.length).toBeGreaterThan(10)
    // Screens are registered without a leading slash and without a query, so the slash is added
    // here and the query is cut off each shortcut before the lookup.
    const registered = new Set(screens.map((s) => '/' + s.path))
    for (const s of hot_nav) {
      expect(s).toEqual({ id: expect.any(Number), img: expect.any(String), title: expect.any(String), url: expect.any(String) })
      expect(registered.has(s.url.split('?')[0])).toBe(true)
    }
    const paths = hot_nav.map((s: { url: string }) => s.url)
    for (const needed of ['/pages/index/seconds', '/pages/shop/today', '/pages/notice/index', '/pages/notice/list',
      '/pages/notice/lieer', '/pages/notice/img', '/pages/index/download']) expect(paths).toContain(needed)
    // At least one shortcut must carry a query, otherwise the cutting above would never be put to
    // use.
    expect(paths.some((u: string) => u.includes('?'))).toBe(true)
  })

  test('gives running flash sales, the platform shop\'s goods and the newest goods, all buyable, with their prices', async () => {
    const d = (await t.post('/index/index')).body.data
    const seconds: Tile[] = d.seconds_goods
    const platform: Tile[] = d.shop_goods
    const newest: Tile[] = d.today_goods
    expect(seconds.length).toBeGreaterThan(0)
    expect(platform.length).toBeGreaterThan(0)
    expect(newest.length).toBeGreaterThan(0)
    // The ids of all three blocks are fetched at once. The same goods may stand in more than one
    // block, which a map by id takes without trouble.
    const rows = new Map((await goodsOf([...seconds, ...platform, ...newest].map((g) => g.goods))).map((r) => [r.id, r]))
    for (const g of [...seconds, ...platform, ...newest]) {
      const r = rows.get(g.goods)!
      expect(r.state).toBe(GoodsState.onSale)
      expect(r.stock).toBeGreaterThan(0)
      expect(g.now_price).toMatch(/^\d+\.\d\d$/)
    }
    for (const g of seconds) {
      const r = rows.get(g.goods)!
      expect(r.goods_type).toBe(GoodsType.flashSale)
      // A missing start counts as already begun and a missing end as never over. The end itself is
      // exclusive: a sale that ends exactly at NOW_S no longer runs.
      expect(r.activity_start ?? 0).toBeLessThanOrEqual(NOW_S)
      expect(r.activity_end ?? Infinity).toBeGreaterThan(NOW_S)
      // The prices are strings and must be compared as numbers; as text, "9.00" would come after
      // "10.00".
      expect(Number(g.now_price)).toBeLessThan(Number(g.price))
    }
    const platformShop = await t.memberId(seedAccounts.platform)
    for (const g of platform) expect(rows.get(g.goods)!.shop_id).toBe(platformShop)
  })

  test('names the member of the session', async () => {
    // Earlier tests have asked for the home data without a session, so this also shows that the
    // member is added apart from the part that guests share.
    const token = await t.tokenFor(seedAccounts.buyer)
    const res = await t.post('/index/index', {}, { 'x-token': token })
    expect(res.body.data.user).toBe(await t.memberId(seedAccounts.buyer))
  })
})

describe('a category page', () => {
  test('pages through every buyable goods of the category and its sub-categories once, with the hits on page 1 only', async () => {
    const cid = await categoryId('抖音礼物')
    const subs = (await db().selectFrom('categories').select('id').where('parent_id', '=', cid).execute()).map((c) => c.id)
    const seen: number[] = []
    let hits: Array<{ id: number; count: number }> = []
    // A page shorter than the limit is the last one. When the number of goods is a multiple of 4,
    // one more, empty page is fetched. The bound of 50 only stops the loop if full pages never
    // end.
    for (let page = 1; page < 50; page++) {
      const res = await t.post('/index/cate', { cid, page, limit: 4 })
      expect(res.body.code).toBe(200)
      if (page === 1) hits = res.body.data.hot
      else expect(res.body.data.hot).toEqual([])
      seen.push(...res.body.data.list.map((g: { id: number }) => g.id))
      if (res.body.data.list.length < 4) break
    }
    // No goods may come up on two pages, which needs the same order of rows from one request to
    // the next.
    expect(new Set(seen).size).toBe(seen.length)
    // The expected set comes straight from the tables: on sale, in stock, in a shop with status 1,
    // and filed under the category itself or one of its direct sub-categories.
    const expected = await db().selectFrom('goods').innerJoin('shops', 'shops.member_id', 'goods.shop_id').select('goods.id')
      .where('goods.category_id', 'in', [cid, ...subs]).where('goods.state', '=', GoodsState.onSale)
      .where('goods.stock', '>', 0).where('shops.status', '=', 1).execute()
    // Without a comparator, sort orders numbers as text, 10 before 9. That does no harm here,
    // since both sides are sorted the same way and only the contents matter.
    expect(seen.sort()).toEqual(expected.map((g) => g.id).sort())
    expect(hits).toHaveLength(3)
    // Compares the counts with a copy of themselves sorted from high to low, so hits with equal
    // counts may stand in either order.
    expect(hits.map((h) => h.count)).toEqual([...hits.map((h) => h.count)].sort((a, b) => b - a))
  })

  test('marks goods with a running discount promotion as special price, and only those', async () => {
    const cid = await categoryId('快手礼物')
    const list: Array<{ id: number; is_goods: number; vip_price: string; price: string }> = []
    for (let page = 1; page < 20; page++) {
      const rows = (await t.post('/index/cate', { cid, page, limit: 10 })).body.data.list
      list.push(...rows)
      if (rows.length < 10) break
    }
    const rows = new Map((await goodsOf(list.map((g) => g.id))).map((r) => [r.id, r]))
    const special = list.filter((g) => g.is_goods === 1)
    // Without a special-price goods in the list, the loop below would only ever check the 0 case.
    expect(special.length).toBeGreaterThan(0)
    for (const g of list) {
      const r = rows.get(g.id)!
      // The type alone is not enough: a promotion that has not begun or is already over must be
      // marked 0. The bounds are read as for flash sales, start included and end excluded.
      const running = r.goods_type === GoodsType.promotion && (r.activity_start ?? 0) <= NOW_S && (r.activity_end ?? Infinity) > NOW_S
      expect(g.is_goods).toBe(running ? 1 : 0)
      if (running) expect(Number(g.vip_price)).toBeLessThan(Number(g.price))
    }
  })

  test('of a category without goods is empty', async () => {
    // The category has to exist, because an unknown id is answered with 404 and not with empty
    // lists.
    const row = await db().insertInto('categories').values({ name: '新平台', sort: 99, created_at: NOW_S }).returning('id').executeTakeFirstOrThrow()
    const res = await t.post('/index/cate', { cid: row.id, page: 1, limit: 4 })
    expect(res.body).toMatchObject({ code: 200, data: { hot: [], list: [] } })
  })

  test('of an unknown or hidden category is refused', async () => {
    // Status 0 hides the category. Its row exists, yet the reply must be the same as for an id
    // that has none.
    const hidden = await db().insertInto('categories').values({ name: '已下线', status: 0, created_at: NOW_S }).returning('id').executeTakeFirstOrThrow()
    for (const cid of [999999, hidden.id]) {
      const res = await t.post('/index/cate', { cid, page: 1, limit: 4 })
      expect(res.body).toMatchObject({ code: 404, msg: '分类不存在', data: null })
    }
  })

  // Each body breaks one rule of the schema: cid is required, must be an integer and starts at 1,
  // so the storefront tab's 0 is refused as well; page starts at 1; limit ends at 50. A text that
  // merely begins with a number is refused whole and not read as 1.
  test.each([
    [{ page: 1, limit: 4 }],
    [{ cid: 'abc', page: 1, limit: 4 }],
    [{ cid: 0, page: 1, limit: 4 }],
    [{ cid: 1, page: 0, limit: 4 }],
    [{ cid: 1, page: 1, limit: 51 }],
    [{ cid: 1, page: 1.5, limit: 4 }],
    [{ cid: "1 or 1=1", page: 1, limit: 4 }],
  ])('refuses the bad request %j', async (body) => {
    const res = await t.post('/index/cate', body)
    expect(res.body.code).toBe(400)
  })
})

describe('the flash-sale board', () => {
  test('labels today and the four days after it and lists each day\'s sales page by page', async () => {
    const res = await t.post('/index/seconds', { page: 1, limit: 6, day: 0 })
    // The labels follow the local date in Shanghai and always cover all five days, whichever day
    // is asked for.
    expect(res.body.data.date).toEqual(['12-23', '12-24', '12-25', '12-26', '12-27'])
    const today = startOfLocalDay(NOW_S, TZ)
    for (let day = 0; day < 5; day++) {
      const ids: number[] = []
      for (let page = 1; page < 30; page++) {
        const list = (await t.post('/index/seconds', { page, limit: 6, day })).body.data.list
        for (const row of list) {
          expect(row.percent).toBeGreaterThanOrEqual(0)
          expect(row.percent).toBeLessThanOrEqual(100)
          expect(Number(row.now_price)).toBeLessThan(Number(row.price))
          expect(row.title).toEqual(expect.any(String))
        }
        ids.push(...list.map((r: { goods: number }) => r.goods))
        if (list.length < 6) break
      }
      expect(new Set(ids).size).toBe(ids.length)
      // Adding fixed days of 86400 seconds works because Shanghai keeps no summer time. In a zone
      // that does, these bounds could miss midnight by an hour.
      const start = today + day * DAY
      for (const r of await goodsOf(ids)) {
        expect(r.goods_type).toBe(GoodsType.flashSale)
        // Together with the next line this tests for overlap: the sale begins before the day ends
        // and ends after the day begins. A sale that runs for several days therefore belongs to
        // each of them.
        expect(r.activity_start ?? -Infinity).toBeLessThan(start + DAY)
        expect(r.activity_end ?? Infinity).toBeGreaterThan(start)
      }
    }
  })

  test('shows a sale on the day it runs only, with the share of its pieces sold', async () => {
    const today = startOfLocalDay(NOW_S, TZ)
    const row = await db().selectFrom('goods').select('id').where('goods_type', '=', GoodsType.flashSale)
      .where('state', '=', GoodsState.onSale).orderBy('id').executeTakeFirstOrThrow()
    // The sale fills exactly the day two days ahead, from midnight to midnight. With 35 pieces
    // sold and 65 left, the share is 35 ÷ 100, so 35 per cent.
    await db().updateTable('goods').set({ activity_start: today + 2 * DAY, activity_end: today + 3 * DAY, sales_count: 35, stock: 65 })
      .where('id', '=', row.id).execute()
    // Looks through all pages of a day for the one changed goods and gives undefined when it is
    // not there.
    const onDay = async (day: number) => {
      const all: Array<{ goods: number; percent: number }> = []
      for (let page = 1; page < 30; page++) {
        const list = (await t.post('/index/seconds', { page, limit: 6, day })).body.data.list
        all.push(...list)
        if (list.length < 6) break
      }
      return all.find((r) => r.goods === row.id)
    }
    // Day 1 ends at the very second the sale starts, and day 3 begins at the second it ends.
    // Bounds that only touch must not count as overlap.
    expect(await onDay(1)).toBeUndefined()
    expect(await onDay(2)).toMatchObject({ percent: 35 })
    expect(await onDay(3)).toBeUndefined()
  })

  // Day 5 is one past the last of the five days, which are counted from 0.
  test.each([
    [{ page: 1, limit: 6, day: 5 }],
    [{ page: 1, limit: 6, day: -1 }],
    [{ page: 0, limit: 6, day: 0 }],
    [{ page: 1, limit: 0, day: 0 }],
    [{ page: 1, limit: 6, day: 'today' }],
  ])('refuses the bad request %j', async (body) => {
    expect((await t.post('/index/seconds', body)).body.code).toBe(400)
  })
})

describe('the market price board', () => {
  test('shows the first platform by default and another on request, with the hint', async () => {
    // cid 0 is no category id here but asks for the first platform on the board.
    const first = (await t.post('/index/today', { cid: 0 })).body
    expect(first.code).toBe(200)
    expect(first.data.tips).toContain('参考价')
    expect(first.data.cate.map((c: { name: string }) => c.name)).toEqual(['抖音礼物', '快手礼物', '虎牙礼物', '斗鱼礼物', 'B站礼物', '其它'])
    // The amount keeps its two decimals as text, and the time comes without the year.
    expect(first.data.list[0]).toEqual({ name: '小心心', price: '0.10', time: expect.stringMatching(/^12-23 \d\d:\d\d$/) })
    const other = (await t.post('/index/today', { cid: first.data.cate[1].id })).body.data
    expect(other.list.map((r: { name: string }) => r.name)).toContain('穿云箭')
    // The row of platforms must not depend on which one is chosen.
    expect(other.cate).toEqual(first.data.cate)
  })

  test('of a shown category without prices is empty, and of an unknown one refused', async () => {
    // The seed gives prices to top-level categories only, so a sub-category exists but has none:
    // an empty list, not a 404.
    const sub = await db().selectFrom('categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow()
    expect((await t.post('/index/today', { cid: sub.id })).body.data.list).toEqual([])
    expect((await t.post('/index/today', { cid: 999999 })).body).toMatchObject({ code: 404, msg: '分类不存在' })
    // 'x' and -1 are refused by the schema before any lookup, while 999999 passes it and is
    // refused only because no category is found.
    expect((await t.post('/index/today', { cid: 'x' })).body.code).toBe(400)
    expect((await t.post('/index/today', { cid: -1 })).body.code).toBe(400)
  })
})
