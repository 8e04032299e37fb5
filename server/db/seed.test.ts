// @vitest-environment node
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import { verifyPassword } from '../services/passwords'
import { fixedClock } from '../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../test-helpers'
import { GoodsState } from './schema'

/**
 * Month 11 is December, so this is 05:00 UTC, or 13:00 on the same day in Shanghai.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

describe('the seeded catalogue', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ clock: fixedClock(NOW) })
  })
  afterAll(() => t.app.close())

  test('has gift categories, each with sub-categories that hold the goods', async () => {
    const db = t.app.services.db
    const top = await db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', 0).orderBy('sort').execute()
    // The rows are read by sort, so this compares the order of the categories as well as their
    // names.
    expect(top.map((c) => c.name)).toEqual(['抖音礼物', '快手礼物', '虎牙礼物', '斗鱼礼物', 'B站礼物', '其它'])
    const goodsCategories = await db.selectFrom('goods').innerJoin('categories', 'categories.id', 'goods.category_id')
      .select('categories.parent_id').distinct().execute()
    expect(goodsCategories.every((c) => c.parent_id !== 0)).toBe(true)
  })

  test('has shops of every kind of level, each owned by a member', async () => {
    // The inner join drops a shop whose member is missing, so such a shop would lower the count
    // checked next.
    const shops = await t.app.services.db.selectFrom('shops').innerJoin('members', 'members.id', 'shops.member_id')
      .select(['shops.name', 'shops.level', 'shops.is_platform']).execute()
    expect(shops.length).toBeGreaterThanOrEqual(8)
    const levels = shops.map((s) => s.level)
    expect(Math.min(...levels)).toBe(0)
    expect(Math.max(...levels)).toBe(13)
    expect(new Set(levels).size).toBeGreaterThanOrEqual(8)
    // The range covers the common Chinese characters; one of them anywhere in the name is enough.
    expect(shops.every((s) => /[\u4e00-\u9fa5]/.test(s.name))).toBe(true)
    expect(shops.filter((s) => s.is_platform === 1)).toHaveLength(1)
  })

  test('has at least 60 goods with sound prices, activities and pictures on disk', async () => {
    const goods = await t.app.services.db.selectFrom('goods').selectAll().execute()
    // The tables in the seed now give 78 goods, so a few gifts can be removed before this fails.
    expect(goods.length).toBeGreaterThanOrEqual(60)
    expect(new Set(goods.map((g) => g.title)).size).toBe(goods.length)
    expect(new Set(goods.map((g) => g.goods_type))).toEqual(new Set([0, 1, 2, 3]))
    expect(goods.filter((g) => g.state === GoodsState.onSale).length).toBeGreaterThanOrEqual(50)
    expect(goods.some((g) => g.state !== GoodsState.onSale)).toBe(true)
    for (const g of goods) {
      // Four parts parted by single spaces, such as "抖音 小心心 1个 秒到账"; a gift name with a space in
      // it would break the pattern.
      expect(g.title).toMatch(/^\S+ \S+ \d+个 \S+$/)
      expect(Number.isInteger(g.price_fen) && g.price_fen > 0).toBe(true)
      // Plain goods have no activity price; each other type must have one below the unit price.
      if (g.goods_type === 0) expect(g.activity_price_fen).toBeNull()
      else expect(g.activity_price_fen!).toBeLessThan(g.price_fen)
      if (g.goods_type === 1) expect(g.activity_end! - g.activity_start!).toBe(86400)
      if (g.goods_type === 3) expect(g.limit_per_member).toBeGreaterThan(0)
      const imgs = JSON.parse(g.imgs) as string[]
      // The first entry of the list repeats the main picture.
      expect(imgs[0]).toBe(g.img)
      // The stored paths begin with a slash. path.join still puts them under dataDir, whereas
      // path.resolve would take them as absolute.
      for (const img of imgs) expect(fs.readFileSync(path.join(t.dataDir, img)).toString()).toMatch(/^<svg /)
    }
  })

  test('flash sales run today and on the following days (in the server\'s time zone)', async () => {
    const sales = await t.app.services.db.selectFrom('goods').select('activity_start').where('goods_type', '=', 1).execute()
    // 2026-12-23 00:00 in Asia/Shanghai
    const today = Date.UTC(2026, 11, 22, 16) / 1000
    // Whole numbers here mean that the sales start exactly at local midnight: 0 is today and 6 the
    // last day allowed.
    const days = new Set(sales.map((s) => (s.activity_start! - today) / 86400))
    expect(days.has(0)).toBe(true)
    expect([...days].every((d) => Number.isInteger(d) && d >= 0 && d < 7)).toBe(true)
  })

  test('the test members sign in with the seed password, stored only as a salted scrypt hash', async () => {
    const rows = await t.app.services.db.selectFrom('members').select(['phone', 'password_hash']).execute()
    // Checks that the four named accounts are among the members; the owners of the other shops may
    // be there too.
    expect(rows.map((r) => r.phone)).toEqual(expect.arrayContaining(Object.values(seedAccounts)))
    const buyer = rows.find((r) => r.phone === seedAccounts.buyer)!
    const seller = rows.find((r) => r.phone === seedAccounts.seller)!
    expect(buyer.password_hash).toMatch(/^scrypt\$/)
    expect(buyer.password_hash).not.toContain('test1234')
    // Split at the dollar signs, the hash has its salt at index 4. Two members with the same
    // password must still have different salts.
    expect(buyer.password_hash.split('$')[4]).not.toBe(seller.password_hash.split('$')[4])
    expect(await verifyPassword('test1234', buyer.password_hash)).toBe(true)
    expect(await verifyPassword('test12345', buyer.password_hash)).toBe(false)
    // A stored value that is not in the scrypt format counts as a wrong password and does not
    // raise an error.
    expect(await verifyPassword('test1234', 'plain-text')).toBe(false)
  })
})

describe('a database file', () => {
  let dir: string
  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'minghe-db-'))
  })
  // Removes the database files and the pictures together, as both are under this directory.
  afterAll(() => fsp.rm(dir, { recursive: true, force: true }))

  // The apps opened here share one data directory, so each seed writes over the picture files of
  // the one before where the ids are the same.
  const open = (file: string, password = 'test1234') => buildApp({
    dbPath: path.join(dir, file), logger: false, clock: fixedClock(NOW),
    settings: { dataDir: path.join(dir, 'data'), distDir: path.join(dir, 'none'), seedMemberPassword: password },
  })
  // Leaves out times and picture paths and orders by id, so two databases can be compared entry by
  // entry.
  const catalogue = async (app: Awaited<ReturnType<typeof open>>) => app.services.db.selectFrom('goods')
    .select(['title', 'price_fen', 'activity_price_fen', 'goods_type', 'stock', 'state', 'sales_count']).orderBy('id').execute()

  test('is seeded once; a restart keeps what was there', async () => {
    const first = await open('app.db')
    const goods = await catalogue(first)
    // Gives every row a value the seed would not draw for the whole catalogue, so a second seeding
    // would show up after the restart.
    await first.services.db.updateTable('goods').set({ stock: 1 }).execute()
    await first.close()
    const again = await open('app.db')
    try {
      const after = await catalogue(again)
      expect(after).toHaveLength(goods.length)
      expect(after.every((g) => g.stock === 1)).toBe(true)
      // Two buyers and ten shop owners; a second set of members would change the count.
      expect(await again.services.db.selectFrom('members').select('id').execute()).toHaveLength(12)
    } finally {
      await again.close()
    }
  })

  test('a new path starts a new database with the same catalogue, and the password setting', async () => {
    const a = await open('a.db')
    const b = await open('b.db', 'another9')
    try {
      // This holds because the random source starts from a constant and both apps have the same
      // fixed clock; the password takes no part in the catalogue.
      expect(await catalogue(b)).toEqual(await catalogue(a))
      const member = await b.services.repos.members.findByPhone(seedAccounts.seller)
      expect(await verifyPassword('another9', member!.password_hash)).toBe(true)
    } finally {
      await a.close()
      await b.close()
    }
  })
})
