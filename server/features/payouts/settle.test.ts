// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createEngineApp, type EngineApp } from '../../test-engine'
import { payoutDetail, payoutQueue } from './queue'
import { requestPayout, settlePayout, type SettledPayout } from './payout'
import { PayoutState } from './tables'

// Settling payouts, on the engine the tests run on (PostgreSQL with TEST_DATABASE_URL, SQLite otherwise).
let e: EngineApp
// The tests share one engine and nothing is cleaned between them, so each test creates sellers of
// its own and checks rows by seller or payout number.
beforeAll(async () => {
  e = await createEngineApp('minghe_settle')
})
// The optional call covers a failed setup: if createEngineApp throws, e is still undefined here,
// and a plain call would add a second error over the first.
afterAll(() => e?.close())

/**
 * A function and not a constant, because e gets its value only once beforeAll has run.
 */
const db = () => e.app.services.db
/**
 * A fixed time in Unix seconds that the tests pass in as the current time, so an expected
 * settled_at can be written exactly, as NOW + 60.
 */
const NOW = 1_800_000_000
let serial = 0

/** A seller of its own with a shop, an Alipay account and received orders' proceeds of the given amounts. */
async function sellerWithProceeds(amounts: number[]): Promise<number> {
  serial += 1
  // Eleven digits: 137, the last six digits of the millisecond clock, then the serial in two. A
  // clock ending in 004512 with serial 3 gives 13700451203. The serial keeps sellers made within
  // the same millisecond apart.
  const phone = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`
  const m = await db().insertInto('members').values({ phone, password_hash: 'x', nickname: `卖家${serial}`, created_at: NOW, updated_at: NOW })
    .returning('id').executeTakeFirstOrThrow()
  await db().insertInto('shops').values({ member_id: m.id, name: `结算测试店${serial}`, created_at: NOW, updated_at: NOW }).execute()
  await db().insertInto('payout_accounts').values({
    member_id: m.id, ali: 'shop@example.com', ali_name: '王小明', wx: '', wx_name: '', bank: '', bank_name: '', bank_type: '', updated_at: NOW,
  }).execute()
  await addProceeds(m.id, amounts)
  return m.id
}

async function addProceeds(sellerId: number, amounts: number[]): Promise<string[]> {
  // The index separates the numbers of one batch, which may share a millisecond; the random tail
  // separates batches added for the same seller.
  const nums = amounts.map((_, i) => `PS${sellerId}x${Date.now()}${i}${Math.random().toString(36).slice(2, 6)}`)
  // An insert needs at least one row, so an empty list of amounts skips the query and gives back
  // an empty list.
  if (nums.length > 0) {
    await db().insertInto('proceeds').values(nums.map((n, i) => ({ seller_id: sellerId, order_num: n, amount_fen: amounts[i], created_at: NOW }))).execute()
  }
  return nums
}

/**
 * The 1 is PayoutWay.alipay, the one account sellerWithProceeds fills in. The 5 acts as a
 * commission in percent: the tests expect 2850 out of 3000 and 190 out of 200.
 */
const ask = (sellerId: number) => requestPayout(db(), sellerId, 1, 5, 'Asia/Shanghai', NOW)
/**
 * Ready means paid_out_at is still null. The numbers are sorted so that two readings can be
 * compared whatever order the rows come back in.
 */
const ready = async (sellerId: number) => (await db().selectFrom('proceeds').select('order_num')
  .where('seller_id', '=', sellerId).where('paid_out_at', 'is', null).execute()).map((p) => p.order_num).sort()
/**
 * Ordered by id, so the last element is the newest message; the refusal test relies on that.
 */
const messages = (memberId: number) => db().selectFrom('member_messages').select(['title', 'content']).where('member_id', '=', memberId).orderBy('id').execute()

describe('settling a payout', () => {
  test('paid: the record keeps the transfer reference, the proceeds stay paid out, the seller is told', async () => {
    const seller = await sellerWithProceeds([1000, 2000])
    const no = await ask(seller)
    // The spaces around the reference are deliberate: the result, the row, the remark and the
    // message must all show it trimmed.
    const settled = await settlePayout(db(), no, 'paid', '', NOW + 60, { reference: ' ZFB20270102001 ' })
    // 1000 + 2000 = 3000 fen, less 5% (150), leaves 2850, which the message below shows as 28.50元.
    expect(settled).toMatchObject({ status: PayoutState.paid, reference: 'ZFB20270102001', remark: '转帐单号: ZFB20270102001', moneyFen: 2850 })
    expect(settled.orderNums).toHaveLength(2)
    const row = await db().selectFrom('payouts').selectAll().where('payout_no', '=', no).executeTakeFirstOrThrow()
    // The literal 2 pins the stored number: renumbering PayoutState would break existing rows, and
    // it fails here.
    expect(row).toMatchObject({ status: 2, reference: 'ZFB20270102001', remark: '转帐单号: ZFB20270102001' })
    // The PostgreSQL driver returns 64-bit integers as strings by default, hence the conversion
    // before comparing.
    expect(Number(row.settled_at)).toBe(NOW + 60)
    expect(await ready(seller)).toEqual([])
    expect(await messages(seller)).toEqual([{ title: '提现已到帐', content: `您的提现申请${no}已处理,28.50元已转入您的收款帐户,转帐单号: ZFB20270102001。` }])
    const detail = await payoutDetail(db(), no)
    // Sorting works in place, so the settled numbers are copied first and the result object stays
    // as it was returned.
    expect(detail?.proceeds.map((p) => p.order_num).sort()).toEqual([...settled.orderNums].sort())
  })

  test('refused: the reason is the remark, the proceeds are ready again and a new payout can take them', async () => {
    const seller = await sellerWithProceeds([1000, 500])
    const before = await ready(seller)
    const no = await ask(seller)
    // Asking alone already takes the proceeds out of the ready ones, before any operator has
    // decided.
    expect(await ready(seller)).toEqual([])
    // A reference passed with a refusal must not be stored; the row read next has an empty one.
    await settlePayout(db(), no, 'refused', '收款帐户姓名不符', NOW + 60, { reference: 'ignored' })
    const row = await db().selectFrom('payouts').selectAll().where('payout_no', '=', no).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 3, remark: '收款帐户姓名不符', reference: '' })
    expect(await ready(seller)).toEqual(before)
    // 1500 fen less 75 commission is 1425, shown as 14.25元.
    expect((await messages(seller)).at(-1)).toEqual({ title: '提现申请被拒绝', content: `您的提现申请${no}(14.25元)未通过: 收款帐户姓名不符,货款可重新申请提现。` })
    const again = await ask(seller)
    expect(again).not.toBe(no)
    expect((await payoutDetail(db(), again))?.proceeds).toHaveLength(2)
  })

  test('a payout no longer handled, or one that does not exist, is refused and changes nothing', async () => {
    const seller = await sellerWithProceeds([800])
    const no = await ask(seller)
    await settlePayout(db(), no, 'paid', '', NOW, { reference: 'R1' })
    await expect(settlePayout(db(), no, 'refused', '重复', NOW)).rejects.toMatchObject({ message: '该提现申请已处理' })
    await expect(settlePayout(db(), 'TX-none', 'paid', '', NOW)).rejects.toMatchObject({ message: '提现申请不存在' })
    // Still empty, so the late refusal did not release proceeds that were already paid out; the
    // single message below comes from the first settlement.
    expect(await ready(seller)).toEqual([])
    expect(await messages(seller)).toHaveLength(1)
  })

  // two operators at once: exactly one settlement takes effect, whatever the pair
  test.each([
    ['paid and refused', 'paid', 'refused'],
    ['refused and paid', 'refused', 'paid'],
    ['paid twice', 'paid', 'paid'],
    ['refused twice', 'refused', 'refused'],
  ] as const)('settled %s at once: one wins, the other is told it was settled', async (_, first, second) => {
    // Which call gets ahead depends on timing, so each pair runs three times, each time with a new
    // seller and payout.
    for (let round = 0; round < 3; round++) {
      const seller = await sellerWithProceeds([1200, 300])
      const no = await ask(seller)
      // Promise.all would reject with the loser's error and drop the winner's result; allSettled
      // keeps both outcomes.
      const results = await Promise.allSettled([
        settlePayout(db(), no, first, first === 'refused' ? '第一位' : '', NOW, { reference: 'A1' }),
        settlePayout(db(), no, second, second === 'refused' ? '第二位' : '', NOW, { reference: 'B2' }),
      ])
      const won = results.filter((r): r is PromiseFulfilledResult<SettledPayout> => r.status === 'fulfilled')
      const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
      expect(won).toHaveLength(1)
      expect(lost.map((r) => (r.reason as Error).message)).toEqual(['该提现申请已处理'])
      // Either call may win, so the expectations follow the winner's result and not the order of
      // the calls. When both pay, the reference A1 or B2 shows whose data was stored.
      const winner = won[0].value
      const row = await db().selectFrom('payouts').selectAll().where('payout_no', '=', no).executeTakeFirstOrThrow()
      expect(row.status).toBe(winner.status)
      expect(row.reference).toBe(winner.reference)
      expect(await messages(seller)).toHaveLength(1)
      const left = await ready(seller)
      expect(left).toHaveLength(winner.status === PayoutState.refused ? 2 : 0)
      // A refusal also removes the payout's items, while a paid payout keeps its two. A mix of
      // both outcomes, such as released proceeds with items left, would fail here.
      const items = await db().selectFrom('payout_items').select('id').where('payout_id', '=', winner.id).execute()
      expect(items).toHaveLength(winner.status === PayoutState.refused ? 0 : 2)
    }
  })
})

describe('the operators\' payout queue', () => {
  test('lists handling payouts first, oldest first, and finds them by state, shop name, seller number or payout number', async () => {
    const a = await sellerWithProceeds([100])
    const b = await sellerWithProceeds([200])
    const noA = await ask(a)
    const noB = await ask(b)
    // Other tests can leave payouts in handling, such as the second request after the refusal, so
    // only the relative position of these two is compared.
    const handling = await payoutQueue(db(), { status: PayoutState.handling, page: 1, limit: 100 })
    const order = handling.list.map((r) => r.payout_no)
    expect(order.indexOf(noA)).toBeLessThan(order.indexOf(noB))
    const shopName = (await db().selectFrom('shops').select('name').where('member_id', '=', b).executeTakeFirstOrThrow()).name
    for (const search of [shopName, String(b), noB]) {
      const found = await payoutQueue(db(), { search, page: 1, limit: 20 })
      expect(found.list.map((r) => r.payout_no)).toEqual([noB])
      expect(found.total).toBe(1)
      // 200 fen less 5% is 190, and pay_num is the Alipay account given to the seller above.
      expect(found.list[0]).toMatchObject({ seller_id: b, shop_name: shopName, status: 1, money_fen: 190, pay_num: 'shop@example.com' })
    }
    // the LIKE pattern's signs are searched as themselves
    expect((await payoutQueue(db(), { search: '%', page: 1, limit: 20 })).total).toBe(0)
  })
})
