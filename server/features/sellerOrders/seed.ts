import crypto from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'
import { formatDateTime } from '../../util/time'
import { moveEscrow, OrderState, PayWay, RefundState, ReviewState } from '../orders'
import { hashReceiptCode } from './receiptCode'
import { ProviderRefundState } from './tables'

const SEED_BUYER = '13800000005'

/**
 * ago is in hours before the seed's time. Without refund the order gets RefundState.none. For a
 * void order the remark also labels the escrow movement that pays the money back.
 */
interface SeedOrder { ago: number; status: number; refund?: number; reviewed?: boolean; remark?: string }

/*
 * Orders of another seller, 13800000005, as a buyer in the shop of 星光店长 (the test buyers' own
 * lists stay as their seed made them, from other shops), so every filter of the seller's list shows something:
 * to ship, a refund asked, to receive, received (reviewed and not), cancelled by the seller and
 * refunded. All paid through the sandbox provider; their money sits where a real order's would.
 */
const plan: SeedOrder[] = [
  { ago: 2, status: OrderState.paid },
  { ago: 3, status: OrderState.paid, refund: RefundState.asked },
  { ago: 26, status: OrderState.shipped },
  { ago: 50, status: OrderState.received },
  { ago: 75, status: OrderState.received, reviewed: true },
  { ago: 100, status: OrderState.received, reviewed: true },
  { ago: 120, status: OrderState.void, remark: '商家取消订单: 商家缺货或长时间未发货' },
  { ago: 140, status: OrderState.void, refund: RefundState.refunded, remark: '商家同意退款,款项已退回原支付账户' },
]

export async function seedSellerOrders(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const members = await trx.selectFrom('members').select(['id', 'phone']).where('phone', 'in', [seedAccounts.seller, SEED_BUYER]).execute()
  const seller = members.find((m) => m.phone === seedAccounts.seller)
  const buyer = members.find((m) => m.phone === SEED_BUYER)
  if (!seller || !buyer) return
  const goods = await trx.selectFrom('goods').select(['id', 'title', 'img', 'price_fen']).where('shop_id', '=', seller.id)
    .where('state', '=', GoodsState.onSale).where('stock', '>=', 5).orderBy('id').limit(3).execute()
  if (goods.length === 0) return
  // oldest first, so that the ids rise with the times and the lists, newest first by id, show them in time order
  for (const [i, p] of [...plan.entries()].sort(([, a], [, b]) => b.ago - a.ago)) {
    const g = goods[i % goods.length]
    const created = Math.round(opts.now - p.ago * 3600)
    const orderNum = `${formatDateTime(created, opts.timeZone).replace(/\D/g, '')}00${String(950000 + i)}`
    const paidAt = created + 120
    const sent = p.status === OrderState.shipped || p.status === OrderState.received
    const receivedAt = p.status === OrderState.received ? created + 7200 : null
    const payment = await trx.insertInto('payments').values({
      pay_no: crypto.randomBytes(12).toString('hex'), buyer_id: buyer.id, way: PayWay.alipay, device: 1, order_nums: JSON.stringify([orderNum]),
      amount_fen: g.price_fen, status: 1, created_at: created + 60, paid_at: paidAt,
    }).returning(['id', 'pay_no']).executeTakeFirstOrThrow()
    await trx.insertInto('orders').values({
      order_num: orderNum, buyer_id: buyer.id, seller_id: seller.id, goods_id: g.id, title: g.title, img: g.img, cate: '',
      price_fen: g.price_fen, num: 1, full_fen: g.price_fen, discount_fen: 0, coins_used: 0, money_fen: g.price_fen, points: 0,
      status: p.status, is_refund: p.refund ?? RefundState.none, is_comment: p.reviewed ? ReviewState.reviewed : ReviewState.notYet,
      over: p.status === OrderState.received || p.refund === RefundState.refunded ? 2 : 1,
      pay_way: PayWay.alipay, payment_id: payment.id,
      addr_user: '阿杰', addr_phone: SEED_BUYER, addr: '快手直播间 66688866', addr_remark: '晚上八点开播',
      order_remark: p.remark ?? '', reason: p.refund === RefundState.asked ? '信息填写错误,重新下单' : '', pay_deadline: created + 900,
      paid_at: paidAt, sent_at: sent ? created + 1800 : null, send_type: sent ? '在线发货' : '',
      // the code itself went to the buyer's phone before this database was made; she can still confirm in the app
      receipt_code_hash: sent ? hashReceiptCode(orderNum, String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')) : '',
      received_at: receivedAt, created_at: created, updated_at: created,
    }).execute()
    await trx.updateTable('goods').set({ sales_count: sql`sales_count + 1` }).where('id', '=', g.id).execute()
    await moveEscrow(trx, orderNum, g.price_fen, '买家付款,平台担保', paidAt)
    if (receivedAt !== null) {
      await moveEscrow(trx, orderNum, -g.price_fen, '确认收货,转为商家收益', receivedAt)
      await trx.insertInto('proceeds').values({ seller_id: seller.id, order_num: orderNum, amount_fen: g.price_fen, created_at: receivedAt }).execute()
    }
    if (p.status === OrderState.void) {
      await moveEscrow(trx, orderNum, -g.price_fen, p.remark ?? '退款', created + 3600)
      await trx.insertInto('provider_refunds').values({
        order_num: orderNum, payment_id: payment.id, way: PayWay.alipay, amount_fen: g.price_fen, created_at: created + 3600,
        refund_no: crypto.randomBytes(12).toString('hex'), pay_no: payment.pay_no, reason: p.remark ?? '退款',
        state: ProviderRefundState.succeeded, answer: '退款成功', attempts: 1, sent_at: created + 3600, updated_at: created + 3600,
      }).execute()
    }
    if (p.reviewed) {
      await trx.insertInto('goods_reviews').values({
        order_num: orderNum, goods_id: g.id, member_id: buyer.id, star: 5, content: '店长发货很快,主播已收到', anonymous: 0, created_at: created + 8000,
      }).execute()
    }
  }
}
