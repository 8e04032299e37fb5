// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createEngineApp, type EngineApp } from '../../test-engine'
import { operatorLogin, type OperatorClient } from '../../test-helpers'
import { requestPayout } from './payout'

// The finance operators' payout routes, on the engine the tests run on (PostgreSQL with TEST_DATABASE_URL).
let e: EngineApp
let finance: OperatorClient
/**
 * A second operator with a login of its own, so that the race below runs between two sessions.
 */
let admin: OperatorClient
beforeAll(async () => {
  e = await createEngineApp('minghe_payout_ops')
  finance = await operatorLogin(e.app, 'finance')
  admin = await operatorLogin(e.app, 'admin')
})
// e is still undefined when beforeAll failed early, hence the optional call.
afterAll(() => e?.close())

/**
 * A function, because e is only assigned in beforeAll; reading it while the module loads would
 * throw.
 */
const db = () => e.app.services.db
const NOW = 1_800_000_000
let serial = 0

/**
 * Gives each test a seller of its own with one proceeds row per amount, then draws them all into
 * one payout. The account and the proceeds must be in place before requestPayout is called.
 */
async function payoutOfFreshSeller(amounts: number[]): Promise<{ sellerId: number; payoutNo: string }> {
  serial += 1
  // Eleven digits: 136, the last six digits of the clock in milliseconds, and the serial. With
  // 4321 and serial 1 it is 13600432101; the serial keeps sellers made within the same millisecond
  // apart.
  const phone = `136${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`
  const m = await db().insertInto('members').values({ phone, password_hash: 'x', nickname: `卖家${serial}`, created_at: NOW, updated_at: NOW })
    .returning('id').executeTakeFirstOrThrow()
  await db().insertInto('shops').values({ member_id: m.id, name: `财务测试店${serial}`, created_at: NOW, updated_at: NOW }).execute()
  // Only the bank account is filled, so the detail is expected to list exactly one account.
  await db().insertInto('payout_accounts').values({
    member_id: m.id, ali: '', ali_name: '', wx: '', wx_name: '', bank: '6222020200112233445', bank_name: '王小明', bank_type: '工商银行', updated_at: NOW,
  }).execute()
  // The n between member id and index keeps the numbers distinct: member 1 with index 11 gives
  // PO1n11, member 11 with index 1 gives PO11n1.
  await db().insertInto('proceeds').values(amounts.map((a, i) => ({ seller_id: m.id, order_num: `PO${m.id}n${i}`, amount_fen: a, created_at: NOW }))).execute()
  // 3 is the bank way and 5 the commission in percent.
  return { sellerId: m.id, payoutNo: await requestPayout(db(), m.id, 3, 5, 'Asia/Shanghai', NOW) }
}

const trail = async (payoutNo: string) => (await finance.get('/audit/trail', { type: 'payout', id: payoutNo })).body.data as Array<{
  action: string; operator_name: string; reason: string; before: unknown; after: { status: number; reference: string; orders: string[] }
}>

