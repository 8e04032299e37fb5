import { sql } from 'kysely'
import { GoodsState, GoodsType } from '../../db/schema'
import { seedAccounts, type TestApp } from '../../test-helpers'

/** A goods of its own for a test: on sale at a known price and stock, in the shop of seller 13800000004. */
export async function freshGoods(t: TestApp, values: { priceFen?: number; stock?: number; limit?: number; points?: number; activity?: { priceFen: number; start: number | null; end: number | null } } = {}): Promise<number> {
  const db = t.app.services.db
  const sellerId = await t.memberId('13800000004')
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
export async function freshBuyer(t: TestApp, money: { balanceFen?: number; coins?: number } = {}): Promise<{ id: number; token: string; address: number; headers: Record<string, string> }> {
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
  const row = await sql<{ total: number }>`select
    (select coalesce(sum(balance_fen), 0) from members)
    + (select coalesce(sum(change), 0) from escrow_entries)
    + (select coalesce(sum(amount_fen), 0) from proceeds)
    - (select coalesce(sum(amount_fen), 0) from payments where status = 1)
    + (select coalesce(sum(amount_fen), 0) from provider_refunds) as total`.execute(db)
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
