import { sql } from 'kysely'
import { expect } from 'vitest'
import { GoodsState, GoodsType } from '../../db/schema'
import type { SmsOutbox } from '../../services/sms'
import { seedAccounts, type TestApp } from '../../test-helpers'
import { openProviderPayment, payByBalance, takeNotice } from '../payments'
import { balancesSql, escrowHeldSql, proceedsSql, providerPaidInSql, providerRefundsSql } from './holdings'

/** The seeded seller whose shop the fresh goods are in, unless a test names another shop. */
export const SELLER_PHONE = '13800000004'

export interface GoodsValues {
  priceFen?: number
  stock?: number
  limit?: number
  points?: number
  activity?: { priceFen: number; start: number | null; end: number | null }
  /** the member id of the shop's owner */
  shop?: number
}

export interface FreshBuyer {
  id: number
  token: string
  /** the id of the buyer's default address */
  address: number
  headers: Record<string, string>
}

/** A goods of its own for a test: on sale at a known price and stock, in the shop of the seeded seller or the one named. */
export async function freshGoods(t: TestApp, values: GoodsValues = {}): Promise<number> {
  const db = t.app.services.db
  const sellerId = values.shop ?? await t.memberId(SELLER_PHONE)
  const category = await db.selectFrom('categories').select('id').where('parent_id', '<>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
  const row = await db.insertInto('goods').values({
    shop_id: sellerId, category_id: category.id, title: `测试礼物${Math.random().toString(36).slice(2, 7)}`, img: 'uploads/goods/test.svg',
    price_fen: values.priceFen ?? 1250, stock: values.stock ?? 10, limit_per_member: values.limit ?? 0, points: values.points ?? 2,
    state: GoodsState.onSale, goods_type: values.activity ? GoodsType.flashSale : GoodsType.plain,
    activity_price_fen: values.activity?.priceFen ?? null, activity_start: values.activity?.start ?? null, activity_end: values.activity?.end ?? null,
    created_at: 0, updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A new member with a default address and the given balance and coins; gives its id, token and address id. */
export async function freshBuyer(t: TestApp, money: { balanceFen?: number; coins?: number } = {}): Promise<FreshBuyer> {
  const db = t.app.services.db
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const member = await db.insertInto('members').values({
    phone, password_hash: 'x', nickname: phone, balance_fen: money.balanceFen ?? 0, coins: money.coins ?? 0, created_at: 0, updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  const address = await db.insertInto('addresses').values({
    member_id: member.id, receiver: '测试', phone, area: '抖音直播间 1', remark: '备注', is_default: 1, created_at: 0, updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  const token = await t.app.services.createSession(member.id)
  return { id: member.id, token, address: address.id, headers: { 'x-token': token } }
}

/** The session headers of the seeded seller. */
export async function sellerHeaders(t: TestApp): Promise<Record<string, string>> {
  return { 'x-token': await t.tokenFor(SELLER_PHONE) }
}

/** Saves the buyer's confirmation of `buy[i]` pieces of each `goods[i]`, to the buyer's default address. */
export function saveOrder(t: TestApp, buyer: FreshBuyer, goods: number[], buy: number[], extra: Record<string, unknown> = {}) {
  return t.post('/order/save', { s_id: buyer.address, goods, buy, order: [], ...extra }, buyer.headers)
}

/**
 * How a fixture order is paid: through the checkout counter of the buyer's side, or straight from the balance or
 * through the sandbox provider at the given time (in seconds).
 */
export type FixturePayment = { through: 'checkout' } | { through: 'balance' | 'provider'; at: number }

export interface PaidOrderValues {
  goods?: GoodsValues
  buyer?: { balanceFen?: number; coins?: number }
  /** pieces of the goods, 1 unless named */
  quantity?: number
}

/** A paid order of a fresh buyer for a fresh goods; the buyer's coins are taken off where the buyer has any. */
export async function paidOrder(t: TestApp, payment: FixturePayment, values: PaidOrderValues = {}): Promise<{ num: string; buyer: FreshBuyer; goods: number }> {
  const db = t.app.services.db
  const goods = await freshGoods(t, values.goods)
  const buyer = await freshBuyer(t, values.buyer)
  const saved = await saveOrder(t, buyer, [goods], [values.quantity ?? 1], { is_golds: values.buyer?.coins ? 1 : 0 })
  expect(saved.body.code).toBe(200)
  const num = saved.body.data[0] as string
  if (payment.through === 'checkout') {
    expect((await t.post('/pay/do', { type: 3, order: [num] }, buyer.headers)).body.code).toBe(200)
  } else if (payment.through === 'balance') {
    await payByBalance(db, buyer.id, [num], payment.at)
  } else {
    const opened = await openProviderPayment(db, buyer.id, [num], 1, 1, payment.at)
    await takeNotice(db, opened.payNo, opened.amountFen, payment.at)
  }
  return { num, buyer, goods }
}

/** Ships a paid order from the shop's side; gives the receipt code the buyer was sent by SMS. */
export async function shipWithReceiptCode(t: TestApp, num: string, shop: Record<string, string>): Promise<string> {
  expect((await t.post('/shop/send', { order: num }, shop)).body).toMatchObject({ code: 200, msg: '操作成功' })
  const order = await orderRow(t, num)
  const { phone } = await memberRow(t, order.buyer_id)
  const text = (t.app.services.sms as SmsOutbox).list(phone)[0].text
  return /收货码(\d{6})/.exec(text)![1]
}

export const orderRow = (t: TestApp, num: string) =>
  t.app.services.db.selectFrom('orders').selectAll().where('order_num', '=', num).executeTakeFirstOrThrow()

export const memberRow = (t: TestApp, id: number) =>
  t.app.services.db.selectFrom('members').select(['balance_fen', 'coins', 'points', 'phone']).where('id', '=', id).executeTakeFirstOrThrow()

export const goodsRow = (t: TestApp, id: number) =>
  t.app.services.db.selectFrom('goods').select(['stock', 'sales_count']).where('id', '=', id).executeTakeFirstOrThrow()

/** Stands in for the seller's shipping (built with the seller's side): a paid order becomes shipped. */
export async function shipOrder(t: TestApp, orderNum: string): Promise<void> {
  await t.app.services.db.updateTable('orders').set({ status: 3, sent_at: 1, send_type: '在线发货' })
    .where('order_num', '=', orderNum).where('status', '=', 2).where('is_refund', '=', 1).execute()
}

/**
 * Where all the money is: the members' balances, what the platform holds, the sellers' proceeds
 * (paid out or not), less what providers paid in, plus what went back through them. Constant while money only moves.
 */
export async function moneyInSystem(t: TestApp): Promise<number> {
  const db = t.app.services.db
  const row = await sql<{ total: number }>`select ${balancesSql} + ${escrowHeldSql} + ${proceedsSql} - ${providerPaidInSql} + ${providerRefundsSql} as total`.execute(db)
  return Number(row.rows[0].total)
}

/** Orders whose held money is not what their state says: the paid amount while paid or shipped, else nothing. */
export async function escrowMismatches(t: TestApp): Promise<string[]> {
  const rows = await sql<{ order_num: string }>`select o.order_num from orders o
    left join (select order_num, sum(change) as held from escrow_entries group by order_num) e on e.order_num = o.order_num
    where coalesce(e.held, 0) <> case when o.status in (2, 3) then o.money_fen else 0 end`.execute(t.app.services.db)
  return rows.rows.map((r) => r.order_num)
}

export { seedAccounts }

/** A seller of its own with an open shop, so that a test starts with no orders, sales or proceeds. */
export async function freshSeller(t: TestApp): Promise<FreshBuyer> {
  const seller = await freshBuyer(t)
  await t.app.services.db.insertInto('shops').values({ member_id: seller.id, name: `店${seller.id}`, created_at: 0, updated_at: 0 }).execute()
  return seller
}