describe('the payout routes', () => {
  test('the queue and the detail show the payout with its proceeds and the seller\'s account; paid with a reference, it is audited', async () => {
    const { payoutNo } = await payoutOfFreshSeller([1000, 3000])
    const queue = await finance.get('/payouts', { status: 1, search: payoutNo })
    // The proceeds add up to 4000 fen; 5 percent commission takes 200, which leaves 3800.
    expect(queue.body.data).toMatchObject({ total: 1, list: [{ payout_no: payoutNo, money_fen: 3800, count: 2, pay_type: 3, status: 1 }] })
    const detail = (await finance.get('/payouts/detail', { payout_no: payoutNo })).body.data
    expect(detail.proceeds).toHaveLength(2)
    expect(detail.accounts).toEqual([expect.objectContaining({ way: 3, num: '6222020200112233445', name: '王小明' })])

    // A reference of blanks is refused and must leave the payout open, or the payment that follows
    // could not succeed.
    expect((await finance.post('/payouts/pay', { payout_no: payoutNo, reference: '   ' })).body).toMatchObject({ code: 400 })
    expect((await finance.post('/payouts/pay', { payout_no: payoutNo, reference: 'ICBC-889900' })).body).toMatchObject({ code: 200, msg: '已标记为已到帐' })
    expect((await finance.get('/payouts/detail', { payout_no: payoutNo })).body.data).toMatchObject({ status: 2, reference: 'ICBC-889900' })
    const entries = await trail(payoutNo)
    // One entry although two requests were sent: the refused blank reference leaves no trace in
    // the audit.
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ action: 'payout.paid', operator_name: 'finance', before: { status: 1 }, after: { status: 2, reference: 'ICBC-889900' } })
    expect(entries[0].after.orders).toHaveLength(2)
  })

  test('a refusal needs a reason, keeps it as the remark and in the audit', async () => {
    const { payoutNo } = await payoutOfFreshSeller([500])
    expect((await finance.post('/payouts/refuse', { payout_no: payoutNo, reason: '  ' })).body.code).toBe(400)
    expect((await finance.post('/payouts/refuse', { payout_no: payoutNo, reason: ' 银行卡户名不符 ' })).body).toMatchObject({ code: 200, msg: '已拒绝该提现申请' })
    // The reason is kept without its surrounding spaces, and a refused payout no longer lists any
    // proceeds.
    expect((await finance.get('/payouts/detail', { payout_no: payoutNo })).body.data).toMatchObject({ status: 3, remark: '银行卡户名不符', proceeds: [] })
    expect(await trail(payoutNo)).toEqual([expect.objectContaining({ action: 'payout.refused', reason: '银行卡户名不符', before: { status: 1 } })])
  })

  // two operators at once on one payout: one settles it, the other is told, and only the winner is audited
  test.each([
    ['pays while another refuses', { url: '/payouts/pay', body: { reference: 'R-A' } }, { url: '/payouts/refuse', body: { reason: '拒绝' } }],
    ['pays while another pays', { url: '/payouts/pay', body: { reference: 'R-A' } }, { url: '/payouts/pay', body: { reference: 'R-B' } }],
  ])('one operator %s: exactly one wins', async (_, a, b) => {
    // Which request wins is not fixed, so the race is run three times, each on a fresh payout that
    // nobody has settled.
    for (let round = 0; round < 3; round++) {
      const { sellerId, payoutNo } = await payoutOfFreshSeller([700, 800])
      // Both requests are started before either answer is awaited; sent one after the other, they
      // would not compete.
      const replies = await Promise.all([
        finance.post(a.url, { payout_no: payoutNo, ...a.body }),
        admin.post(b.url, { payout_no: payoutNo, ...b.body }),
      ])
      // Sorted because either operator may be the one who wins.
      expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
      expect(replies.find((r) => r.body.code === 400)?.body.msg).toBe('该提现申请已处理')
      const entries = await trail(payoutNo)
      expect(entries).toHaveLength(1)
      const row = await db().selectFrom('payouts').select(['status', 'reference']).where('payout_no', '=', payoutNo).executeTakeFirstOrThrow()
      // The row is compared with the audit entry instead of a fixed state, since the winner
      // varies. When both pay, the reference R-A or R-B shows whether row and audit come from the
      // same request.
      expect(row).toEqual({ status: entries[0].after.status, reference: entries[0].after.reference })
      const messages = await db().selectFrom('member_messages').select('id').where('member_id', '=', sellerId).execute()
      // The seller is new, so a second message could only come from the losing request.
      expect(messages).toHaveLength(1)
    }
  })

  test('an unknown payout is refused', async () => {
    // Reading and settling are both tried, as each has to find the payout for itself.
    expect((await finance.get('/payouts/detail', { payout_no: 'TX0' })).body).toMatchObject({ code: 400, msg: '提现申请不存在' })
    expect((await finance.post('/payouts/pay', { payout_no: 'TX0', reference: 'R' })).body).toMatchObject({ code: 400, msg: '提现申请不存在' })
  })
})
