// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'

/**
 * Months count from 0, so this is 23 December 2026, 05:00 UTC. It falls on a whole second, which
 * lets `NOW / 1000` be compared with `time_uni` as an integer.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

/**
 * One app and its database serve the whole file, so rows changed by a test stay changed for the
 * later ones unless the test puts them back.
 */
let t: TestApp
let buyer: string
let buyer2: string
let seller: string

/**
 * Picks the lowest id that fits, so repeated calls give the same goods while its row still fits.
 * By default that is a goods without a purchase limit from a shop other than the seeded seller's,
 * which leaves the seller account free for the own-goods case.
 */
async function onSaleGoods(extra: { limit?: boolean; seller?: string } = {}): Promise<number> {
  let q = t.app.services.db.selectFrom('goods').select('id')
    .where('state', '=', GoodsState.onSale).where('stock', '>', 5)
  if (extra.limit) q = q.where('limit_per_member', '>', 0)
  else q = q.where('limit_per_member', '=', 0)
  if (extra.seller) q = q.where('shop_id', '=', await t.memberId(extra.seller))
  else q = q.where('shop_id', '!=', await t.memberId(seedAccounts.seller))
  const row = await q.orderBy('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Writes straight to the table, past the endpoints, to bring about states such as sold out. Tests
 * that use it must leave stock above 5 and the state on sale, or `onSaleGoods` will pass over the
 * goods from then on.
 */
async function setGoods(id: number, values: { stock?: number; state?: number; limit_per_member?: number }): Promise<void> {
  await t.app.services.db.updateTable('goods').set(values).where('id', '=', id).execute()
}

// The app has to exist before tokens can be requested from it.
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
  buyer = await t.tokenFor(seedAccounts.buyer)
  buyer2 = await t.tokenFor(seedAccounts.buyer2)
  seller = await t.tokenFor(seedAccounts.seller)
})
afterAll(() => t.app.close())

describe('the goods page record', () => {
  test('a guest gets the goods with its shop, no viewer and no follow', async () => {
    // The shop name and contact expected below belong to the seeded seller, so the goods must come
    // from that shop.
    const id = await onSaleGoods({ seller: seedAccounts.seller })
    const res = await t.post('/goods/detail', { id })
    expect(res.body.code).toBe(200)
    const d = res.body.data
    expect(d).toMatchObject({
      id, me: 0, is_love: 0, shop_name: '星光礼物行', shop_wechat: 'xingguang520',
      uid: await t.memberId(seedAccounts.seller), time_uni: NOW / 1000,
    })
    expect(d.shop_id).toBe(d.uid)
    expect(d.now_price).toMatch(/^\d+\.\d{2}$/)
    expect(d.img_arr.length).toBeGreaterThan(0)
    expect(d.cate).toMatch(/^\S+礼物 \S+$/)
    expect(d.describe).toContain('<p>')
  })

  test('a member is named as the viewer, and the follow mark follows the member', async () => {
    const id = await onSaleGoods()
    // The id goes out as text here and as a number further down; both forms must be accepted.
    const first = await t.post('/goods/detail', { id: String(id) }, { 'x-token': buyer })
    expect(first.body.data.me).toBe(await t.memberId(seedAccounts.buyer))
    expect(first.body.data.is_love).toBe(0)
    await t.post('/cart/saveLove', { id, do: 1 }, { 'x-token': buyer })
    expect((await t.post('/goods/detail', { id }, { 'x-token': buyer })).body.data.is_love).toBe(1)
    // another member's follow is not this member's
    expect((await t.post('/goods/detail', { id }, { 'x-token': buyer2 })).body.data.is_love).toBe(0)
    // Takes the follow back, because the follow tests below get the same goods and expect to count
    // exactly one.
    await t.post('/cart/saveLove', { id, do: 2 }, { 'x-token': buyer })
  })

  test('carries the latest review and the review count, and none for a goods without reviews', async () => {
    const reviewed = await t.app.services.db.selectFrom('goods_reviews').select('goods_id').orderBy('goods_id').executeTakeFirstOrThrow()
    const res = await t.post('/goods/detail', { id: reviewed.goods_id })
    // The first entry of the 'all' list with a limit of 1 is the newest review, so it must be the
    // one the goods page carries.
    const list = await t.post('/goods/commentList', { goods: reviewed.goods_id, type: 'all', page: 1, limit: 1 })
    expect(res.body.data.comment.count).toBe(list.body.data.total.all)
    expect(res.body.data.comment.uname).toBe(list.body.data.list[0].user)
    expect(res.body.data.comment.goods).toBe(list.body.data.list[0].goods)

    // The goods must be on sale and in stock: one that cannot be bought answers with empty data,
    // which would lack a comment for a different reason.
    const bare = await t.app.services.db.selectFrom('goods').select('id')
      .where('state', '=', GoodsState.onSale).where('stock', '>', 0)
      .where('id', 'not in', t.app.services.db.selectFrom('goods_reviews').select('goods_id'))
      .executeTakeFirstOrThrow()
    expect((await t.post('/goods/detail', { id: bare.id })).body.data).not.toHaveProperty('comment')
  })

  test.each([
    ['sold out', { stock: 0 }],
    ['off the shelf', { state: GoodsState.offShelf }],
    ['under review', { state: GoodsState.review }],
  ])('a goods %s answers with empty data for the sold-out screen', async (_name, change) => {
    // A goods with a purchase limit keeps this test away from the one the default call gives to
    // the others.
    const id = await onSaleGoods({ limit: true })
    await setGoods(id, change)
    try {
      const res = await t.post('/goods/detail', { id })
      expect(res.body).toMatchObject({ code: 200, data: [] })
    } finally {
      // Both fields are reset whichever one the case changed, and in `finally`, so a failed
      // expectation does not leave the goods unsellable for later tests.
      await setGoods(id, { stock: 50, state: GoodsState.onSale })
    }
  })

  test('an unknown goods is sold out too, and an id that is no number is refused', async () => {
    expect((await t.post('/goods/detail', { id: 999999 })).body).toMatchObject({ code: 200, data: [] })
    // Digits in text are accepted as an id, but a text with anything more is refused and not cut
    // down to its leading number.
    expect((await t.post('/goods/detail', { id: '1 or 1=1' })).body.code).toBe(400)
  })
})

