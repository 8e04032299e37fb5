// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { GoodsState } from '../../db/schema'
import { seedAccounts } from '../../db/seed'
import { createPostgresApp, testPostgresUrl, type PostgresApp } from '../../test-postgres'
import { operatorClientOf, type OperatorClient } from '../../test-helpers'

// Review decisions and content changes on PostgreSQL, where requests at once run side by side on the pool's connections.
describe.skipIf(!testPostgresUrl)('the console on PostgreSQL', () => {
  let pg: PostgresApp
  let app: FastifyInstance
  let db: PostgresApp['db']
  // Filled once in the setup and then shared; the tests read it with `!`, which holds only after
  // both logins succeeded.
  const signedIn: Partial<Record<'reviewer' | 'admin', OperatorClient>> = {}

  async function login(name: 'reviewer' | 'admin'): Promise<OperatorClient> {
    const res = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: app.services.settings.seedMemberPassword } })
    // Only the name=value part before the first semicolon is sent back as the cookie; the
    // attributes after it are for the browser. The csrf token comes from the reply's body, and the
    // client needs both.
    const line = String(res.headers['set-cookie']).split(';')[0]
    return operatorClientOf(app, line, (res.json() as { data: { csrf: string } }).data.csrf)
  }

  beforeAll(async () => {
    pg = await createPostgresApp('minghe_review')
    ;({ app, db } = pg)
    signedIn.reviewer = await login('reviewer')
    signedIn.admin = await login('admin')
  }, 60_000)
  // `pg` may be undefined if the setup failed early.
  afterAll(() => pg?.close())

  test('approvals and refusals of one goods sent at once: one decides it, one message, one outcome, one audit row', async () => {
    const seller = (await app.services.repos.members.findByPhone(seedAccounts.seller))!.id
    // Takes the seller's on-sale goods with the lowest id, so the choice is the same on each run.
    // It must have no earlier outcome or audit row, since both are counted from zero below.
    const goods = await db.selectFrom('goods').select('id').where('shop_id', '=', seller).where('state', '=', GoodsState.onSale).orderBy('id').executeTakeFirstOrThrow()
    await db.updateTable('goods').set({ state: GoodsState.review }).where('id', '=', goods.id).execute()
    // The PostgreSQL driver returns a count as a string, because it is a 64-bit integer; Number()
    // makes the `before + 1` comparison arithmetic.
    const messages = async () => Number((await db.selectFrom('member_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', seller).executeTakeFirstOrThrow()).n)
    const before = await messages()
    const r = signedIn.reviewer!
    // Four requests aim at one goods, by three different routes. All are sent before any reply is
    // awaited, so they can overlap on separate connections.
    const replies = await Promise.all([
      r.post('/goods/review/approve', { id: goods.id }), r.post('/goods/review/refuse', { id: goods.id, reason: '重复' }),
      r.post('/goods/review/approveMany', { ids: [goods.id] }), r.post('/goods/review/approve', { id: goods.id }),
    ])
    // A code of 200 is not enough: bulk approval succeeds even when it approved nothing. A single
    // decision counts by its null data, a bulk one only if its approved list holds one id.
    const decided = replies.filter((x) => x.body.code === 200 && (x.body.data === null || x.body.data.approved.length === 1))
    expect(decided).toHaveLength(1)
    expect(await messages()).toBe(before + 1)
    const outcomes = await db.selectFrom('goods_review_outcomes').select('id').where('goods_id', '=', goods.id).execute()
    expect(outcomes).toHaveLength(1)
    const audits = await db.selectFrom('audit_log').select('id').where('target_type', '=', 'goods').where('target_id', '=', String(goods.id)).execute()
    // The losing requests must leave no audit row either. target_id is text, hence the String() in
    // the query.
    expect(audits).toHaveLength(1)
  })

  test('two operators setting the centre line from the same reading: one is kept, the other told; searches ignore case and take _ literally', async () => {
    const a = signedIn.admin!
    const { tips } = (await a.get('/content/centre')).body.data
    // Both send the text they read as `expected`. Whichever is written first makes the other's
    // reading stale, so the second is refused instead of overwriting it.
    const replies = await Promise.all([a.post('/content/centre', { tips: '甲的提示', expected: tips }), a.post('/content/centre', { tips: '乙的提示', expected: tips })])
    expect(replies.map((x) => x.body.code).sort()).toEqual([200, 400])
    const kept = (await a.get('/content/centre')).body.data.tips
    // Either text may win; the test fixes only that one of them was kept.
    expect(['甲的提示', '乙的提示']).toContain(kept)

    const added = await a.post('/content/cheat/add', { name: '', phone: '', wechat: 'Case_Kefu', money_fen: null, source: '' })
    expect(added.body.code).toBe(200)
    expect((await a.get('/content/cheats', { text: 'case_kefu' })).body.data.total).toBe(1)
    // As a LIKE wildcard, the underscore in Case_Kefu would match any character. Here the search
    // text has an X in that place, and it must find nothing.
    expect((await a.get('/content/cheats', { text: 'caseXkefu' })).body.data.total).toBe(0)
  })
})
