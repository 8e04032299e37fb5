import { fenToYuan } from '../../util/money'
import { formatDateTime } from '../../util/time'
import { reasons } from './reasons'
import type { Order } from './tables'

/** An order as the lists show it. */
export function orderRow(o: Order, timeZone: string) {
  return {
    order_num: o.order_num, time: formatDateTime(o.created_at, timeZone), status: o.status, is_refund: o.is_refund,
    is_comment: o.is_comment, over: o.over, num: o.num, img: o.img, title: o.title, price: fenToYuan(o.price_fen),
    goods: o.goods_id, money: fenToYuan(o.money_fen),
  }
}

/** An order as the detail shows it, to the buyer (the other party is the seller) or to the seller. */
export function orderDetail(o: Order, viewerId: number, timeZone: string) {
  return {
    ...orderRow(o, timeZone),
    cate: o.cate,
    order_remark: o.order_remark,
    addr_user: o.addr_user, addr_phone: o.addr_phone, addr: o.addr, addr_remark: o.addr_remark,
    msg: o.buyer_note,
    pay: o.pay_way,
    send_type: o.send_type,
    sendtime: o.sent_at === null ? '' : formatDateTime(o.sent_at, timeZone),
    full_money: fenToYuan(o.full_fen),
    discount_num: fenToYuan(o.discount_fen),
    money: fenToYuan(o.money_fen),
    remark: reasons,
    me: viewerId,
    uid: viewerId === o.buyer_id ? o.seller_id : o.buyer_id,
  }
}
