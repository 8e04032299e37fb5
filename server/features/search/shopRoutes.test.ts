// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'

/**
 * Date.UTC counts months from 0, so this is 23 December 2026, 05:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

interface ShopRow { shop: number; name: string; wechat: string; level: number; describe: string }

let t: TestApp
let sellerId: number

beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
  sellerId = await t.memberId(seedAccounts.seller)
})
afterAll(() => t.app.close())

describe('shop front', () => {
  test('gives the shop, its goods on the shelf, the pieces sold and the share record', async () => {
    // The Host header differs from the app's own address, so the share link assertions below would
    // fail if the link were built from the request.
    const res = await t.post('/shop/detail', { shop: sellerId }, { host: 'm.shop.test' })
    expect(res.body.code).toBe(200)
    const { goods, info, total, share } = res.body.data
    // The expected values come from the same database. The shelf list is limited to goods on sale,
    // while the sold count takes goods in any state, as piecesSold has no state filter.
    const db = t.app.services.db
    const onShelf = await db.selectFrom('goods').select('id').where('shop_id', '=', sellerId).where('state', '=', GoodsState.onSale).orderBy('id', 'desc').execute()
    const sold = await db.selectFrom('goods').select('sales_count').where('shop_id', '=', sellerId).execute()
    const shop = await db.selectFrom('shops').selectAll().where('member_id', '=', sellerId).executeTakeFirstOrThrow()

    expect(goods.map((g: { id: number }) => g.id)).toEqual(onShelf.map((g) => g.id))
    // toEqual rejects extra keys, so raw columns such as price_fen cannot slip into the answer.
    // The price is text with two decimals.
    expect(goods[0]).toEqual({ id: expect.any(Number), img: expect.stringMatching(/^\/uploads\/goods\//), name: expect.any(String), vip_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(total).toBe(sold.reduce((n, g) => n + g.sales_count, 0))
    expect(info).toEqual({
      name: '星光礼物行',
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      level: 13,
      wechat: 'xingguang520',
      describe: shop.description,
      img: shop.banner,
    })
    expect(share).toEqual({
      title: '星光礼物行的店铺 - 明禾集平台',
      // the public address (here the default of an app that does not listen), never the request's Host
      link: `http://localhost:8080/#/pages/shop/shop?shop=${sellerId}`,
      img: 'http://localhost:8080' + shop.banner,
      desc: shop.description,
    })
  })

  test('gives the opening day in the server\'s time zone', async () => {
    // shops.created_at holds unix seconds, hence the division of the millisecond value by 1000.
    const db = t.app.services.db
    // 2026-03-01 23:30 in Shanghai is still 2026-03-01 15:30 UTC
    await db.updateTable('shops').set({ created_at: Date.UTC(2026, 2, 1, 15, 30) / 1000 }).where('member_id', '=', sellerId).execute()
    expect((await t.post('/shop/detail', { shop: sellerId })).body.data.info.time).toBe('2026-03-01')
  })

  test('a shop without a name has no share title', async () => {
    const id = await t.memberId('13800000010')
    await t.app.services.db.updateTable('shops').set({ name: '' }).where('member_id', '=', id).execute()
    // The id goes as text here and is still accepted: numeric text is converted for the integer
    // field, unlike 'abc' further down.
    const res = await t.post('/shop/detail', { shop: String(id) })
    expect(res.body.code).toBe(200)
    expect(res.body.data.share.title).toBe('')
    expect(res.body.data.info.level).toBe(0)
  })

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has set t. The three cases share one answer, so a caller cannot tell a closed shop from a
  // missing one.
  test.each([
    ['an id no shop has', async () => 999999],
    ['a member who keeps no shop', async () => t.memberId(seedAccounts.buyer)],
    ['a closed shop', async () => {
      const id = await t.memberId('13800000011')
      await t.app.services.db.updateTable('shops').set({ status: 0 }).where('member_id', '=', id).execute()
      return id
    }],
  ])('%s answers "店铺不存在"', async (_name, shop) => {
    const res = await t.post('/shop/detail', { shop: await shop() })
    expect(res.body).toEqual({ code: 404, msg: '店铺不存在', data: null })
  })

  // These bodies fail the schema, so the handler does not run and the code is 400 instead of 404.
  // The fraction is refused, not rounded.
  test.each([
    ['no shop id', {}],
    ['a shop id that is not a number', { shop: 'abc' }],
    ['shop id 0', { shop: 0 }],
    ['a fractional shop id', { shop: 1.5 }],
    ['SQL as the shop id', { shop: '1 OR 1=1' }],
  ])('%s is refused', async (_name, body) => {
    const res = await t.post('/shop/detail', body)
    expect(res.body).toEqual({ code: 400, msg: '请求参数错误', data: null })
  })
})

describe('shop search', () => {
  const search = async (keywords: string, page = 1, limit = 5): Promise<ShopRow[]> => {
    const res = await t.post('/shop/search', { keywords, page, limit })
    expect(res.body.code).toBe(200)
    return res.body.data
  }

  test('finds the open shops whose name holds the keyword, higher levels first', async () => {
    const rows = await search('礼物', 1, 50)
    const open = await t.app.services.db.selectFrom('shops').select('member_id').where('status', '=', 1).where('name', 'like', '%礼物%').execute()
    // Both id lists are sorted the same way, so this compares which shops were found and leaves
    // their order to the level check below.
    expect(rows.map((r) => r.shop).sort()).toEqual(open.map((r) => r.member_id).sort())
    // With fewer than two rows the order check below would pass without proving anything.
    expect(rows.length).toBeGreaterThan(1)
    // The comparator is needed because a plain sort compares numbers as text and would put 13
    // before 2.
    expect(rows.map((r) => r.level)).toEqual([...rows.map((r) => r.level)].sort((a, b) => b - a))
    expect(rows[0]).toEqual({ shop: sellerId, name: '星光礼物行', wechat: 'xingguang520', level: 13, describe: expect.any(String) })
  })

  test('pages of 5 follow one another and end with a short page', async () => {
    // One page of 50 is the reference, so the open shops must number at most 50 for this test to
    // hold.
    const every = await search('', 1, 50)
    const seen: ShopRow[] = []
    // Twelve shops would come as 5, 5 and 2; with ten, an empty third page ends the loop. The
    // bound of 20 stops it if paging never runs short.
    for (let page = 1; page < 20; page++) {
      const rows = await search('', page)
      seen.push(...rows)
      if (rows.length < 5) break
    }
    // Equality shows no shop is repeated or skipped between pages, which relies on member_id
    // breaking ties between equal levels.
    expect(seen).toEqual(every)
    expect(await search('', 100, 5)).toEqual([])
  })

  // Unescaped, % or _ would match nearly any name. This block has to run before the next test,
  // which stores a name holding both signs.
  test.each(['%', '_', "'", "' OR '1'='1", '"; DROP TABLE shops; --'])('%j finds no shop', async (keywords) => {
    expect(await search(keywords, 1, 50)).toEqual([])
  })

  test('a keyword with the pattern signs finds the shop whose name holds them', async () => {
    const id = await t.memberId('13800000009')
    await t.app.services.db.updateTable('shops').set({ name: '百分百_100%礼物' }).where('member_id', '=', id).execute()
    expect((await search('0%礼', 1, 50)).map((r) => r.shop)).toEqual([id])
    expect((await search('百_1', 1, 50)).map((r) => r.shop)).toEqual([id])
  })

  test('a closed shop is not found', async () => {
    // The shop stays closed afterwards, so this test uses an account the others here do not touch.
    const id = await t.memberId('13800000008')
    await t.app.services.db.updateTable('shops').set({ status: 0 }).where('member_id', '=', id).execute()
    expect((await search('', 1, 50)).map((r) => r.shop)).not.toContain(id)
  })
})
