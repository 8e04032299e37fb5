// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { openDatabase, type DatabaseHandle } from './db/connect'
import { signNotice } from './features/payments'
import { loadSettings } from './settings'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './test-postgres'

// what `NODE_ENV=production` with only PUBLIC_URL gives, with DEV=1 that production must not heed
const productionEnv = { NODE_ENV: 'production', PUBLIC_URL: 'https://m.minghe.example', DEV: '1' }

/** A fresh database of the dialect and the folders of one app; `open` starts a server on it, as a restart would. */
async function freshPlace(dialect: 'sqlite' | 'postgres') {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-production-'))
  const database: TestDatabase | null = dialect === 'postgres' ? await createTestDatabase('minghe_production') : null
  // Every server opened here is remembered until `close`, so a test can have two running on one
  // database.
  const handles: DatabaseHandle[] = []
  const apps: FastifyInstance[] = []
  const env = { ...productionEnv, DB_PATH: path.join(dir, 'app.db'), DATABASE_URL: database?.url ?? '', DATA_DIR: dir, DIST_DIR: path.join(dir, 'none') }
  return {
    async open(extra: Record<string, string> = {}): Promise<FastifyInstance> {
      // `extra` is spread last and so wins over the production values.
      const settings = loadSettings({ ...env, ...extra })
      const handle = await openDatabase(settings)
      // Kept before `buildApp`, which may refuse to start: `close` then still destroys the handle
      // of a server that never came up.
      handles.push(handle)
      const app = await buildApp({ db: handle.db, dialect: handle.dialect, settings, logger: false })
      apps.push(app)
      return app
    },
    async close() {
      // The order matters: the servers use the handles, and PostgreSQL does not drop a database
      // that still has connections. The folder goes last, as it holds the SQLite file.
      for (const app of apps) await app.close()
      for (const handle of handles) await handle.db.destroy()
      await database?.drop()
      await fs.rm(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The type argument of `countAll` converts nothing: node-postgres returns a count as a string, so
 * `Number` is needed to turn '18' into 18 for `toBe`.
 */
async function count(app: FastifyInstance, table: 'members' | 'goods' | 'orders' | 'shops' | 'chat_messages' | 'cheat_reports' | 'lottery_wins' | 'categories' | 'goods_templates' | 'lottery_prizes' | 'hot_words' | 'home_banners'): Promise<number> {
  const row = await app.services.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Returns the HTTP status and the parsed body separately, because the body carries a `code` of its
 * own. `inject` calls the app without opening a port.
 */
const post = async (app: FastifyInstance, url: string, body: object, headers: Record<string, string> = {}) => {
  const res = await app.inject({ method: 'POST', url, payload: body, headers })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

describe.each([
  { dialect: 'sqlite' as const, skip: false },
  { dialect: 'postgres' as const, skip: !testPostgresUrl },
])('a production start on a fresh $dialect database', ({ dialect, skip }) => {
  let place: Awaited<ReturnType<typeof freshPlace>>
  let app: FastifyInstance

  beforeAll(async () => {
    // Without a PostgreSQL URL no place is made, which is why `afterAll` reaches for it with `?.`.
    if (skip) return
    place = await freshPlace(dialect)
    app = await place.open()
  })
  afterAll(() => place?.close())

  test.skipIf(skip)('has no demo members, shops, goods, orders or chats, and has the reference data', async () => {
    for (const table of ['members', 'shops', 'goods', 'orders', 'chat_messages', 'cheat_reports', 'lottery_wins'] as const) {
      // The table's name is part of the compared object so that a failure tells which table had
      // rows.
      expect({ table, rows: await count(app, table) }).toEqual({ table, rows: 0 })
    }
    expect(await count(app, 'categories')).toBe(18)
    expect(await count(app, 'lottery_prizes')).toBe(8)
    expect(await count(app, 'hot_words')).toBeGreaterThan(0)
    expect(await count(app, 'home_banners')).toBeGreaterThan(0)
    // the publish screen's trees: every platform offers templates of its own gifts, each under a sub-category
    const tree = await app.services.db.selectFrom('goods_templates')
      .innerJoin('categories as sub', 'sub.id', 'goods_templates.category_id').innerJoin('categories as top', 'top.id', 'sub.parent_id')
      .select(['top.name', 'goods_templates.title', 'goods_templates.price_fen']).execute()
    // The inner joins drop a template whose category has no parent, so a platform is counted here
    // through templates under a sub-category. The set folds the rows into the distinct top names.
    expect(new Set(tree.map((t) => t.name))).toEqual(new Set(['抖音礼物', '快手礼物', '虎牙礼物', '斗鱼礼物', 'B站礼物', '其它']))
    // Prices are in fen, a hundredth of a yuan: 10000 is 100 yuan.
    expect(tree).toContainEqual({ name: '抖音礼物', title: '抖音 火箭 1个', price_fen: 10000 })
    expect((await post(app, '/index/recommend', { page: 1, limit: 5 })).body.data).toMatchObject({ list: [] })
  })

  test.skipIf(skip)('serves no sandbox page, no development endpoint, and refuses Alipay and WeChat Pay', async () => {
    expect((await app.inject({ method: 'GET', url: '/sandbox/pay?pay_no=' + '0'.repeat(24) })).statusCode).toBe(404)
    for (const url of ['/dev/sms', '/dev/approveGoods', '/dev/payout']) {
      expect({ url, status: (await post(app, url, {})).status }).toEqual({ url, status: 404 })
    }
    // There is no demo member to log in as, so one is inserted directly and given a session. The
    // password hash can be any text, since no login checks it.
    const member = await app.services.db.insertInto('members')
      .values({ phone: '13900000001', password_hash: 'x', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow()
    const token = await app.services.createSession(member.id)
    // The order does not exist in this database, yet the answer is about the payment method: the
    // type is refused whatever the order.
    for (const type of [1, 2]) {
      expect((await post(app, '/pay/do', { type, order: '20270101000000000001' }, { 'x-token': token })).body.msg)
        .toBe('该支付方式暂未开通,请使用余额支付')
    }
  })

  test.skipIf(skip)('keeps the payment notice key it made across a restart, and starts again on its own database', async () => {
    const notice = { pay_no: 'f'.repeat(24), amount: 100, status: 'paid' as const, time: 1 }
    // the first notice makes the key
    expect((await post(app, '/pay/notify', { ...notice, sign: '0'.repeat(64) })).body.msg).toBe('签名错误')
    // Throws when the first notice saved no key, so the test stops here instead of signing with
    // nothing.
    const kept = await app.services.db.selectFrom('app_meta').select('value').where('key', '=', 'pay_notice_secret').executeTakeFirstOrThrow()
    // The first server is still open at this point; `close` ends both.
    const again = await place.open()
    // The same 18 as after the first start: starting again on a seeded database adds no second
    // set.
    expect(await count(again, 'categories')).toBe(18)
    // "No such payment" is the proof wanted here: the notice got past the signature check with the
    // saved key and failed at the lookup. The next line signs the same notice with another key and
    // is stopped at the signature, so the check is really made.
    expect((await post(again, '/pay/notify', { ...notice, sign: signNotice(notice, kept.value) })).body.msg).toBe('支付单不存在')
    expect((await post(again, '/pay/notify', { ...notice, sign: signNotice(notice, 'another key') })).body.msg).toBe('签名错误')
  })
})

describe('a production start on a demo database', () => {
  test('is refused, since the demo members have a known password', async () => {
    const place = await freshPlace('sqlite')
    try {
      // The first start overrides NODE_ENV and leaves the demo marketplace in the database; the
      // second runs with the production values on the same file and must be rejected.
      await place.open({ NODE_ENV: '' })
      await expect(place.open()).rejects.toThrow('this database holds the demo marketplace')
    } finally {
      await place.close()
    }
  })
})