describe('following a goods', () => {
  // Counts the follows of every member, so the expected 1 and 0 hold only if no earlier test left
  // a follow on this goods.
  const follows = async (goodsId: number) => Number((await t.app.services.db.selectFrom('goods_follows')
    .select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()).n)

  test('following twice keeps one follow; unfollowing removes it, also twice', async () => {
    const id = await onSaleGoods()
    // The second insert meets the existing member and goods pair and does nothing, yet the answer
    // is still a success. The second unfollow deletes no row and succeeds as well.
    for (let i = 0; i < 2; i++) {
      const res = await t.post('/cart/saveLove', { id, do: 1 }, { 'x-token': buyer })
      expect(res.body).toMatchObject({ code: 200, msg: '关注成功' })
    }
    expect(await follows(id)).toBe(1)
    for (let i = 0; i < 2; i++) {
      expect((await t.post('/cart/saveLove', { id, do: 2 }, { 'x-token': buyer })).body).toMatchObject({ code: 200, msg: '已取消关注' })
    }
    expect(await follows(id)).toBe(0)
  })

  // A missing or unknown session gives 50008, while a refusal after the session is accepted gives
  // 400. The goods id 1 in the session cases has no bearing on the result.
  test.each([
    ['without a session', { id: 1, do: 1 }, {}, 50008],
    ['with a bad token', { id: 1, do: 1 }, { 'x-token': 'f'.repeat(64) }, 50008],
    ['for an unknown goods', { id: 999999, do: 1 }, 'buyer', 400],
    ['with another do', { id: 1, do: 3 }, 'buyer', 400],
  ] as const)('is refused %s', async (_name, body, headers, code) => {
    // The table of cases is built before `beforeAll` has run, when `buyer` is still unset. The
    // cases therefore carry a marker, and the token is filled in here.
    const h = headers === 'buyer' ? { 'x-token': buyer } : headers
    expect((await t.post('/cart/saveLove', body, h)).body.code).toBe(code)
  })
})

