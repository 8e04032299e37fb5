// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { createTestApp, operatorLogin, seedAccounts, type OperatorClient, type TestApp } from '../../test-helpers'
import { freshGoods, freshSeller } from '../orders/testFixture'

/**
 * One app and one support login serve all the tests here, so rows written by one test are still
 * there for the next. That is why the lock test makes its own seller and goods, and the feedback
 * test finds its row by content instead of by position.
 */
let t: TestApp
let support: OperatorClient
beforeAll(async () => {
  t = await createTestApp()
  support = await operatorLogin(t, 'support')
})
afterAll(() => t.app.close())

/**
 * Reads the audit entries back through the operator route instead of the table, so the tests check
 * what an operator is shown. The cast only helps the compiler; nothing checks the shape at run
 * time.
 */
const trail = async (type: string, id: number) => (await support.get('/audit/trail', { type, id })).body.data as Array<{
  action: string; operator_name: string; reason: string; before: Record<string, unknown>; after: Record<string, unknown>
}>

describe('the members routes', () => {
  test('lock and unlock with a reason, each audited with the state before and after; the member\'s session ends', async () => {
    const seller = await freshSeller(t)
    const goods = await freshGoods(t, { shop: seller.id })
    expect((await support.post('/members/lock', { id: seller.id, reason: '' })).body.code).toBe(400)
    // The reason is sent with spaces around it; the detail and the audit entry below both expect
    // it trimmed.
    expect((await support.post('/members/lock', { id: seller.id, reason: ' 刷单 ' })).body).toMatchObject({ code: 200, msg: '已冻结该帐号' })
    // The token was issued before the lock, so this refusal shows that locking ends sessions that
    // are already open.
    expect((await t.post('/user/index', {}, seller.headers)).body.code).toBe(50008)
    const detail = (await support.get('/members/detail', { id: seller.id })).body.data
    expect(detail).toMatchObject({ id: seller.id, lock_reason: '刷单', shop: { goods_on_sale: 0 } })
    expect(detail.locked_at).toEqual(expect.any(Number))
    expect(detail).not.toHaveProperty('password_hash')
    expect((await support.post('/members/lock', { id: seller.id, reason: '再次' })).body).toMatchObject({ code: 400, msg: '该帐号已被冻结' })

    expect((await support.post('/members/unlock', { id: seller.id, reason: '申诉通过' })).body).toMatchObject({ code: 200, msg: '已解除冻结' })
    const entries = await trail('member', seller.id)
    expect(entries.map((e) => [e.action, e.reason, e.operator_name])).toEqual([['member.locked', '刷单', 'support'], ['member.unlocked', '申诉通过', 'support']])
    // The entry names the ids of the goods the lock took off sale, so the effect on the shop can
    // be traced later.
    expect(entries[0]).toMatchObject({ before: { locked: false }, after: { locked: true, goods_off_sale: [goods] } })
    expect(entries[1]).toMatchObject({ before: { locked: true, lock_reason: '刷单' }, after: { locked: false } })
    // Read after the unlock: unlocking frees the account but leaves the goods off the shelf.
    const state = await t.app.services.db.selectFrom('goods').select('state').where('id', '=', goods).executeTakeFirstOrThrow()
    expect(state.state).toBe(GoodsState.offShelf)
  })

  test('search, orders, ledger and sessions read the member\'s file', async () => {
    const buyer = await t.memberId(seedAccounts.buyer)
    expect((await support.get('/members', { search: seedAccounts.buyer })).body.data).toMatchObject({ total: 1, list: [{ id: buyer, phone: seedAccounts.buyer }] })
    const orders = (await support.get('/members/orders', { id: buyer, side: 'buyer', page: 1, limit: 5 })).body.data
    expect(orders.total).toBeGreaterThan(0)
    expect(orders.list.length).toBeLessThanOrEqual(5)
    expect((await support.get('/members/ledger', { id: buyer, account: 1 })).body.code).toBe(200)
    // Opens a session, so the list asked for next has at least one entry.
    await t.tokenFor(seedAccounts.buyer)
    const sessions = (await support.get('/members/sessions', { id: buyer })).body.data
    expect(sessions.length).toBeGreaterThan(0)
    // No run of 64 lowercase hex digits, the length of a SHA-256 digest, may appear anywhere in
    // the answer, whatever field might carry it.
    expect(JSON.stringify(sessions)).not.toMatch(/[0-9a-f]{64}/)
    // The schema of the route takes only buyer or seller as the side, so this is refused before
    // any query.
    expect((await support.get('/members/orders', { id: buyer, side: 'both' })).body.code).toBe(400)
    expect((await support.get('/members/detail', { id: 99999999 })).body).toMatchObject({ code: 400, msg: '会员不存在' })
  })
})

describe('the feedback routes', () => {
  test('the inbox by kind and handled; an answer is sent as a message and audited', async () => {
    const headers = { 'x-token': await t.tokenFor(seedAccounts.buyer2) }
    expect((await t.post('/user/feedback', { ftype: 3, fmsg: '发货太慢' }, headers)).body.code).toBe(200)
    const inbox = (await support.get('/feedback', { kind: 3, handled: '0' })).body.data
    const row = inbox.list.find((f: { content: string }) => f.content === '发货太慢')
    expect(row).toMatchObject({ kind_text: '物流状况', handled_at: null })
    expect((await support.post('/feedback/answer', { id: row.id, answer: '已催促卖家尽快发货' })).body).toMatchObject({ code: 200, msg: '已回复并标记为已处理' })
    expect((await support.post('/feedback/answer', { id: row.id, answer: '再答' })).body).toMatchObject({ code: 400, msg: '该反馈已处理' })
    // Once answered, the row leaves the list of unhandled feedback.
    expect((await support.get('/feedback', { kind: 3, handled: '0' })).body.data.list.map((f: { id: number }) => f.id)).not.toContain(row.id)
    expect((await t.post('/user/message', { page: 1, limit: 5 }, headers)).body.data[0]).toMatchObject({ title: '意见反馈回复', content: '已催促卖家尽快发货' })
    // The whole list is compared, so exactly one entry may exist: the refused second answer left
    // none.
    expect(await trail('feedback', row.id)).toEqual([expect.objectContaining({ action: 'feedback.answered', after: expect.objectContaining({ handled: true, answer: '已催促卖家尽快发货' }) })])
    expect((await support.get('/feedback', { kind: 7 })).body.code).toBe(400)
  })
})
