// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { createTestApp, operatorLogin, type OperatorClient, type TestApp } from '../../test-helpers'
import { freshGoods } from '../orders/testFixture'

let t: TestApp
let reviewer: OperatorClient
let support: OperatorClient
beforeAll(async () => {
  t = await createTestApp()
  reviewer = await operatorLogin(t, 'reviewer')
  support = await operatorLogin(t, 'support')
})
afterAll(() => t.app.close())
const db = () => t.app.services.db

/**
 * Puts a goods straight into review with a direct update, without going through the publishing
 * steps. The title is what a test searches by, so it should be unlike the titles of the other
 * tests.
 */
async function waiting(title: string): Promise<number> {
  const id = await freshGoods(t)
  await db().updateTable('goods').set({ state: GoodsState.review, title }).where('id', '=', id).execute()
  return id
}

describe('goods review through the console', () => {
  test('a refusal is audited with its reason in the reviewer\'s area, and the queue and detail read the outcome', async () => {
    const id = await waiting('路由驳回的礼物')
    // Part of the title is enough to find the goods, and the total of 1 holds only while no other
    // waiting goods matches this text.
    const queue = await reviewer.get('/goods/review/queue', { text: '路由驳回' })
    expect(queue.body).toMatchObject({ code: 200, data: { total: 1, list: [{ id, title: '路由驳回的礼物' }] } })

    // A reason of spaces alone counts as missing. The goods must stay in review after it, or the
    // valid refusal on the next line would fail.
    expect((await reviewer.post('/goods/review/refuse', { id, reason: '   ' })).body.code).toBe(400)
    expect((await reviewer.post('/goods/review/refuse', { id, reason: ' 价格明显不合理 ' })).body).toMatchObject({ code: 200, msg: '已驳回,商品退回修改中' })
    const trail = (await reviewer.get('/audit/trail', { type: 'goods', id })).body.data
    // The list must hold exactly one row, so the rejected blank attempt left no audit entry. State
    // 4 is review and 0 is editing; the reason is stored trimmed.
    expect(trail).toEqual([expect.objectContaining({
      action: 'goods.refuse', operator_name: 'reviewer', reason: '价格明显不合理',
      before: { state: 4 }, after: { state: 0, title: '路由驳回的礼物' },
    })])
    // another area's operator does not see it
    expect((await support.get('/audit/trail', { type: 'goods', id })).body.data).toEqual([])
    expect((await reviewer.get('/goods/review/detail', { id })).body.data).toMatchObject({ state: 0, outcomes: [{ outcome: 2, reason: '价格明显不合理' }] })
    // The refusal moved the goods out of review, so a later decision on it is turned down.
    expect((await reviewer.post('/goods/review/approve', { id })).body).toMatchObject({ code: 400, msg: '该商品不在审核中' })
  })

  test('bulk approval reports the goods approved and those that had moved on, each audited once', async () => {
    const [a, b] = [await waiting('路由批量一'), await waiting('路由批量二')]
    // Approving b first makes it the one that has moved on when the bulk call reaches it.
    await reviewer.post('/goods/review/approve', { id: b })
    const res = await reviewer.post('/goods/review/approveMany', { ids: [a, b] })
    expect(res.body).toMatchObject({ code: 200, data: { approved: [a], moved_on: [b] } })
    // The audit log keeps target ids as text because its targets are of several types, so the
    // numbers are converted before the lookup.
    const rows = await db().selectFrom('audit_log').select(['target_id', 'action']).where('target_type', '=', 'goods').where('target_id', 'in', [String(a), String(b)]).execute()
    // One row for each goods: b keeps the row of its single approval and gains none from the bulk
    // call.
    expect(rows.map((r) => `${r.target_id} ${r.action}`).sort()).toEqual([`${a} goods.approve`, `${b} goods.approve`].sort())
  })

  test('the filters list the categories and the shops with goods waiting', async () => {
    // Guarantees at least one shop with goods waiting, whatever the earlier tests have decided.
    await waiting('路由筛选')
    const { data } = (await reviewer.get('/goods/review/filters')).body
    expect(data.categories[0]).toMatchObject({ text: expect.any(String), value: expect.any(Number), children: expect.any(Array) })
    expect(data.shops.length).toBeGreaterThan(0)
    expect(data.shops[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), waiting: expect.any(Number) })
  })
})