describe('adding to the cart', () => {
  // Resolves the token to its member through the session service and reads the row from the table,
  // so the stored quantity is checked and not just the answer.
  const cartRow = async (token: string, goodsId: number) => {
    const memberId = (await t.app.services.sessions.resolve(token))!.memberId
    return t.app.services.db.selectFrom('cart_items').selectAll()
      .where('member_id', '=', memberId).where('goods_id', '=', goodsId).executeTakeFirst()
  }

  test('adds a ticked row of one piece, then one more piece each time, up to the stock', async () => {
    const id = await onSaleGoods()
    // With a stock of 2 and no purchase limit the cap is 2: the adds give 1, then 2, and the third
    // is refused because 2 has reached the cap.
    await setGoods(id, { stock: 2 })
    const first = await t.post('/cart/save', { id }, { 'x-token': buyer })
    expect(first.body).toMatchObject({ code: 200, msg: '加入购物车成功' })
    expect(await cartRow(buyer, id)).toMatchObject({ quantity: 1, chosen: 1 })
    expect((await t.post('/cart/save', { id: String(id) }, { 'x-token': buyer })).body.code).toBe(200)
    expect((await cartRow(buyer, id))?.quantity).toBe(2)
    const over = await t.post('/cart/save', { id }, { 'x-token': buyer })
    expect(over.body).toMatchObject({ code: 400, msg: '商品库存不足' })
    expect((await cartRow(buyer, id))?.quantity).toBe(2)
    // Lifts the stock above 5 again so the next test can find this goods; the buyer's row of two
    // pieces stays in the cart.
    await setGoods(id, { stock: 100 })
  })

  test('stops at the purchase limit, and a stock fallen below the cart brings the row down', async () => {
    const id = await onSaleGoods()
    // The cap is the smaller of stock 100 and limit 2. As the limit is what binds, the refusal
    // names it and not the stock.
    await setGoods(id, { stock: 100, limit_per_member: 2 })
    await t.post('/cart/save', { id }, { 'x-token': buyer2 })
    await t.post('/cart/save', { id }, { 'x-token': buyer2 })
    const over = await t.post('/cart/save', { id }, { 'x-token': buyer2 })
    expect(over.body).toMatchObject({ code: 400, msg: '该商品每人限购2件' })
    expect((await cartRow(buyer2, id))?.quantity).toBe(2)

    // Without a limit the cap becomes the stock of 1. The row holds 2, so the add is refused and
    // the same call also lowers the row to 1.
    await setGoods(id, { stock: 1, limit_per_member: 0 })
    expect((await t.post('/cart/save', { id }, { 'x-token': buyer2 })).body.msg).toBe('商品库存不足')
    expect((await cartRow(buyer2, id))?.quantity).toBe(1)
    await setGoods(id, { stock: 100 })
  })

  test.each([
    ['without a session', {}, 50008, undefined],
    ['for goods off the shelf', 'buyer', 400, '商品已下架或已售完'],
    ['for the seller\'s own goods', 'seller', 400, '不能购买自己的商品'],
  ] as const)('is refused %s', async (name, who, code, msg) => {
    // All three cases use a goods of the seeded seller: the last one needs the seller to be its
    // owner, and for the buyer it is another member's goods.
    const id = await onSaleGoods({ seller: seedAccounts.seller })
    if (name === 'for goods off the shelf') await setGoods(id, { state: GoodsState.offShelf })
    try {
      // As above, the tokens are looked up inside the test because they are not yet set when the
      // cases are listed.
      const headers: Record<string, string> = who === 'buyer' ? { 'x-token': buyer } : who === 'seller' ? { 'x-token': seller } : {}
      const res = await t.post('/cart/save', { id }, headers)
      expect(res.body.code).toBe(code)
      if (msg) expect(res.body.msg).toBe(msg)
    } finally {
      await setGoods(id, { state: GoodsState.onSale })
    }
  })

  test('takes the listed goods out of the member\'s own cart only', async () => {
    // Taken from the highest ids, at the opposite end from `onSaleGoods`, to stay clear of the
    // rows earlier tests left in the carts.
    const [a, b] = (await t.app.services.db.selectFrom('goods').select('id')
      .where('state', '=', GoodsState.onSale).where('stock', '>', 5).where('limit_per_member', '=', 0)
      .where('shop_id', '!=', await t.memberId(seedAccounts.seller)).orderBy('id', 'desc').limit(2).execute()).map((r) => r.id)
    // Both members get both goods, so a removal that ignored the member would show up in the
    // second cart.
    for (const id of [a, b]) {
      await t.post('/cart/save', { id }, { 'x-token': buyer })
      await t.post('/cart/save', { id }, { 'x-token': buyer2 })
    }
    expect((await t.post('/cart/save', { id: `${a},${b}`, do: 2 }, { 'x-token': buyer })).body).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await cartRow(buyer, a)).toBeUndefined()
    expect(await cartRow(buyer, b)).toBeUndefined()
    expect(await cartRow(buyer2, a)).toBeDefined()
    // One piece that is no id refuses the whole list, so even the valid id before it is not
    // removed.
    expect((await t.post('/cart/save', { id: `${a},x`, do: 2 }, { 'x-token': buyer2 })).body.code).toBe(400)
    expect(await cartRow(buyer2, a)).toBeDefined()
  })
})

