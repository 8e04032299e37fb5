// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, type FreshBuyer } from '../orders/testFixture'
import { approveGoods, approveMany, refuseGoods, type ReviewChange } from './review'
import { reviewDetail, reviewQueue } from './reviewQueue'

let t: TestApp
let seller: FreshBuyer
beforeAll(async () => {
  t = await createTestApp({ settings: { dev: true } })
  seller = await freshBuyer(t)
  await t.post('/shop/doInfo', { name: `审核店${seller.id}` }, seller.headers)
})
afterAll(() => t.app.close())
const db = () => t.app.services.db
/**
 * Unix time in seconds, passed to each decision, so the stored times can be compared exactly.
 */
const NOW = 1_800_000_000

/** A goods of the test's shop waiting in review. */
async function waiting(title = `待审礼物${Math.random().toString(36).slice(2, 7)}`): Promise<number> {
  // The state is written straight to the row, skipping the seller's own steps. The random part of
  // the default title keeps goods of different tests apart in messages and searches.
  const id = await freshGoods(t, { shop: seller.id })
  await db().updateTable('goods').set({ state: GoodsState.review, title }).where('id', '=', id).execute()
  return id
}
const stateOf = async (id: number) => (await db().selectFrom('goods').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
/**
 * At most 50 messages come back, so comparing lengths before and after shows a new message only
 * while the seller has fewer than 50.
 */
const messages = async () => (await t.post('/user/message', { page: 1, limit: 50 }, seller.headers)).body.data as Array<{ title: string; content: string }>
/**
 * The tab's id is the goods state itself: 0 for one being changed, 1 for one on sale.
 */
const sellerTab = async (state: number) => ((await t.post('/goods/list', { id: state, page: 1, limit: 50 }, seller.headers)).body.data.list as Array<{ id: number }>).map((g) => g.id)

describe('a decision on a goods waiting in review', () => {
  test('approving puts it on the shelf, tells the seller, and hands the change to the record in the same transaction', async () => {
    const id = await waiting('审核通过的礼物')
    const changes: ReviewChange[] = []
    // `record` gets the transaction and the change; here it only collects the change, so the test
    // can see exactly what an audit row would be made from.
    await approveGoods(db(), id, { operatorId: 7, record: async (_trx, c) => { changes.push(c) } }, NOW)
    expect(await stateOf(id)).toBe(GoodsState.onSale)
    expect(await sellerTab(1)).toContain(id)
    expect((await t.post('/goods/detail', { id })).body.data).toMatchObject({ id })
    // Index 0 is the newest message, so this must be read before another decision reaches the same
    // seller.
    expect((await messages())[0]).toMatchObject({ title: '商品审核通过', content: expect.stringContaining('审核通过的礼物') })
    // 4 is the review state and 1 is on sale. An approval carries an empty reason.
    expect(changes).toEqual([{ goodsId: id, title: '审核通过的礼物', before: { state: 4 }, after: { state: 1 }, reason: '' }])
  })

  test('refusing sends it back to being changed, where the seller can edit and resubmit it, and the message names the reason', async () => {
    const id = await waiting('被退回的礼物')
    // The blanks around the reason are trimmed once, and the trimmed text goes into both the
    // message and the kept outcome below.
    await refuseGoods(db(), id, '  图片与商品不符  ', { operatorId: 7 }, NOW)
    expect(await stateOf(id)).toBe(GoodsState.editing)
    expect(await sellerTab(0)).toContain(id)
    expect((await messages())[0]).toMatchObject({ title: '商品审核未通过', content: expect.stringContaining('原因:图片与商品不符。') })
    const detail = await reviewDetail(db(), id)
    expect(detail.outcomes).toEqual([{ outcome: 2, reason: '图片与商品不符', at: NOW }])
  })

  // The blank reason is empty after trimming, and 201 is one past REASON_MAX. Both are refused
  // before a transaction is opened, so there is nothing to roll back.
  test.each([
    ['an empty reason', '   ', '请填写原因'],
    ['a reason of 201 characters', '长'.repeat(201), '原因最多200个字'],
  ])('%s is refused and changes nothing', async (_, reason, msg) => {
    const id = await waiting()
    const before = (await messages()).length
    await expect(refuseGoods(db(), id, reason, { operatorId: 7 }, NOW)).rejects.toMatchObject({ message: msg })
    expect(await stateOf(id)).toBe(GoodsState.review)
    expect((await messages()).length).toBe(before)
  })

  test('a goods no longer waiting is refused, and a failing record undoes the change and the message', async () => {
    const id = await waiting()
    await approveGoods(db(), id, { operatorId: 7 }, NOW)
    await expect(refuseGoods(db(), id, '重复', { operatorId: 7 }, NOW)).rejects.toMatchObject({ message: '该商品不在审核中' })
    // An id that matches no goods gives the same answer as one already decided, so the caller
    // cannot tell the two apart.
    await expect(approveGoods(db(), 2147483000, { operatorId: 7 }, NOW)).rejects.toMatchObject({ message: '该商品不在审核中' })

    const other = await waiting()
    const before = (await messages()).length
    // `record` runs last, when the state, the outcome and the message have already been written in
    // the transaction. Its error has to undo all three, which the checks below look at one by one.
    await expect(approveGoods(db(), other, { operatorId: 7, record: async () => { throw new Error('audit down') } }, NOW)).rejects.toThrow('audit down')
    expect(await stateOf(other)).toBe(GoodsState.review)
    expect((await messages()).length).toBe(before)
    const outcomes = await db().selectFrom('goods_review_outcomes').select('id').where('goods_id', '=', other).execute()
    expect(outcomes).toEqual([])
  })

  test('two reviewers deciding the same goods at once: one wins, the other is told it moved on', async () => {
    const id = await waiting()
    // allSettled, because one of the two is meant to reject; Promise.all would fail the test on
    // that rejection.
    const results = await Promise.allSettled([
      approveGoods(db(), id, { operatorId: 1 }, NOW),
      refuseGoods(db(), id, '不符合规范', { operatorId: 2 }, NOW),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const outcomes = await db().selectFrom('goods_review_outcomes').select('outcome').where('goods_id', '=', id).execute()
    // The update matches only a goods still in the review state. The loser changes no row and
    // stops before writing its outcome, so one outcome is kept, whichever side won.
    expect(outcomes).toHaveLength(1)
  })
})

describe('bulk approval', () => {
  test('approves each waiting goods and names those that had moved on', async () => {
    const [a, b, c] = [await waiting(), await waiting(), await waiting()]
    await refuseGoods(db(), b, '已处理', { operatorId: 1 }, NOW)
    // The list is cut to distinct ids first: [a, b, c, a] is decided as a, b, c. Without that, the
    // second a would find the goods already on sale and appear in movedOn as well. b was refused
    // just before, so it counts as moved on.
    const out = await approveMany(db(), [a, b, c, a], { operatorId: 3 }, NOW)
    expect(out).toEqual({ approved: [a, c], movedOn: [b], sellerLocked: [] })
    expect([await stateOf(a), await stateOf(b), await stateOf(c)]).toEqual([1, 0, 1])
  })

  test('a locked seller\'s goods stays in review, alone or among others, and can still be refused', async () => {
    const other = await freshBuyer(t)
    await t.post('/shop/doInfo', { name: `冻结店${other.id}` }, other.headers)
    const theirs = await freshGoods(t, { shop: other.id })
    await db().updateTable('goods').set({ state: GoodsState.review }).where('id', '=', theirs).execute()
    // The lock is set on the member row directly. A goods' shop_id is the member id of its seller,
    // which is how a decision finds this lock.
    await db().updateTable('members').set({ locked_at: NOW, lock_reason: '测试冻结' }).where('id', '=', other.id).execute()
    await expect(approveGoods(db(), theirs, { operatorId: 1 }, NOW)).rejects.toThrow('该商家帐号已被冻结,商品不能上架')
    const mine = await waiting()
    const out = await approveMany(db(), [theirs, mine], { operatorId: 1 }, NOW)
    // Each goods has its own transaction, so the locked seller's goods, first in the list, does
    // not hold back the one after it.
    expect(out).toEqual({ approved: [mine], movedOn: [], sellerLocked: [theirs] })
    expect(await stateOf(theirs)).toBe(GoodsState.review)
    // The lock is checked only when the target state is on sale, so a refusal goes through.
    await refuseGoods(db(), theirs, '商家帐号已冻结', { operatorId: 1 }, NOW)
    expect(await stateOf(theirs)).toBe(GoodsState.editing)
  })
})

describe('the queue', () => {
  test('lists only waiting goods, filters by shop and text, and the detail shows the shop\'s earlier outcomes', async () => {
    const id = await waiting('队列里的火箭')
    // A filter value of 0 or an empty text means no filter.
    const all = await reviewQueue(db(), { categoryId: 0, shopId: 0, text: '', page: 1, limit: 100 })
    expect(all.list.map((g) => g.id)).toContain(id)
    expect(all.list.every((g) => g.id !== 0)).toBe(true)
    const byText = await reviewQueue(db(), { categoryId: 0, shopId: 0, text: '队列里', page: 1, limit: 20 })
    // The total of 1 relies on no other test using this text in a title.
    expect(byText).toMatchObject({ total: 1, list: [{ id, title: '队列里的火箭', shop_id: seller.id, price_fen: 1250 }] })
    // An id far above those in use stands for a shop with no goods.
    const otherShop = await reviewQueue(db(), { categoryId: 0, shopId: seller.id + 100000, text: '', page: 1, limit: 20 })
    expect(otherShop.total).toBe(0)
    // "%" and "_" are plain characters in the search text
    for (const text of ['%', '队列_的']) expect((await reviewQueue(db(), { categoryId: 0, shopId: 0, text, page: 1, limit: 20 })).total).toBe(0)

    // The shop and its history come along with the goods, so the checks below see more than this
    // one goods.
    const detail = await reviewDetail(db(), id)
    expect(detail.shop).toMatchObject({ id: seller.id, name: `审核店${seller.id}` })
    // These counts and the refused goods looked up below come from earlier tests with the same
    // seller, so this test does not pass when run alone.
    expect(detail.shop.approved).toBeGreaterThan(0)
    expect(detail.shop.refused).toBeGreaterThan(0)
    const refused = detail.history.find((h) => h.title === '被退回的礼物')
    expect(refused).toMatchObject({ outcome: 2, reason: '图片与商品不符' })
  })
})
