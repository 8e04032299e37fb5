import crypto from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import { currentPrice } from '../../db/goodsRepo'
import { GoodsState, type Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'
import { Account, changeAccount } from '../ledger'
import { newOrderNumber } from './orderNumber'
import { cateText, goodsForSale } from './pricing'
import { creditProceeds, moveEscrow } from './money'
import { TIMEOUT_REMARK } from './sweep'
import { OrderState, PayWay, RefundState, ReviewState } from './tables'

/**
 * A paid, shipped or received entry needs pay: its presence, not the status, triggers the money
 * movements, so without it the order would claim money that escrow never held. A missing refund or
 * review is stored as RefundState.none or ReviewState.notYet.
 */
interface SeedOrder {
  buyer: string
  /** hours before the seed's now */
  ago: number
  status: number
  refund?: number
  reviewed?: { star: number; text: string; anonymous: boolean }
  pay?: number
  remark?: string
}

/*
 * Orders of the test buyers in every state and refund state, so each filter of the order lists
 * shows something on a new database. Their money moves as a real order's would: paid orders came
 * in through a provider (or the balance) and are held in escrow, received ones are the seller's
 * proceeds, the refunded one went back to the balance. Unpaid ones may be paid for a day.
 */
const plan: SeedOrder[] = [
  { buyer: seedAccounts.buyer, ago: 0.1, status: OrderState.placed },
  { buyer: seedAccounts.buyer, ago: 5, status: OrderState.paid, pay: PayWay.alipay },
  { buyer: seedAccounts.buyer, ago: 8, status: OrderState.paid, refund: RefundState.asked, pay: PayWay.wechat },
  { buyer: seedAccounts.buyer, ago: 20, status: OrderState.shipped, pay: PayWay.alipay },
  { buyer: seedAccounts.buyer, ago: 30, status: OrderState.received, pay: PayWay.wechat },
  { buyer: seedAccounts.buyer, ago: 50, status: OrderState.received, pay: PayWay.alipay, reviewed: { star: 5, text: '秒到账,主播已经收到了,好评!', anonymous: false } },
  { buyer: seedAccounts.buyer, ago: 60, status: OrderState.void, remark: '买家取消订单: 不想买了' },
  { buyer: seedAccounts.buyer, ago: 70, status: OrderState.void, remark: TIMEOUT_REMARK },
  { buyer: seedAccounts.buyer2, ago: 0.2, status: OrderState.placed },
  { buyer: seedAccounts.buyer2, ago: 12, status: OrderState.shipped, pay: PayWay.alipay },
  { buyer: seedAccounts.buyer2, ago: 40, status: OrderState.void, refund: RefundState.refunded, pay: PayWay.balance, remark: '商家同意退款,款项已退回余额', reviewed: { star: 3, text: '商家缺货,退款很快', anonymous: true } },
]

export async function seedOrders(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const buyers = new Map((await trx.selectFrom('members').select(['id', 'phone']).where('phone', 'in', [seedAccounts.buyer, seedAccounts.buyer2]).execute()).map((m) => [m.phone, m.id]))
  if (buyers.size < 2) return
  // the seeded seller's shop gets its orders from a seed of its own; kept apart, each list's orders are in the order of their times
  const seller = await trx.selectFrom('members').select('id').where('phone', '=', seedAccounts.seller).executeTakeFirst()
  // goods without reviews of their own, so the seeded reviews stand out; the cheapest is paid from a balance
  const candidates = await trx.selectFrom('goods').innerJoin('shops', 'shops.member_id', 'goods.shop_id').select('goods.id')
    .where('goods.state', '=', GoodsState.onSale).where('shops.status', '=', 1).where('goods.stock', '>=', 5)
    .where('goods.limit_per_member', '=', 0)
    .where('goods.shop_id', 'not in', [...buyers.values(), seller?.id ?? 0])
    .where('goods.id', 'not in', trx.selectFrom('goods_reviews').select('goods_id'))
    .orderBy('goods.price_fen').orderBy('goods.id').execute()
  if (candidates.length < 2) return
  const goods = await goodsForSale(trx, candidates.map((c) => c.id))
  // oldest first, so that the ids rise with the times and the lists, newest first by id, show them in time order
  for (const [i, p] of [...plan.entries()].sort(([, a], [, b]) => b.ago - a.ago)) {
    const pickId = p.pay === PayWay.balance ? candidates[0].id : candidates[1 + (i % (candidates.length - 1))].id
    const g = goods.find((x) => x.id === pickId)!
    const buyerId = buyers.get(p.buyer)!
    const created = Math.round(opts.now - p.ago * 3600)
    const unit = currentPrice(g, created).nowPriceFen
    const orderNum = newOrderNumber(created, opts.timeZone, 0).slice(0, 14) + String(900000 + i).padStart(6, '0')
    const paidAt = p.pay ? created + 120 : null
    const sent = p.status === OrderState.shipped || p.status === OrderState.received
    let paymentId = 0
    if (p.pay === PayWay.alipay || p.pay === PayWay.wechat) {
      const row = await trx.insertInto('payments').values({
        pay_no: crypto.randomBytes(12).toString('hex'), buyer_id: buyerId, way: p.pay, device: 1, order_nums: JSON.stringify([orderNum]),
        amount_fen: unit, status: 1, created_at: created + 60, paid_at: paidAt,
      }).returning('id').executeTakeFirstOrThrow()
      paymentId = row.id
    }
    await trx.insertInto('orders').values({
      order_num: orderNum, buyer_id: buyerId, seller_id: g.shop_id, goods_id: g.id, title: g.title, img: g.img, cate: cateText(g),
      price_fen: unit, num: 1, full_fen: unit, discount_fen: 0, coins_used: 0, money_fen: unit, points: 0,
      status: p.status, is_refund: p.refund ?? RefundState.none, is_comment: p.reviewed ? ReviewState.reviewed : ReviewState.notYet,
      over: p.status === OrderState.received || p.refund === RefundState.refunded ? 2 : 1,
      pay_way: p.pay ?? PayWay.none, payment_id: paymentId,
      addr_user: p.buyer === seedAccounts.buyer ? '小明' : '小红', addr_phone: p.buyer, addr: '抖音直播间 88866688', addr_remark: '开播时送出即可',
      order_remark: p.remark ?? '', pay_deadline: p.status === OrderState.placed ? opts.now + 86400 : created + 900,
      paid_at: paidAt, sent_at: sent ? created + 1800 : null, send_type: sent ? '在线发货' : '',
      receipt_code_hash: sent ? crypto.createHash('sha256').update(String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')).digest('hex') : '',
      received_at: p.status === OrderState.received ? created + 7200 : null,
      created_at: created, updated_at: created,
    }).execute()
    if (p.status === OrderState.placed) {
      await trx.updateTable('goods').set({ stock: sql`stock - 1` }).where('id', '=', g.id).execute()
    }
    if (p.pay) {
      await trx.updateTable('goods').set({ sales_count: sql`sales_count + 1` }).where('id', '=', g.id).execute()
      if (p.pay === PayWay.balance) {
        await changeAccount(trx, { memberId: buyerId, account: Account.balance, change: -unit, remark: `购买商品(订单${orderNum})`, now: paidAt! })
      }
      await moveEscrow(trx, orderNum, unit, '买家付款,平台担保', paidAt!)
      if (p.status === OrderState.received) {
        await moveEscrow(trx, orderNum, -unit, '确认收货,转为商家收益', created + 7200)
        await creditProceeds(trx, g.shop_id, orderNum, unit, created + 7200)
      }
      if (p.refund === RefundState.refunded) {
        await moveEscrow(trx, orderNum, -unit, '退款', created + 3600)
        await changeAccount(trx, { memberId: buyerId, account: Account.balance, change: unit, remark: `订单退款(订单${orderNum})`, now: created + 3600 })
      }
    }
    if (p.reviewed) {
      await trx.insertInto('goods_reviews').values({
        order_num: orderNum, goods_id: g.id, member_id: buyerId, star: p.reviewed.star, content: p.reviewed.text,
        anonymous: p.reviewed.anonymous ? 1 : 0, created_at: created + 8000,
      }).execute()
    }
  }
}