describe('the review list', () => {
  let showcase: number
  beforeAll(async () => {
    // The goods with the most reviews gives each class the best chance of filling more than one
    // page.
    const row = await t.app.services.db.selectFrom('goods_reviews')
      .select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')]).groupBy('goods_id').orderBy('n', 'desc').executeTakeFirstOrThrow()
    showcase = row.goods_id
  })

  const all = async (type: string) => {
    const rows: Array<{ goods: number; user: string; time: string }> = []
    // Bounds the walk at 19 pages, or 95 rows, so a list that keeps giving full pages ends in the
    // error below and not in an endless loop.
    for (let page = 1; page < 20; page++) {
      const res = await t.post('/goods/commentList', { goods: showcase, type, page, limit: 5 })
      expect(res.body.code).toBe(200)
      rows.push(...res.body.data.list)
      // A page of fewer than 5 rows is the last. With exactly 10 reviews, pages 1 and 2 are full
      // and the empty page 3 ends the walk.
      if (res.body.data.list.length < 5) return { rows, total: res.body.data.total }
    }
    throw new Error('the list never ended')
  }

  test.each([
    ['all', [1, 2, 3, 4, 5]],
    ['high', [4, 5]],
    ['mid', [3]],
    ['low', [1, 2]],
  ] as const)('class %s pages through its stars only, as many as its count, newest first', async (type, stars) => {
    const { rows, total } = await all(type)
    // The three classes split the stars without gap or overlap, so their counts must add up to the
    // total.
    expect(total.all).toBe(total.high + total.mid + total.low)
    expect(rows.length).toBe(total[type])
    // More than one page of 5 is needed, or the paging would not be put to the test.
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.every((r) => (stars as readonly number[]).includes(r.goods))).toBe(true)
    const times = rows.map((r) => r.time)
    // The times are compared as text, which relies on a format whose text order is also time
    // order. Reviews with equal times cannot upset the check.
    expect([...times].sort().reverse()).toEqual(times)
  })

  test('anonymous reviews hide the reviewer', async () => {
    const { rows } = await all('all')
    const hidden = rows.filter((r) => r.user === '匿名用户')
    expect(hidden.length).toBeGreaterThan(0)
    // The row type declared in `all` has no `icon`, hence the cast; a missing icon would fail the
    // check, since it must be an empty string.
    expect(hidden.every((r) => (r as { icon?: string }).icon === '')).toBe(true)
  })

  test('a goods without reviews has an empty list and zero counts; a bad class is refused', async () => {
    // The list does not treat an unknown goods as an error: it gives no rows and zeros, unlike
    // following, which refuses one.
    const res = await t.post('/goods/commentList', { goods: 999999, type: 'low', page: 1, limit: 5 })
    expect(res.body.data).toEqual({ list: [], total: { all: 0, high: 0, mid: 0, low: 0 } })
    expect((await t.post('/goods/commentList', { goods: showcase, type: 'best', page: 1, limit: 5 })).body.code).toBe(400)
  })

  test('the seed gives many goods reviews of every class', async () => {
    const goods = await t.app.services.db.selectFrom('goods_reviews')
      .select((eb) => [
        'goods_id',
        eb.fn.countAll<number>().filterWhere('star', '>=', 4).as('high'),
        eb.fn.countAll<number>().filterWhere('star', '=', 3).as('mid'),
        eb.fn.countAll<number>().filterWhere('star', '<=', 2).as('low'),
      ]).groupBy('goods_id').execute()
    // A goods counts only when it has at least one review in each of the three classes.
    expect(goods.filter((g) => Number(g.high) > 0 && Number(g.mid) > 0 && Number(g.low) > 0).length).toBeGreaterThanOrEqual(20)
  })
})

