// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { Account, changeAccountNow } from '../ledger'
import { freshBuyer, freshGoods, freshSeller, paidOrder } from '../orders/testFixture'
import { FEEDBACK_ANSWER_TITLE, answerFeedback, feedbackInbox } from './feedbackInbox'
import { memberLedger, memberOrders, memberProfile, memberSessions, searchMembers } from './memberFiles'

/**
 * Months count from 0 in Date.UTC, so this is 23 December 2026, 05:00 UTC. The clock stands still,
 * which lets the tests compare stored times with now() exactly.
 */
const clock = fixedClock(Date.UTC(2026, 11, 23, 5))
const now = () => Math.floor(clock.now() / 1000)
/**
 * One app and its database serve all the tests here, so they create their own members and look for
 * their own rows instead of expecting whole lists.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock })
})
afterAll(() => t.app.close())
/**
 * A function, because t has no value until beforeAll has run.
 */
const db = () => t.app.services.db

describe('the operators\' view of a member', () => {
  test('finds a member by id, by the whole mobile number or by a part of the nickname, and LIKE signs only as themselves', async () => {
    const m = await freshBuyer(t)
    const { phone } = await db().selectFrom('members').select('phone').where('id', '=', m.id).executeTakeFirstOrThrow()
    // The id in the nickname keeps it apart from other members' nicknames, and the two signs are
    // ones LIKE would read as wildcards.
    await db().updateTable('members').set({ nickname: `小_明%${m.id}` }).where('id', '=', m.id).execute()
    for (const search of [String(m.id), phone, `_明%${m.id}`]) {
      const found = await searchMembers(db(), search, 1, 20)
      expect(found.list.map((r) => r.id)).toContain(m.id)
      expect(found.list.find((r) => r.id === m.id)).toMatchObject({ phone, nickname: `小_明%${m.id}`, locked: false, status: 1 })
    }
    // "_" and "%" match no other character: the seeded nicknames do not hold them
    const underscores = await searchMembers(db(), '_', 1, 100)
    expect(underscores.list.every((r) => r.nickname.includes('_'))).toBe(true)
    // Seven digits are tried as an id, as a whole phone and as a part of the nickname. None of
    // these fits the member, which shows that a phone is not matched by its beginning.
    expect((await searchMembers(db(), phone.slice(0, 7), 1, 20)).list.map((r) => r.id)).not.toContain(m.id)
  })

  test('shows the profile without secrets, the orders on each side, the ledger and the open sessions without tokens', async () => {
    const seller = await freshSeller(t)
    // Paying 1500 fen out of 5000 leaves the 3500 expected in the profile below.
    const { num, buyer } = await paidOrder(t, { through: 'balance', at: now() }, { goods: { shop: seller.id, priceFen: 1500 }, buyer: { balanceFen: 5000 } })
    // A second item for the shop; with the one just sold, which stays on sale, the seller's
    // profile counts 2.
    await freshGoods(t, { shop: seller.id })
    const profile = await memberProfile(db(), buyer.id)
    expect(profile).toMatchObject({ id: buyer.id, balance_fen: 3500, wechat_bound: false, locked_at: null, shop: null })
    // toMatchObject passes over extra keys, so the absence of the secret columns needs its own
    // check.
    expect(Object.keys(profile!)).not.toContain('password_hash')
    expect(Object.keys(profile!)).not.toContain('wechat_openid')
    expect((await memberProfile(db(), seller.id))?.shop).toMatchObject({ goods_on_sale: 2 })
    expect(await memberProfile(db(), 99999999)).toBeUndefined()

    const bought = await memberOrders(db(), buyer.id, 'buyer', 1, 20)
    expect(bought).toMatchObject({ total: 1, list: [{ order_num: num, money_fen: 1500, party_id: seller.id, status: 2 }] })
    // The same order seen from the other side: the party is now the buyer.
    expect((await memberOrders(db(), seller.id, 'seller', 1, 20)).list.map((r) => [r.order_num, r.party_id])).toEqual([[num, buyer.id]])
    expect((await memberOrders(db(), buyer.id, 'seller', 1, 20)).total).toBe(0)

    // Puts an entry in a second account, so that the two reads below show each account listing its
    // own entries alone.
    await changeAccountNow(db(), { memberId: buyer.id, account: Account.coins, change: 30, remark: '签到', now: now() })
    expect((await memberLedger(db(), buyer.id, Account.balance, 1, 20)).list.map((r) => r.change)).toEqual([-1500])
    expect(await memberLedger(db(), buyer.id, Account.coins, 1, 20)).toMatchObject({ total: 1, list: [{ change: 30, remark: '签到' }] })

    // Logs in through the real route, because openSession is what records the way that
    // memberSessions reports.
    const login = await t.post('/login/do', { username: (await db().selectFrom('members').select('phone').where('id', '=', 1).executeTakeFirstOrThrow()).phone, password: 'test1234', way: 1 })
    expect(login.body.code).toBe(200)
    expect((await t.post('/user/index', {}, { 'x-token': login.body.data.token })).body.code).toBe(200)
    const open = await memberSessions(db(), 1, now())
    // Picked by its way, since member 1 may have other sessions open.
    const byPassword = open.find((s) => s.way === 'password')
    expect(byPassword).toMatchObject({ created_at: now(), last_seen_at: now() })
    // The whole key list is compared, so a token or hash added to the rows would fail here.
    for (const s of open) expect(Object.keys(s).sort()).toEqual(['created_at', 'expires_at', 'last_seen_at', 'way'])
  })
})

