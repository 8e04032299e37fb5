// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState, GoodsType } from '../../db/schema'
import { seedHotWords } from './seed'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { boundFen } from './routes'

/**
 * Milliseconds, with the month counted from 0, so 11 is December. A fixed moment keeps the
 * activity windows below from depending on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
/**
 * The same moment in seconds, the unit of the activity and creation times in the goods table.
 */
const now = Math.floor(NOW / 1000)

/**
 * vip_price is the price to pay now and price the regular one, both as yuan text; is_goods is 1
 * while an activity price applies.
 */
interface Row { id: number; img: string; name: string; vip_price: string; is_goods: number; price: string }

/**
 * One app and one database serve the whole run, and added goods stay in it. Tests that add goods
 * therefore search by a title prefix of their own.
 */
let t: TestApp
let sellerId: number

beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
  sellerId = await t.memberId(seedAccounts.seller)
})
afterAll(() => t.app.close())

/**
 * Fields in body win over the defaults, even min: undefined, which replaces the empty text. The
 * check on code makes a refused request fail here, not later as a strange list.
 */
const search = async (body: Record<string, unknown>): Promise<Row[]> => {
  const res = await t.post('/index/search', { keyword: '', price: 0, sales: 0, type: 0, min: '', max: '', page: 1, limit: 50, ...body })
  expect(res.body.code).toBe(200)
  return res.body.data as Row[]
}

/** Every row of the search, page by page. */
const all = async (body: Record<string, unknown>): Promise<Row[]> => {
  const rows: Row[] = []
  // A page shorter than 50 ends the loop; when the total is an exact multiple of 50, one more,
  // empty page is read.
  for (let page = 1; ; page++) {
    // page and limit come after the spread, so a limit in body cannot upset the test for a short
    // page.
    const list = await search({ ...body, page, limit: 50 })
    rows.push(...list)
    if (list.length < 50) return rows
  }
}

const yuan = (r: Row): number => Number(r.vip_price)

/**
 * The defaults make goods that the search finds: on sale, in stock, at 10.00 yuan. fields comes
 * last in the insert and can override each of them.
 */