describe('footprints', () => {
  test('gives the goods in the order asked, skipping unknown ids, pieces that are no id and repeats', async () => {
    const ids = (await t.app.services.db.selectFrom('goods').select('id').where('state', '=', GoodsState.onSale)
      .where('stock', '>', 0).orderBy('id').limit(3).execute()).map((r) => r.id)
    const [a, b, c] = ids
    // The unknown id, the word and the second `c` drop out, leaving c, a, b. Asking for the
    // highest id first makes an answer sorted by id fail.
    const res = await t.post('/goods/footprint', { goods: `${c},999999,${a},abc,${c},${b}` })
    expect(res.body.data.list.map((r: { goods: number }) => r.goods)).toEqual([c, a, b])
    expect(res.body.data.list[0]).toMatchObject({ use: '' })
    expect(res.body.data.list[0].money).toMatch(/^\d+\.\d{2}$/)
    // An empty text is a valid request with nothing to show, not an error.
    expect((await t.post('/goods/footprint', { goods: '' })).body.data).toEqual({ list: [] })
  })

  test('notes goods that cannot be bought now instead of leaving them out', async () => {
    const id = await onSaleGoods({ limit: true })
    await setGoods(id, { stock: 0 })
    expect((await t.post('/goods/footprint', { goods: String(id) })).body.data.list[0].use).toBe('已售完')
    // The stock is filled again so that being off the shelf is the one remaining reason for the
    // note.
    await setGoods(id, { stock: 10, state: GoodsState.offShelf })
    expect((await t.post('/goods/footprint', { goods: String(id) })).body.data.list[0].use).toBe('已下架')
    // The stock of 10 set above stays; it is over 5, so the goods can still be picked by
    // `onSaleGoods`.
    await setGoods(id, { state: GoodsState.onSale })
  })

  test('looks up at most fifty goods', async () => {
    const ids = (await t.app.services.db.selectFrom('goods').select('id').orderBy('id').execute()).map((r) => r.id)
    // With 50 goods or fewer in the seed, the check below would not show that a cap exists.
    expect(ids.length).toBeGreaterThan(50)
    const res = await t.post('/goods/footprint', { goods: ids.join(',') })
    expect(res.body.data.list.length).toBe(50)
    // The fiftieth entry being the fiftieth id asked for shows that the first fifty are kept, in
    // their order.
    expect(res.body.data.list[49].goods).toBe(ids[49])
  })
})

describe('the share card', () => {
  test('links to the goods page with an absolute picture, under the public address', async () => {
    const id = await onSaleGoods({ seller: seedAccounts.seller })
    // The request names a different host from the one in the expected link, so a link built from
    // the request's host would fail here.
    const res = await t.post('/wechat/share', { gid: id }, { host: 'm.shop.test' })
    expect(res.body.data.link).toBe(`http://localhost:8080/#/pages/goods/detail?goods=${id}`)
    expect(res.body.data.imgUrl).toMatch(/^http:\/\/localhost:8080\/uploads\/goods\/\d+\.svg$/)
    expect(res.body.data.desc).toContain('星光礼物行')
    expect(res.body.data.title).toBeTruthy()
  })

  test('refuses a goods that cannot be bought', async () => {
    expect((await t.post('/wechat/share', { gid: 999999 })).body.code).toBe(400)
  })
})
