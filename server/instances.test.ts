// @vitest-environment node
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sweepUnsavedUploads } from './features/uploads'
import sharp from 'sharp'
import { goodsPicture, multipart, realPicture } from './features/uploads/testUpload'
import { SMALL_WIDTH } from './services/pictureEncoding'
import { smallVersionPath } from './services/uploads'
import { seedAccounts } from './db/seed'
import { GoodsState } from './db/schema'
import { lockAccount } from './features/account/locking'
import { hashPassword } from './services/passwords'
import { fixedClock, unixSeconds } from './services/clock'
import { testPostgresUrl } from './test-postgres'
import { Client } from './test-socket'
import { createInstancePair, type InstancePair } from './test-instances'

// Two instances of the server on one PostgreSQL database, as a deployment behind a balancer runs them:
// what a member sees and the limits they meet must not depend on the instance that answers.

const NOW = Date.UTC(2026, 11, 22, 9, 0, 0)
/**
 * In seconds, to match unixSeconds, while NOW is in milliseconds.
 */
const DAY = 86400

// Without a PostgreSQL URL the whole suite is skipped, its beforeAll included, so no database is
// asked for.
describe.skipIf(!testPostgresUrl)('two instances on one database', () => {
  // Time stands still at NOW until a test calls set, so nothing that is timed by this clock runs
  // out between two steps.
  const clock = fixedClock(NOW)
  let pair: InstancePair
  let a: FastifyInstance
  let b: FastifyInstance

  beforeAll(async () => {
    // The limits are set low enough to be reached in a few steps: three wrong logins and two
    // sockets per address. Socket counts are shared every 100 ms, which keeps the polling in the
    // last test short.
    pair = await createInstancePair('minghe_instances', {
      clock, settings: { loginMaxFailures: 3, guestCacheSeconds: 600, socketMaxPerAddress: 2 }, socket: { shareCountsEveryMs: 100 },
    })
    ;({ a, b } = pair)
  }, 60_000)
  // When the set-up fails, pair is still unset; the optional call keeps this hook from adding an
  // error of its own to the real one.
  afterAll(async () => { await pair?.close() })

  // Gives back the envelope and not the HTTP status, so refusals are told apart by code or msg in
  // the tests that use it.
  const post = async (app: FastifyInstance, url: string, body: object, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })).json() as
      { code: number; msg: string; data: unknown }
  // Makes the session straight from the service, without the login route, so these sign-ins do not
  // go through the login limits tested further down.
  const tokenOf = async (app: FastifyInstance, phone: string) =>
    app.services.createSession((await app.services.repos.members.findByPhone(phone))!.id)
  // Returns the stored path of the picture. The code is checked here, so a refused upload fails at
  // once and not later as a puzzling 404.
  async function uploadTo(app: FastifyInstance, token: string, bytes: Buffer): Promise<string> {
    const { payload, boundary } = multipart(goodsPicture(bytes, 'p.png'))
    const res = await app.inject({ method: 'POST', url: '/upload/do', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': token } })
    const body = res.json() as { code: number; data: { name: string } }
    expect(body.code).toBe(200)
    return body.data.name
  }

  describe('uploaded pictures', () => {
    test('a picture and its small version uploaded through one are served by the other, with the same headers, and a deletion through the other removes both for both', async () => {
      const token = await tokenOf(a, seedAccounts.buyer)
      const name = await uploadTo(a, token, await realPicture('png', 800, 400))
      // A folder of six digits and a name of 32 hex digits. The small version's path is worked out
      // from this one and is not part of what uploadTo returns.
      expect(name).toMatch(/^\/uploads\/pictures\/\d{6}\/[0-9a-f]{32}\.png$/)
      const small = smallVersionPath(name)

      const served = await b.inject({ method: 'GET', url: name })
      expect(served.statusCode).toBe(200)
      // Compared byte for byte, so a picture encoded anew by one of the instances would not pass.
      expect(served.rawPayload.equals((await a.inject({ method: 'GET', url: name })).rawPayload)).toBe(true)
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 800, height: 400 })
      const servedSmall = await b.inject({ method: 'GET', url: small })
      expect(servedSmall.statusCode).toBe(200)
      expect(servedSmall.headers['content-type']).toBe('image/png')
      // The proportions are kept: 800 by 400 is two to one, so the small version is half as high
      // as SMALL_WIDTH.
      expect(await sharp(servedSmall.rawPayload).metadata()).toMatchObject({ width: SMALL_WIDTH, height: SMALL_WIDTH / 2 })
      expect(served.headers).toMatchObject({
        'content-type': 'image/png', 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff',
      })
      expect(served.headers['content-security-policy']).toContain('sandbox')
      // The etag comes from b and is shown to a. A 304 needs both to give the same validator for
      // the same picture, or a browser moved between instances would load it again.
      const again = await a.inject({ method: 'GET', url: name, headers: { 'if-none-match': String(served.headers.etag) } })
      expect(again.statusCode).toBe(304)
      expect((await b.inject({ method: 'HEAD', url: name })).statusCode).toBe(200)

      // The picture is named by a full address here and by its bare path in the next test, so both
      // forms are covered.
      expect(await post(b, '/upload/del', { type: 'goods', url: `http://localhost${name}`, id: 0 }, { 'x-token': token })).toMatchObject({ code: 200 })
      for (const app of [a, b]) {
        expect((await app.inject({ method: 'GET', url: name })).statusCode).toBe(404)
        // with its picture gone, a small version is sent on to nothing
        const sent = await app.inject({ method: 'GET', url: small })
        expect(sent.statusCode).toBe(302)
        // Location may be relative, so it is resolved against the small version's own address. The
        // host x only makes the URL complete; just the path is used.
        expect((await app.inject({ method: 'GET', url: new URL(String(sent.headers.location), 'http://x' + small).pathname })).statusCode).toBe(404)
      }
      // Asks the table itself, since a 404 alone would not show that the rows of both versions are
      // gone.
      expect(await pair.db.selectFrom('picture_files').select('path').where('path', 'in', [name, small]).execute()).toEqual([])
    })

    test('the size counted against the day\'s quota is that of both stored rows, and a picture stored without a small version is sent in its place', async () => {
      const token = await tokenOf(a, seedAccounts.seller)
      const name = await uploadTo(a, token, await realPicture('jpg', 700, 350))
      const small = smallVersionPath(name)
      const rows = await pair.db.selectFrom('picture_files').select(['path', 'bytes']).where('path', 'in', [name, small]).execute()
      // Both sides are sorted because the query names no order.
      expect(rows.map((r) => r.path).sort()).toEqual([name, small].sort())
      const upload = await pair.db.selectFrom('uploads').select('size').where('path', '=', name).executeTakeFirstOrThrow()
      // With rows of 9000 and 2000 bytes, for example, the recorded size has to be 11000.
      expect(upload.size).toBe(rows.reduce((sum, r) => sum + r.bytes.length, 0))

      // as a picture uploaded before small versions were made
      await pair.db.deleteFrom('picture_files').where('path', '=', small).execute()
      const sent = await b.inject({ method: 'GET', url: small })
      expect(sent.statusCode).toBe(302)
      const target = new URL(String(sent.headers.location), 'http://x' + small).pathname
      expect(target).toBe(name)
      expect((await b.inject({ method: 'GET', url: target })).statusCode).toBe(200)
      // Leaves nothing unsaved behind: the next test expects its sweeps to remove exactly three
      // pictures, and one left over from here could add to that total.
      expect(await post(a, '/upload/del', { type: 'goods', url: name, id: 0 }, { 'x-token': token })).toMatchObject({ code: 200 })
    })

    test('the sweeps of both at once remove each picture never saved once, and keep the saved ones', async () => {
      const token = await tokenOf(a, seedAccounts.buyer2)
      // Uploaded through both instances, so each sweep also meets pictures that came in through
      // the other.
      const unsaved = [await uploadTo(a, token, await realPicture('png')), await uploadTo(b, token, await realPicture('gif')), await uploadTo(a, token, await realPicture('jpg'))]
      // Sent with 'icon' as the last argument of goodsPicture. No later request saves it, yet it
      // has to outlive the sweep below.
      const portrait = await (async () => {
        const { payload, boundary } = multipart(goodsPicture(await realPicture('png'), 'me.png', 'icon'))
        const res = await b.inject({ method: 'POST', url: '/upload/do', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': token } })
        return (res.json() as { data: { name: string } }).data.name
      })()
      // Only the time handed to the sweep moves on, not the shared clock. Two days is 172800
      // seconds, so uploads made at NOW are past the one day allowed.
      const now = unixSeconds(clock) + 2 * DAY
      // Run together on purpose, so that both may find the same rows.
      const [fromA, fromB] = await Promise.all([a, b].map((app) => sweepUnsavedUploads(app.services.db, app.services.pictures, now, DAY)))
      // Each picture is counted by one sweep only, however the three are divided. If both counted
      // the same ones, the sum would be above 3.
      expect(fromA + fromB).toBe(3)
      for (const name of unsaved) {
        expect((await b.inject({ method: 'GET', url: name })).statusCode).toBe(404)
        // Read from the table, because a request for a small version whose picture is gone is
        // answered with a 302 and not a 404.
        expect(await pair.db.selectFrom('picture_files').select('path').where('path', '=', smallVersionPath(name)).executeTakeFirst()).toBeUndefined()
      }
      expect((await a.inject({ method: 'GET', url: portrait })).statusCode).toBe(200)
    })
  })

  describe('pictures the server drew', () => {
    test('a banner, a gallery poster and a portrait the seed drew through one are served by the other as SVG, from neither one\'s DATA_DIR', async () => {
      const banner = (await pair.db.selectFrom('home_banners').select('img').orderBy('sort').executeTakeFirstOrThrow()).img
      const poster = (await pair.db.selectFrom('gallery_pictures').select('img').orderBy('id').executeTakeFirstOrThrow()).img
      const portrait = (await pair.db.selectFrom('members').select('icon').where('phone', '=', seedAccounts.buyer).executeTakeFirstOrThrow()).icon
      expect([banner, poster, portrait]).toEqual([
        expect.stringMatching(/^\/uploads\/home\/banner-1\.svg$/),
        expect.stringMatching(/^\/uploads\/gallery\/\d+-1\.svg$/),
        expect.stringMatching(/^\/uploads\/avatars\/\d+\.svg$/),
      ])
      for (const url of [banner, poster, portrait]) {
        const served = await b.inject({ method: 'GET', url })
        // The url is passed as the message, so a failure tells which of the three pictures it was.
        expect(served.statusCode, url).toBe(200)
        expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/)
        expect(served.headers['cache-control']).toBe('public, max-age=86400')
        expect(served.headers['x-content-type-options']).toBe('nosniff')
        expect(served.headers['content-security-policy']).toContain('sandbox')
        expect(served.body).toMatch(/^<svg /)
        expect(served.rawPayload.equals((await a.inject({ method: 'GET', url })).rawPayload)).toBe(true)
        const again = await b.inject({ method: 'GET', url, headers: { 'if-none-match': String(served.headers.etag) } })
        expect(again.statusCode).toBe(304)
        // fs.access rejects when there is no such file. path.join keeps the url below dataDir in
        // spite of its leading slash, which path.resolve would take as the root.
        for (const app of [a, b]) await expect(fs.access(path.join(app.services.settings.dataDir, url))).rejects.toThrow()
      }
    })

    test.each([
      ['a name no seed drew', '/uploads/home/banner-99.svg'],
      ['a way out of the folder', '/uploads/home/..%2f..%2fpackage.json'],
      ['another kind of file', '/uploads/goods/1.png'],
    ])('%s is not found', async (_case, url) => {
      // In the second case the slashes are written as %2f, so the URL is not shortened on its way
      // and the dots reach the server as they stand.
      expect((await b.inject({ method: 'GET', url })).statusCode).toBe(404)
    })
  })

  describe('limits', () => {
    test('wrong logins are counted across both: the limit is reached however the tries are spread', async () => {
      // Takes the instance as an argument, so one account's tries can be spread over both.
      const login = (app: FastifyInstance, password: string) => post(app, '/login/do', { username: seedAccounts.seller, password, way: 1, code: '' })
      // three wrong tries, on one and then the other, use up a limit of three
      for (const app of [a, b, a]) expect((await login(app, 'wrong-one')).code).not.toBe(429)
      // Three failures in all reach loginMaxFailures. Counted apart, a would hold two and b one,
      // both under the limit, and neither would refuse here.
      for (const app of [a, b]) {
        expect(await login(app, 'test1234')).toMatchObject({ msg: expect.stringContaining('登录失败次数过多') })
      }
    })

    test('code requests of one address are counted across both', async () => {
      let refused = 0
      // Of the 31 requests a gets 16 and b 15, so neither would reach thirty alone. Each uses
      // another phone number, which leaves the address as what they have in common.
      for (let i = 0; i < 31; i++) {
        const reply = await post(i % 2 === 0 ? a : b, '/login/code', { username: `1371234${String(i).padStart(4, '0')}`, type: 'register' })
        if (reply.msg === '获取验证码太频繁,请稍后再试') refused++
        else expect(reply).toMatchObject({ code: 200, msg: '验证码已发送' })
      }
      // thirty an hour from one address, wherever they land
      expect(refused).toBe(1)
    })
  })

  describe('the guest replies', () => {
    test('a write through one drops what the other kept from the same tables', async () => {
      const article = await pair.db.selectFrom('notices').select(['id', 'title']).orderBy('id').limit(1).executeTakeFirstOrThrow()
      // Brings the reply down to its title, the one field the test changes.
      const read = async (app: FastifyInstance) => ((await post(app, '/index/notice', { aid: article.id, title: '' })).data as { title: string }).title
      // This first round also fills what each instance keeps; without it the next reads would go
      // to the database and see the new title.
      expect([await read(a), await read(b)]).toEqual([article.title, article.title])
      // a write past the app is not seen by either: both keep what they read (the clock stands still, so nothing expires)
      await pair.db.updateTable('notices').set({ title: '改过的标题' }).where('id', '=', article.id).execute()
      expect([await read(a), await read(b)]).toEqual([article.title, article.title])
      // the same write through one instance is told to the other
      await a.services.db.updateTable('notices').set({ title: '改过的标题' }).where('id', '=', article.id).execute()
      // The instance that wrote answers with the new title at once, while b is polled because word
      // of the write has to travel to it. The row already held this title, so it is the statement
      // that counts, not a changed value.
      expect(await read(a)).toBe('改过的标题')
      await expect.poll(() => read(b), { timeout: 10_000 }).toBe('改过的标题')
    }, 20_000)
  })

  describe('a member\'s session and follow marks', () => {
    const PASSWORD = 'abc123'
    // Gives every member a phone number not used before: the first is 13900000000, the next
    // 13900000001.
    let phones = 0
    /** A member of their own with a password, signed in through `a`, and an on-sale goods of the seed. */
    async function member(): Promise<{ id: number; token: string; goods: number }> {
      // Written directly to the table, so neither instance has seen the member before the session
      // is made.
      const row = await pair.db.insertInto('members').values({
        phone: `1390000${String(phones++).padStart(4, '0')}`, password_hash: await hashPassword(PASSWORD), created_at: 0, updated_at: 0,
      }).returning('id').executeTakeFirstOrThrow()
      // The lowest id is taken, so every member gets the same goods. That does no harm to the
      // follow test, as a new member starts with no mark on it.
      const goods = await pair.db.selectFrom('goods').select('id').where('state', '=', GoodsState.onSale).where('stock', '>', 0)
        .orderBy('id').executeTakeFirstOrThrow()
      return { id: row.id, token: await a.services.createSession(row.id), goods: goods.id }
    }
    // 200 while the session holds and 50008 once it is refused.
    const centre = async (app: FastifyInstance, token: string) => (await post(app, '/user/info', {}, { 'x-token': token })).code
    // This page answers without a session as well: an ended one shows as me 0 and not as a
    // refusal, so it is checked separately from centre.
    const page = async (app: FastifyInstance, token: string, goods: number) =>
      (await post(app, '/goods/detail', { id: goods }, { 'x-token': token })).data as { me: number; is_love: number }

    // each ending through one instance, and the other refusing the session on the very next request, with no wait
    const endings: Array<[string, (m: { id: number; token: string }) => Promise<unknown>]> = [
      ['a logout', (m) => post(a, '/login/loginout', {}, { 'x-token': m.token })],
      ['a password change made on another device', async (m) => {
        // A second session of the same member makes the change, so the test shows that m.token
        // ends although it was not the one used.
        const other = await a.services.createSession(m.id)
        expect(await post(a, '/user/pwd', { old: PASSWORD, new: 'xyz789', confirm: 'xyz789' }, { 'x-token': other })).toMatchObject({ code: 200 })
      }],
      ['a lock by the console', (m) => lockAccount(a.services.db, a.services.sessions, m.id, '涉嫌违规交易', unixSeconds(clock))],
      ['closing the account', (m) => post(a, '/login/registed', {}, { 'x-token': m.token })],
    ]

    test.each(endings)('%s through one is taken by the other at once', async (_name, end) => {
      // A new member for each case, since a lock, a new password or a closed account would spoil
      // the next one.
      const m = await member()
      // both have answered for the session just before
      for (const app of [a, b]) {
        // Both instances are asked first, so anything they keep about the session is in place when
        // it ends.
        expect(await centre(app, m.token)).toBe(200)
        expect((await page(app, m.token, m.goods)).me).toBe(m.id)
      }
      await end(m)
      for (const app of [b, a]) {
        // b is asked before a, and without polling: a delay in passing on the news would fail the
        // test.
        expect(await centre(app, m.token)).toBe(50008)
        expect((await page(app, m.token, m.goods)).me).toBe(0)
      }
    })

    test('a session that runs out is refused by both from its last second on', async () => {
      const m = await member()
      // Stored in Unix seconds, while the clock takes milliseconds, hence the factor of 1000
      // below.
      const { expires_at: expiresAt } = await pair.db.selectFrom('sessions').select('expires_at').where('member_id', '=', m.id).executeTakeFirstOrThrow()
      try {
        // One second before expires_at the session still holds; at expires_at itself it is
        // refused. A check that let the exact second pass would fail the second half.
        clock.set((expiresAt - 1) * 1000)
        for (const app of [a, b]) expect(await centre(app, m.token)).toBe(200)
        clock.set(expiresAt * 1000)
        for (const app of [b, a]) expect(await centre(app, m.token)).toBe(50008)
      } finally {
        // Done even when an expectation fails, or the tests after this one would run at the moved
        // time.
        clock.set(NOW)
      }
    })

    test('a follow and an unfollow through one show on the other\'s goods page at once', async () => {
      const m = await member()
      for (const app of [a, b]) expect((await page(app, m.token, m.goods)).is_love).toBe(0)
      // Each pair is the do value sent and the is_love expected: 1 follows, 2 takes it back, and
      // the last 1 shows that following again works after that.
      for (const [mark, shown] of [[1, 1], [2, 0], [1, 1]]) {
        expect((await post(a, '/cart/saveLove', { id: m.goods, do: mark }, { 'x-token': m.token })).code).toBe(200)
        for (const app of [b, a]) expect((await page(app, m.token, m.goods)).is_love).toBe(shown)
      }
    })
  })

  describe('live connections', () => {
    test('those open on one count against the limit per address on the other, until they close', async () => {
      const urls: string[] = []
      for (const app of [a, b]) {
        await app.listen({ port: 0, host: '127.0.0.1' })
        urls.push(`ws://127.0.0.1:${(app.addresses()[0] as { port: number }).port}/wss`)
      }
      // a connection that opens is closed again at once: the answer is all that counts
      const attempt = async (url: string) => {
        // The outcome is returned as text, a refusal too, so expect.poll can compare it. An opened
        // probe is closed and waited for; left open, it would take one of the two places itself.
        try {
          const client = await Client.open(url)
          client.ws.close()
          await client.closed()
          return 'open'
        } catch (err) {
          return (err as Error).message
        }
      }
      // Two on a fill socketMaxPerAddress while b has none of its own, so a refusal by b can only
      // come from the count it was told.
      const opened = [await Client.open(urls[0]), await Client.open(urls[0])]
      // the other instance hears of them within a few rounds, and refuses a third from the same address
      await expect.poll(() => attempt(urls[1]), { timeout: 10_000 }).toBe('Unexpected server response: 429')
      // Both are closed and waited for before b is tried again, since the count falls only when
      // they are gone.
      for (const client of opened) {
        client.ws.close()
        await client.closed()
      }
      // once they closed, the other instance takes connections from the address again
      await expect.poll(() => attempt(urls[1]), { timeout: 10_000 }).toBe('open')
    }, 30_000)
  })
})
