// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'

let t: TestApp
let buyer: number
let seller: number
let token: string

beforeAll(async () => {
  t = await createTestApp()
  // a pair the seed has no conversation for
  buyer = await t.memberId(seedAccounts.buyer2)
  seller = await t.memberId(seedAccounts.seller)
  token = await t.tokenFor(seedAccounts.buyer2)
})

afterAll(() => t.app.close())

/**
 * Looks at both directions of the pair, so a row written for either member shows up.
 */
const rows = () => t.app.services.db.selectFrom('chat_conversations').select(['owner_id', 'partner_id', 'hidden'])
  .where('owner_id', 'in', [buyer, seller]).where('partner_id', 'in', [buyer, seller]).orderBy('owner_id').execute()

describe('opening a conversation with a member', () => {
  // The bodies are functions because this table is built before beforeAll has assigned the member
  // ids.
  it.each([
    ['without a session', () => ({ from: buyer, to: seller }), {}, 50008, '请先登录'],
    ['naming another member as the opener', () => ({ from: seller, to: buyer }), 'token', 400, '无权操作'],
    ['with oneself', () => ({ from: buyer, to: buyer }), 'token', 400, '不能和自己聊天'],
    ['with a member who does not exist', () => ({ from: buyer, to: 999999 }), 'token', 400, '该会员不存在'],
  ] as const)('is refused %s', async (_what, body, auth, code, msg) => {
    const res = await t.post('/chat/chat', body(), auth === 'token' ? { 'x-token': token } : {})
    expect(res.body).toMatchObject({ code, msg })
    // A refusal must write no row for either member. This holds only while these cases run before
    // the test that opens the conversation, as they share one database.
    expect(await rows()).toEqual([])
  })

  it('puts it on the opener\'s list at once and on the partner\'s with the first message, once however often', async () => {
    // The second round finds both rows already there and must neither add one nor unhide the
    // partner's.
    for (let i = 0; i < 2; i++) {
      const res = await t.post('/chat/chat', { from: buyer, to: seller }, { 'x-token': token })
      expect(res.body.code).toBe(200)
    }
    const expected = [{ owner_id: buyer, partner_id: seller, hidden: 0 }, { owner_id: seller, partner_id: buyer, hidden: 1 }]
    // Which member has the lower id is not assumed, so order is ignored here; the length check
    // below rules out duplicates.
    expect(await rows()).toEqual(expect.arrayContaining(expected))
    expect(await rows()).toHaveLength(2)
  })
})