describe('the feedback inbox', () => {
  test('lists by kind and by handled, and an answer marks it handled and reaches the member\'s message centre', async () => {
    const m = await freshBuyer(t)
    expect((await t.post('/user/feedback', { ftype: 6, fmsg: '  希望增加夜间模式  ' }, m.headers)).body.code).toBe(200)
    // A second kind, which the inbox filtered by kind 6 must leave out.
    expect((await t.post('/user/feedback', { ftype: 2, fmsg: '商品描述不清' }, m.headers)).body.code).toBe(200)
    const waiting = await feedbackInbox(db(), { kind: 6, handled: false, page: 1, limit: 20 })
    const mine = waiting.list.find((r) => r.member_id === m.id)
    expect(mine).toMatchObject({ kind: 6, kind_text: '其他问题', content: '希望增加夜间模式', answer: '', handled_at: null })
    expect(waiting.list.every((r) => r.kind === 6)).toBe(true)

    // The spaces around the answer are there to be trimmed; 7 is the operator's id, expected back
    // as handled_by.
    await answerFeedback(db(), mine!.id, ' 已列入计划,感谢您的建议 ', 7, now())
    expect((await feedbackInbox(db(), { kind: 6, handled: false, page: 1, limit: 20 })).list.map((r) => r.id)).not.toContain(mine!.id)
    // With no kind given, the inbox is filtered by handled alone.
    const handled = await feedbackInbox(db(), { handled: true, page: 1, limit: 20 })
    expect(handled.list.find((r) => r.id === mine!.id)).toMatchObject({ answer: '已列入计划,感谢您的建议', handled_by: 7, handled_at: now() })
    const messages = (await t.post('/user/message', { page: 1, limit: 5 }, m.headers)).body.data
    expect(messages[0]).toMatchObject({ title: FEEDBACK_ANSWER_TITLE, content: '已列入计划,感谢您的建议', mread: 2 })
  })

  // Each row holds a name, the act and the message it must be refused with. The second act answers
  // twice by itself: the first answer succeeds and the second is the one refused.
  test.each([
    ['an empty answer', async (id: number) => answerFeedback(db(), id, '   ', 1, now()), '请输入回复内容'],
    ['a second answer', async (id: number) => { await answerFeedback(db(), id, '一', 1, now()); return answerFeedback(db(), id, '二', 1, now()) }, '该反馈已处理'],
    ['no such feedback', async () => answerFeedback(db(), 99999999, '一', 1, now()), '反馈不存在'],
  ])('%s is refused and sends nothing more', async (_, act, msg) => {
    const m = await freshBuyer(t)
    await t.post('/user/feedback', { ftype: 0, fmsg: '反馈' }, m.headers)
    const row = await db().selectFrom('feedback').select('id').where('member_id', '=', m.id).executeTakeFirstOrThrow()
    // Counted before and after, so messages the member already has do not matter.
    const before = await db().selectFrom('member_messages').select('id').where('member_id', '=', m.id).execute()
    await expect(act(row.id)).rejects.toMatchObject({ message: msg })
    const after = await db().selectFrom('member_messages').select('id').where('member_id', '=', m.id).execute()
    // In the second-answer case the first answer did send its message, so the difference is 1; the
    // other two refusals send none and give 0.
    expect(after.length - before.length).toBe(msg === '该反馈已处理' ? 1 : 0)
  })

  test('two answers at once: one is sent, the other refused', async () => {
    const m = await freshBuyer(t)
    await t.post('/user/feedback', { ftype: 1, fmsg: '反馈' }, m.headers)
    const row = await db().selectFrom('feedback').select('id').where('member_id', '=', m.id).executeTakeFirstOrThrow()
    // allSettled waits for both and keeps the expected rejection from failing the test. Which of
    // the two wins is left open.
    const results = await Promise.allSettled([answerFeedback(db(), row.id, '甲', 1, now()), answerFeedback(db(), row.id, '乙', 2, now())])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // Counts the messages too: the refused answer must not leave one behind.
    expect(await db().selectFrom('member_messages').select('id').where('member_id', '=', m.id).where('title', '=', FEEDBACK_ANSWER_TITLE).execute()).toHaveLength(1)
  })
})
