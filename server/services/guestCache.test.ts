// @vitest-environment node
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, test } from 'vitest'
import { openSqlite } from '../db/connect'
import type { Database } from '../db/schema'
import { createTestApp, seedAccounts, type TestApp } from '../test-helpers'
import { fixedClock } from './clock'

/**
 * Month 11 is December, as months count from 0, so this is 23 December 2026, 05:00 UTC. The clock
 * stands here until a test advances it, so no entry can run out by real time passing.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

/**
 * An app whose database can also be written behind its back (`unseen`, the same database without
 * the app's watch): such a change shows only once a kept reply's life is over.
 */
async function appWithBackDoor(guestCacheSeconds = 10) {
  // Each call opens its own in-memory database, so the writes of one test never reach another.
  const handle = openSqlite(':memory:')
  const clock = fixedClock(NOW)
  const t = await createTestApp({ db: handle.db, clock, settings: { guestCacheSeconds } })
  // The database is opened here and only handed to the app, so its end is tied to the app's close;
  // closing the app in afterEach then releases both.
  t.app.addHook('onClose', async () => { await handle.db.destroy() })
  return { t, clock, unseen: handle.db, seen: t.app.services.db }
}

/**
 * The handle is a parameter so that one and the same write can be made unseen first and through
 * the app afterwards.
 */
type Change = (db: Kysely<Database>, t: TestApp) => Promise<unknown>

/**
 * Each row holds the address, a builder for the request body and a write to a table the reply is
 * read from. The builders run once the app exists, because `cid` and `aid` are looked up in its
 * seeded rows.
 */
const endpoints: Array<[string, (t: TestApp) => Promise<object>, Change]> = [
  ['/index/index', async () => ({}), (db) => db.updateTable('home_notices').set({ text: '公告已改' }).execute()],
  ['/index/cate', async (t) => ({ cid: (await t.app.services.db.selectFrom('categories').select('id').where('parent_id', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id }),
    (db) => db.updateTable('goods').set({ title: '标题已改' }).execute()],
  ['/index/seconds', async () => ({}), (db) => db.updateTable('goods').set({ title: '标题已改' }).execute()],
  ['/index/today', async () => ({}), (db) => db.updateTable('market_prices').set({ price_fen: 123456 }).execute()],
  ['/index/news', async () => ({}), (db) => db.updateTable('notices').set({ title: '标题已改' }).execute()],
  ['/index/notice', async (t) => ({ aid: (await t.app.services.db.selectFrom('notices').select('id').orderBy('id').executeTakeFirstOrThrow()).id }),
    (db) => db.updateTable('notices').set({ content: '<p>内容已改</p>' }).execute()],
]

describe('replies kept for guests', () => {
  let t: TestApp | undefined
  // Runs after a failed test too. Clearing `t` keeps a test that fails before setting it from
  // closing the previous app again.
  afterEach(async () => {
    await t?.app.close()
    t = undefined
  })

  test.each(endpoints)('%s is kept for its life, and dropped at once when the app writes what it shows', async (url, body, change) => {
    const app = await appWithBackDoor()
    t = app.t
    const request = await body(t)
    const first = await t.post(url, request)
    expect(first.body.code).toBe(200)
    // The time is cut out before comparing: after the clock moves, `time_uni` alone would make two
    // home replies differ, and the last check would pass even if the old entry were still served.
    const shown = (r: { body: { data: unknown } }) => JSON.stringify(r.body.data).replace(/"time_uni":\d+/, '')

    await change(app.unseen, t)
    expect(shown(await t.post(url, request))).toBe(shown(first))

    // The rows already hold these values from the unseen write, so it is the write itself that
    // drops the entry; the next request then loads what was there all along.
    await change(app.seen, t)
    const changed = await t.post(url, request)
    expect(shown(changed)).not.toBe(shown(first))

    // a change the app did not make shows once the life is over
    await app.unseen.updateTable('goods').set({ title: '又改了' }).execute()
    // All four tables are changed, so the same steps serve every endpoint in the list.
    await app.unseen.updateTable('notices').set({ title: '又改了', content: '又改了' }).execute()
    await app.unseen.updateTable('home_notices').set({ text: '又改了' }).execute()
    await app.unseen.updateTable('market_prices').set({ price_fen: 654321 }).execute()
    expect(shown(await t.post(url, request))).toBe(shown(changed))
    // One second more than the default life of 10 seconds.
    app.clock.advance(11_000)
    expect(shown(await t.post(url, request))).not.toBe(shown(changed))
  })

  test('the home keeps nothing of a member: each gets its own user, a guest none, and the time is always now', async () => {
    const app = await appWithBackDoor()
    t = app.t
    // This guest request comes first, so the two member requests below are made while a guest's
    // reply is already kept.
    const guest = await t.post('/index/index')
    expect(guest.body.data.user).toBeUndefined()
    const a = await t.post('/index/index', {}, { 'x-token': await t.tokenFor(seedAccounts.buyer) })
    const b = await t.post('/index/index', {}, { 'x-token': await t.tokenFor(seedAccounts.seller) })
    expect(a.body.data.user).toBe(await t.memberId(seedAccounts.buyer))
    expect(b.body.data.user).toBe(await t.memberId(seedAccounts.seller))
    // 3 seconds is within the life of 10, so the kept part still serves and only the time may
    // move, by 3 in `time_uni`.
    app.clock.advance(3000)
    const later = await t.post('/index/index')
    expect(later.body.data.user).toBeUndefined()
    expect(later.body.data.time_uni).toBe(guest.body.data.time_uni + 3)
    // Arrays compare in order, so the member requests in between may neither add a key nor shift
    // one.
    expect(Object.keys(later.body.data)).toEqual(Object.keys(guest.body.data))
  })

  test('a refusal is not kept', async () => {
    const app = await appWithBackDoor()
    t = app.t
    const cid = 900001
    expect((await t.post('/index/cate', { cid })).body.code).toBe(404)
    // Written unseen, so nothing tells the cache of the new category; a kept 404 would still be
    // answered below.
    await app.unseen.insertInto('categories').values({ id: cid, name: '新分类', parent_id: 0, sort: 99, status: 1, created_at: 1 }).execute()
    expect((await t.post('/index/cate', { cid })).body.code).toBe(200)
  })

  test('GUEST_CACHE_SECONDS 0 keeps nothing', async () => {
    const app = await appWithBackDoor(0)
    t = app.t
    await t.post('/index/news')
    await app.unseen.updateTable('notices').set({ title: '标题已改' }).execute()
    expect((await t.post('/index/news')).body.data[0].title).toBe('标题已改')
    // With a life of 0, `get` returns the load's result before it reaches the map, so nothing is
    // ever stored.
    expect(t.app.services.guestCache.size()).toBe(0)
  })
})
