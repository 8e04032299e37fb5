// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedAccounts } from '../../db/seed'
import { fixedClock } from '../../services/clock'
import { createPostgresApp, testPostgresUrl, type PostgresApp } from '../../test-postgres'
import type { TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, freshSeller, saveOrder } from '../orders/testFixture'

// The member's account on PostgreSQL, when TEST_DATABASE_URL names a server (see db/postgres.test.ts).
describe.skipIf(!testPostgresUrl)('the account on PostgreSQL', () => {
  // Filled in beforeAll, so these hold nothing while the tests are being collected, nor when the
  // suite is skipped.
  let pg: PostgresApp
  let app: FastifyInstance
  let db: PostgresApp['db']

  beforeAll(async () => {
    // Months count from 0 in Date.UTC, so this is 23 December 2026, 05:00 UTC. The clock stands
    // still, so no time passes between the steps of the test. The dev setting goes with the
    // /dev/sms route that hands out the codes.
    pg = await createPostgresApp('minghe_acc', { clock: fixedClock(Date.UTC(2026, 11, 23, 5)), settings: { dev: true } })
    ;({ app, db } = pg)
  })
  // If the database could not be created, pg is still undefined here; the optional call keeps that
  // first error from being joined by a second one.
  afterAll(() => pg?.close())

  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, payload: body as object, headers })).json()

  test('registration with an inviter, login by code, sign-in at once twice, the ledger and the messages', async () => {
    const inviter = (await app.services.repos.members.findByPhone(seedAccounts.buyer))!
    expect((await post('/login/code', { username: '13912345678', type: 'register' })).code).toBe(200)
    const code = (await post('/dev/sms', { phone: '13912345678' })).data[0].code
    const reg = await post('/register/do', { pid: inviter.id, username: '13912345678', password: 'abc123', confirmPwd: 'abc123', code, cid: 0 })
    expect(reg.code).toBe(200)
    const me = { 'x-token': reg.data.token }
    const coins = await db.selectFrom('members').select('coins').where('id', '=', inviter.id).executeTakeFirstOrThrow()
    // The inviter's coins are compared with the value read before the registration, so the check
    // holds whatever the seed gave.
    expect(coins.coins).toBe(inviter.coins + 500)

    // Two sign-ins for the same day race each other and exactly one may win. Which one is not
    // fixed, hence the sorting of the codes.
    const answers = await Promise.all([post('/user/signin', {}, me), post('/user/signin', {}, me)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect((await post('/user/sign', {}, me)).data).toMatchObject({ count: 1, today: 1, golds: 50 })
    // A single entry of 50: the losing request paid nothing.
    expect((await post('/user/record', { type: 3 }, me)).data).toEqual([expect.objectContaining({ type: 3, change: 50 })])
    const balance = (await post('/user/record', { type: 1 }, { 'x-token': await app.services.createSession(inviter.id) })).data
    // The inviter's other account still has just two entries, -500 and 1500; the 500 for the
    // invitation went to the coins and left no trace here.
    expect(balance.map((e: { change: number }) => e.change)).toEqual([-500, 1500])

    expect((await post('/user/index', {}, me)).data).toMatchObject({ msg: 1, money: { cion: 50, money: '0.00', xp: 0 } })
    expect((await post('/user/batchMsg', { mtype: 'read' }, me)).code).toBe(200)
    expect((await post('/user/index', {}, me)).data.msg).toBe(0)

    // An empty current password is accepted because the session was opened by registering with an
    // SMS code, and the fixed clock keeps that recent.
    expect((await post('/user/pwd', { old: '', new: 'newer123', confirm: 'newer123' }, me)).code).toBe(200)
    // Three requests for the same number at once: one code goes out and the other two are told to
    // wait, so the limit holds under concurrency as well.
    const asked = await Promise.all([1, 2, 3].map(() => post('/login/code', { username: seedAccounts.buyer2, type: 'login' })))
    expect(asked.map((a) => a.code).sort()).toEqual([200, 429, 429])

    const other = await post('/login/do', { username: '13912345678', password: 'newer123', code: '', way: 1 })
    expect(other.code).toBe(200)
  })
})

// Closing a seller's account while buyers place orders for the shop's goods, on a pool of connections.
describe.skipIf(!testPostgresUrl)('closing a shop\'s account on PostgreSQL', () => {
  let pg: PostgresApp
  let t: TestApp

  beforeAll(async () => {
    pg = await createPostgresApp('minghe_close', { clock: fixedClock(Date.UTC(2026, 11, 23, 5)) })
    const { app } = pg
    const memberId = async (phone: string) => (await app.services.repos.members.findByPhone(phone))!.id
    // A TestApp put together by hand over the PostgreSQL app, so that the order fixtures, which
    // expect one, can run against this database too.
    t = {
      app, dataDir: app.services.settings.dataDir, memberId,
      // Opens the session directly through the service, without going through a login.
      tokenFor: async (phone) => app.services.createSession(await memberId(phone)),
      async post(url, body = {}, headers = {}) {
        const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })
        return { status: res.statusCode, body: res.json() }
      },
    }
  }, 60_000)
  afterAll(() => pg?.close())

  test('with orders placed at the same moment: either the closing is refused or the orders find the goods off sale, never both let through', async () => {
    // The delay is round % 10, so 30 rounds try each delay from 0 to 9 ms three times.
    for (let round = 0; round < 30; round++) {
      // A new shop for each round, since a round may end with the account closed.
      const seller = await freshSeller(t)
      // Eight buyers take one piece each from a stock of 50, so an order cannot fail for lack of
      // stock, only because of the closing.
      const goods = await freshGoods(t, { shop: seller.id, stock: 50 })
      const buyers = await Promise.all(Array.from({ length: 8 }, () => freshBuyer(t, { balanceFen: 100000 })))
      // the closing starts a little later in each round, so that it meets the orders at every point of their saving
      const [closed, ...placed] = await Promise.all([
        new Promise((go) => setTimeout(go, round % 10)).then(() => t.post('/login/registed', {}, seller.headers)),
        ...buyers.map((b) => saveOrder(t, b, [goods], [1])),
      ])
      const orders = await pg.db.selectFrom('orders').select('id').where('seller_id', '=', seller.id).execute()
      const status = (await pg.db.selectFrom('members').select('status').where('id', '=', seller.id).executeTakeFirstOrThrow()).status
      // Rows and accepted answers must agree: no order is saved behind a refusal, and none is
      // reported but missing.
      expect(orders.length).toBe(placed.filter((p) => p.body.code === 200).length)
      if (closed.body.code === 200) {
        expect(orders, 'no order of a closed shop').toEqual([])
        expect(status).toBe(0)
      } else {
        // One digit is enough in the pattern, as at most eight orders can exist.
        expect(closed.body.msg).toMatch(/^您还有未完成的卖出订单\d笔/)
        expect(orders.length).toBeGreaterThan(0)
        expect(status).toBe(1)
      }
    }
  })
})