async function addGoods(title: string, fields: Record<string, number | null> = {}): Promise<number> {
  // Any category will do, as the search does not look at it.
  const category = await t.app.services.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()
  const row = await t.app.services.db.insertInto('goods').values({
    shop_id: sellerId, category_id: category.id, title, price_fen: 1000, stock: 5, state: GoodsState.onSale,
    created_at: now, updated_at: now, ...fields,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

describe('hot words', () => {
  test('are the seeded words in their order', async () => {
    const res = await t.post('/index/hotSearch')
    // Equality needs a seed of at most ten words, because the route asks for no more than ten.
    expect(res.body).toEqual({ code: 200, msg: expect.any(String), data: [...seedHotWords] })
  })
})

describe('goods search', () => {
  test('rows carry the fields the results show', async () => {
    const [row] = await search({ keyword: '火箭', limit: 1 })
    // toEqual also fails on an additional field with a value, so this fixes the whole shape of a
    // row.
    expect(row).toEqual({
      id: expect.any(Number),
      img: expect.stringMatching(/^\/uploads\/goods\/\d+\.svg$/),
      name: expect.stringContaining('火箭'),
      vip_price: expect.stringMatching(/^\d+\.\d{2}$/),
      is_goods: expect.any(Number),
      price: expect.stringMatching(/^\d+\.\d{2}$/),
    })
  })

  test('every word of the keyword must be in the name, in any order', async () => {
    const both = await all({ keyword: '火箭 抖音' })
    expect(both.length).toBeGreaterThan(0)
    // The two lookaheads accept the words in either order.
    for (const r of both) expect(r.name).toMatch(/^(?=.*火箭)(?=.*抖音)/)
    const rocket = await all({ keyword: '火箭' })
    // More hits for one word than for two shows that the second word narrows the search.
    expect(rocket.length).toBeGreaterThan(both.length)
    // Swapped words joined by a full-width blank must give the same rows in the same order.
    expect(await all({ keyword: '抖音\u3000火箭' })).toEqual(both)
  })

  test('an empty keyword or one of blanks lists every goods for sale', async () => {
    const every = await all({ keyword: '' })
    expect(every.length).toBeGreaterThan(40)
    expect(await all({ keyword: '   ' })).toEqual(every)
  })

  describe('the keyword is data', () => {
    // The titles hold the signs with a meaning in LIKE or in SQL text: %, _, a quote and a
    // backslash. The last has none of them and would turn up if % worked as a wildcard.
    const titles = ['礼物 100%到账', '礼物_特价', "礼物 it's fine", '礼物 a\\b', '礼物 普通款']
    const ids: Record<string, number> = {}
    beforeAll(async () => {
      for (const title of titles) ids[title] = await addGoods(title)
    })

    // Searches run over the seeded goods too, so seeded titles must not contain these signs. '%%'
    // finds nothing because no title has two percent signs in a row; unescaped it would match
    // everything. Keywords with blanks are split, and each part must occur in the title.
    test.each([
      ['%', ['礼物 100%到账']],
      ['100%', ['礼物 100%到账']],
      ['_', ['礼物_特价']],
      ['物_特', ['礼物_特价']],
      ["'", ["礼物 it's fine"]],
      ["it's", ["礼物 it's fine"]],
      ['\\', ['礼物 a\\b']],
      ["' OR '1'='1", []],
      ['%\' OR 1=1 --', []],
      ['"; DROP TABLE goods; --', []],
      ['%%', []],
      ['__', []],
    ])('%j finds only the literal matches', async (keyword, expected) => {
      const found = (await all({ keyword })).map((r) => r.name)
      // Both sides are sorted because only the set of matches matters here.
      expect(found.sort()).toEqual([...expected].sort())
    })

    test('the tables are still there afterwards', async () => {
      expect((await all({ keyword: '礼物 普通款' })).map((r) => r.id)).toEqual([ids['礼物 普通款']])
    })
  })

  describe('price range', () => {
    test.each([
      ['both bounds as numbers', 10, 50],
      ['both bounds as texts', '10', '50.5'],
      ['a decimal lowest price', 12.34, ''],
      ['only a highest price', '', 100],
      ['only a highest price, the lowest sent without a value', undefined, 100],
      ['only a highest price, the lowest as null', null, 100],
    ])('%s keeps every price inside', async (_name, min, max) => {
      const rows = await all({ min, max })
      expect(rows.length).toBeGreaterThan(0)
      // An absent, null or empty bound becomes an infinite one, so the same comparisons serve
      // every case.
      const lo = min === '' || min === undefined || min === null ? -Infinity : Number(min)
      const hi = max === '' ? Infinity : Number(max)
      for (const r of rows) {
        expect(yuan(r)).toBeGreaterThanOrEqual(lo)
        expect(yuan(r)).toBeLessThanOrEqual(hi)
      }
      // Rows inside and rows outside must add up to the full list; this catches goods in the range
      // that the search left out, which the loop above cannot see.
      const outside = (await all({})).filter((r) => yuan(r) < lo || yuan(r) > hi)
      expect(outside.length + rows.length).toBe((await all({})).length)
    })

    test('bounds are inclusive and read to the fen', async () => {
      // The goods cost 1234 fen. A lowest price of 12.35 is 1235 fen and excludes them; a highest
      // of 12.339 rounds down to 1233 and does too. 12.335 rounds up to 1234 and 12.345 down to
      // 1234, so that range still holds them.
      const id = await addGoods('区间测试 专用款', { price_fen: 1234 })
      const ids = async (min: unknown, max: unknown) => (await all({ keyword: '区间测试', min, max })).map((r) => r.id)
      expect(await ids(12.34, 12.34)).toEqual([id])
      expect(await ids('12.35', '')).toEqual([])
      expect(await ids('', 12.339)).toEqual([])
      expect(await ids(12.335, 12.345)).toEqual([id])
    })

    test('a range whose lowest price is above its highest finds nothing', async () => {
      expect(await search({ min: 50, max: 20 })).toEqual([])
    })

    test('the range applies to the price to pay now', async () => {
      // Running now: 10.00 yuan to pay against a regular 50.00. A highest price of 10 finds the
      // goods, while a lowest of 40 does not, although the regular price lies above it.
      const id = await addGoods('活动价测试 款', {
        price_fen: 5000, activity_price_fen: 1000, goods_type: GoodsType.promotion, activity_start: now - 60, activity_end: now + 3600,
      })
      expect((await all({ keyword: '活动价测试', max: 10 })).map((r) => [r.id, r.vip_price, r.price, r.is_goods])).toEqual([[id, '10.00', '50.00', 1]])
      expect(await all({ keyword: '活动价测试', min: 40 })).toEqual([])
    })

    test.each([
      ['a text without a number', 'abc'],
      ['an empty text', ''],
    ])('%s is no bound', async (_name, min) => {
      expect(await all({ min })).toEqual(await all({}))
    })

    test('a bound text longer than any price is refused', async () => {
      // Thirty digits exceed the 20 characters the schema allows a bound, so the request is
      // refused before any search.
      const res = await t.post('/index/search', { keyword: '', page: 1, limit: 4, min: '1'.repeat(30) })
      expect(res.body).toEqual({ code: 400, msg: '请求参数错误', data: null })
    })
  })

  describe('orders', () => {
    // Rows of the search carry no sales count, so it is read from the database. The map puts the
    // counts back in the order of ids, which an "in" query does not promise.
    const sales = async (ids: number[]) => {
      const rows = await t.app.services.db.selectFrom('goods').select(['id', 'sales_count']).where('id', 'in', ids).execute()
      const byId = new Map(rows.map((r) => [r.id, r.sales_count]))
      return ids.map((id) => byId.get(id)!)
    }
    // Sorts a copy, because sort changes its array in place and values would then be compared with
    // itself.
    const sorted = (list: number[], dir: 1 | -1) => [...list].sort((a, b) => dir * (a - b))

    test.each([
      ['sales low to high', { sales: 1 }, 'sales', 1],
      ['sales high to low', { sales: 2 }, 'sales', -1],
      ['price low to high', { price: 1 }, 'price', 1],
      ['price high to low', { price: 2 }, 'price', -1],
    ] as const)('%s', async (_name, order, key, dir) => {
      const rows = await all(order)
      const values = key === 'price' ? rows.map(yuan) : await sales(rows.map((r) => r.id))
      // Values are compared, not ids, so rows with equal values may stand in any order.
      expect(values).toEqual(sorted(values, dir))
      // As many distinct ids as the unsorted search has rows: sorting and paging neither lose nor
      // repeat goods.
      expect(new Set(rows.map((r) => r.id)).size).toBe((await all({})).length)
    })

    test('with both orders the sales order comes first and the price breaks ties', async () => {
      // Sales are 7, 7 and 9, prices 30, 10 and 20 yuan. High sales first puts 丙 on top, and only
      // the tie between 甲 and 乙 is settled by price.
      const a = await addGoods('双排序 甲', { price_fen: 3000, sales_count: 7 })
      const b = await addGoods('双排序 乙', { price_fen: 1000, sales_count: 7 })
      const c = await addGoods('双排序 丙', { price_fen: 2000, sales_count: 9 })
      const ids = async (body: Record<string, unknown>) => (await all({ keyword: '双排序', ...body })).map((r) => r.id)
      expect(await ids({ sales: 2, price: 1 })).toEqual([c, b, a])
      expect(await ids({ sales: 2, price: 2 })).toEqual([c, a, b])
      expect(await ids({ sales: 1, price: 1 })).toEqual([b, a, c])
    })
  })

  describe('goods type', () => {
    test('promotion lists only running promotions, flash sale with limit only running flash sales and purchase limits', async () => {
      const promo = await addGoods('类型测试 促销', { goods_type: GoodsType.promotion, activity_price_fen: 900, activity_start: now - 10, activity_end: now + 10 })
      // Still of the promotion type, but its window closed ten seconds ago, so the type alone must
      // not be enough for filter 1.
      const ended = await addGoods('类型测试 已结束', { goods_type: GoodsType.promotion, activity_price_fen: 900, activity_start: now - 100, activity_end: now - 10 })
      const flash = await addGoods('类型测试 秒杀', { goods_type: GoodsType.flashSale, activity_price_fen: 800, activity_start: now - 10, activity_end: now + 10 })
      // No start or end is given, and a missing bound does not limit the activity, so this one
      // counts as running.
      const limit = await addGoods('类型测试 限购', { goods_type: GoodsType.purchaseLimit, activity_price_fen: 850, limit_per_member: 1 })
      const plain = await addGoods('类型测试 普通')
      const ids = async (type: number) => (await all({ keyword: '类型测试', type })).map((r) => r.id).sort((x, y) => x - y)
      expect(await ids(0)).toEqual([promo, ended, flash, limit, plain].sort((x, y) => x - y))
      expect(await ids(1)).toEqual([promo])
      expect(await ids(2)).toEqual([flash, limit].sort((x, y) => x - y))
      const rows = await all({ keyword: '类型测试' })
      // Past its window the goods are still listed without a filter, at the regular 1000 fen and
      // with is_goods 0.
      expect(rows.find((r) => r.id === ended)).toMatchObject({ is_goods: 0, vip_price: '10.00' })
      expect(rows.find((r) => r.id === flash)).toMatchObject({ is_goods: 1, vip_price: '8.00', price: '10.00' })
    })
  })

  describe('paging', () => {
    test('pages follow one another without overlap and end with a short page', async () => {
      const every = (await all({ sales: 2 })).map((r) => r.id)
      const seen: number[] = []
      // The cap of 200 ends the loop even if a short page never comes.
      for (let page = 1; page < 200; page++) {
        const rows = await search({ sales: 2, page, limit: 4 })
        seen.push(...rows.map((r) => r.id))
        if (rows.length < 4) break
      }
      // Pages of 4 must join into the very order that pages of 50 gave; the id as last sort key
      // makes that hold among goods with equal sales.
      expect(seen).toEqual(every)
    })

    test('a page past the end is empty', async () => {
      // 100000 is the highest page the schema accepts, so this reaches the query with an offset of
      // 4999950 and is not refused.
      expect(await search({ page: 100000, limit: 50 })).toEqual([])
    })

    test('goods off the shelf, sold out or in a closed shop are not found', async () => {
      await addGoods('下架测试 下架', { state: GoodsState.offShelf })
      await addGoods('下架测试 售罄', { stock: 0 })
      const open = await addGoods('下架测试 在售')
      expect((await all({ keyword: '下架测试' })).map((r) => r.id)).toEqual([open])
      // Closes the shop that owns the goods: the one still found above must vanish though its own
      // row is unchanged.
      await t.app.services.db.updateTable('shops').set({ status: 0 }).where('member_id', '=', sellerId).execute()
      try {
        expect(await all({ keyword: '下架测试' })).toEqual([])
      } finally {
        // Reopened even when the expectation fails, because other tests add goods to the same
        // shop.
        await t.app.services.db.updateTable('shops').set({ status: 1 }).where('member_id', '=', sellerId).execute()
      }
    })
  })

  // Several cases sit one step outside the allowed range, such as limit 51 and a keyword of 201
  // characters. Keywords of 51 to 200 characters are accepted and cut to 50.
  test.each([
    ['an unknown order', { price: 3 }],
    ['a negative order', { sales: -1 }],
    ['an unknown goods type', { type: 5 }],
    ['limit 0', { limit: 0 }],
    ['limit 51', { limit: 51 }],
    ['page 0', { page: 0 }],
    ['a keyword that is not text', { keyword: 12 }],
    ['a keyword far too long', { keyword: 'x'.repeat(201) }],
  ])('%s is refused', async (_name, body) => {
    const res = await t.post('/index/search', { keyword: '', page: 1, limit: 4, ...body })
    expect(res.body).toEqual({ code: 400, msg: '请求参数错误', data: null })
  })
})

describe('reading a price bound', () => {
  // '12.345' is 1234.5 fen, so it rounds up as a lowest price and down as a highest. 19.99 * 100
  // falls just under 1999 in floating point, and without the margin the highest price would become
  // 1998. '1e3' is no bound because exponents are not read, whereas '-3' stays a real bound of
  // -300.
  test.each([
    [10, 'min', 1000],
    ['10', 'max', 1000],
    ['0.5', 'min', 50],
    ['.5', 'min', 50],
    ['12.345', 'min', 1235],
    ['12.345', 'max', 1234],
    [19.99, 'max', 1999],
    [0.29, 'min', 29],
    ['-3', 'max', -300],
    ['', 'min', null],
    ['abc', 'max', null],
    ['1e3', 'max', null],
    [null, 'min', null],
    [undefined, 'max', null],
    [Infinity, 'max', null],
  ] as const)('%j as the %s bound is %j fen', (value, side, fen) => {
    // Called directly, since JSON has no way to carry Infinity or undefined.
    expect(boundFen(value, side)).toBe(fen)
  })
})
