import type { RunningServer } from '../server'
import { seedAccounts } from '../server'

/** How the suite opens a built screen and knows its data is shown. */
export interface BuiltScreen {
  /** the address after "pages/...", with a query from the seeded data */
  address: string
  /** an element that only appears once the screen's data is drawn */
  ready: string
  /** the window title once the data is in, when it is not the registry's */
  title?: string | RegExp
  /** set up the browser's storage before the screen opens (a member's token, footprints) */
  storage?: Record<string, unknown>
  /** an address the screen loads that the test machine cannot reach (the web site's pictures); the screen copes with it */
  unreachable?: string
}

/** Values of the seeded database that screens are opened with. */
export interface Seeded {
  goods: number
  seller: number
  article: number
  buyer: number
  buyerToken: string
  /** the buyer's orders by state: placed and unpaid, paid by Alipay, received and not yet reviewed */
  toPay: string
  paid: string
  toReview: string
  /** one of the buyer's delivery addresses that is not the default (a new address starts as the default) */
  address: number
  sellerToken: string
  /** an order placed in the seller's shop */
  sellerOrder: string
}

/** A structured screen value as the app's query codec writes it: JSON in base64url. */
const info = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url')

export async function seeded(server: RunningServer): Promise<Seeded> {
  const db = server.app.services.db
  // the goods with the most reviews: its page and its reviews have the most to draw
  const top = await db.selectFrom('goods_reviews').select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
    .groupBy('goods_id').orderBy('n', 'desc').executeTakeFirstOrThrow()
  const sellerId = await server.memberId(seedAccounts.seller)
  const sold = await db.selectFrom('orders').select('order_num').where('seller_id', '=', sellerId).orderBy('id').executeTakeFirstOrThrow()
  const article = await db.selectFrom('notices').select('id').orderBy('id').executeTakeFirstOrThrow()
  const buyer = await server.memberId(seedAccounts.buyer)
  const order = (status: number, more: { pay_way?: number; is_comment?: number } = {}) => {
    let q = db.selectFrom('orders').select('order_num').where('buyer_id', '=', buyer).where('status', '=', status)
      .where('is_refund', '=', 1).where('buyer_deleted', '=', 0)
    if (more.pay_way !== undefined) q = q.where('pay_way', '=', more.pay_way)
    if (more.is_comment !== undefined) q = q.where('is_comment', '=', more.is_comment)
    return q.orderBy('id').executeTakeFirstOrThrow().then((r) => r.order_num)
  }
  const address = await db.selectFrom('addresses').select('id').where('member_id', '=', buyer).where('is_default', '=', 0)
    .orderBy('id').executeTakeFirstOrThrow()
  return {
    goods: top.goods_id,
    seller: sellerId,
    article: article.id,
    buyer,
    buyerToken: await server.tokenFor(seedAccounts.buyer),
    toPay: await order(1),
    paid: await order(2, { pay_way: 1 }),
    toReview: await order(4, { is_comment: 2 }),
    address: address.id,
    sellerToken: await server.tokenFor(seedAccounts.seller),
    sellerOrder: sold.order_num,
  }
}

/** Every built screen of the registry, by path; a built screen missing here fails the suite. */
export function builtScreens(s: Seeded): Record<string, BuiltScreen> {
  const member = { 'x-token': s.buyerToken }
  const seller = { 'x-token': s.sellerToken }
  return {
    'pages/index/index': { address: 'pages/index/index', ready: '.home-tile', title: '明禾集 - 主流直播平台礼物交易平台' },
    'pages/index/search': { address: 'pages/index/search', ready: '.word--hot' },
    'pages/index/list': { address: 'pages/index/list?keyword=' + encodeURIComponent('火箭'), ready: '.goods-tile' },
    'pages/error/404': { address: 'pages/error/404', ready: '.tile__title' },
    'pages/user/footprint': { address: 'pages/user/footprint', ready: '.footprint img', storage: { 'x-token': s.buyerToken, footprint: [s.goods] } },
    'pages/shop/shop': { address: `pages/shop/shop?shop=${s.seller}`, ready: '.shop-tile', title: '星光礼物行的店铺 - 明禾集平台' },
    'pages/shop/search': { address: 'pages/shop/search?keyword=' + encodeURIComponent('礼物'), ready: '.shop-row' },
    'pages/goods/detail': { address: `pages/goods/detail?goods=${s.goods}`, ready: '.goods-actions', title: /^.+-.+礼物 .+$/ },
    'pages/goods/comment': { address: `pages/goods/comment?goods=${s.goods}`, ready: '.review' },
    'pages/index/seconds': { address: 'pages/index/seconds', ready: '.row__title' },
    'pages/notice/index': { address: `pages/notice/index?aid=${s.article}`, ready: '.article__title', title: '明禾集' },
    'pages/notice/list': { address: 'pages/notice/list', ready: '.news__title' },
    'pages/notice/lieer': { address: 'pages/notice/lieer', ready: '.card' },
    'pages/notice/img': { address: 'pages/notice/img', ready: '.img-viewer__counter' },
    'pages/index/download': { address: 'pages/index/download', ready: '.download img' },
    'pages/shop/today': { address: 'pages/shop/today', ready: '.prices__row' },
    'pages/user/login': { address: 'pages/user/login', ready: '.login-wx' },
    'pages/user/register': { address: `pages/user/register?pid=${s.buyer}`, ready: '.acc__form' },
    'pages/user/center': { address: 'pages/user/center', ready: '.card__rank', storage: member },
    'pages/user/sign': { address: 'pages/user/sign', ready: '.day--signed', storage: member },
    'pages/user/record': { address: 'pages/user/record', ready: '.entry__remark', storage: member },
    'pages/user/message': { address: 'pages/user/message', ready: '.msg__content', storage: member },
    'pages/user/feedback': { address: 'pages/user/feedback', ready: '.feedback__text', storage: member },
    // the WeChat row is there once the member's record is in
    'pages/setting/setting': { address: 'pages/setting/setting', ready: '.set-list li:nth-child(6) .set-row', storage: member },
    'pages/setting/about': { address: 'pages/setting/about', ready: '.about__stand-in', unreachable: '/storage/wap/static/about.jpeg' },
    'pages/setting/info': { address: 'pages/setting/info', ready: '.info__done[aria-busy="false"]', storage: member },
    'pages/setting/form': { address: 'pages/setting/form', ready: '.wide-button:not([disabled])', storage: member },
    'pages/setting/pass': { address: 'pages/setting/pass', ready: '.wide-button', storage: member },
    'pages/setting/icon': { address: 'pages/setting/icon', ready: '.avatar__now img:not([src$="user_pic.jpg"])', storage: member },
    'pages/cart/cart': { address: 'pages/cart/cart', ready: '.cart__rows .row', storage: member },
    // a fresh database may hold no conversation of the buyer: the empty line shows once the reply is in
    'pages/chat/index': { address: 'pages/chat/index', ready: '.chats__row, .chats__none', storage: member },
    'pages/lottery/index': { address: 'pages/lottery/index', ready: '.prizes td', storage: member },
    // the safety notice stands under the first page once it is in
    'pages/chat/chat': { address: `pages/chat/chat?info=${info([s.buyer, s.seller])}`, ready: '.talk .note__warn', storage: member },
    'pages/lottery/record': { address: 'pages/lottery/record', ready: '.win__name, .paged-list__empty', storage: member },
    'pages/address/index': { address: 'pages/address/index', ready: '.card', storage: member },
    'pages/address/form': { address: `pages/address/form?id=${s.address}`, ready: '.switch:not(.switch--on)', title: '编辑收货地址', storage: member },
    'pages/order/confirm': { address: `pages/order/confirm?info=${info([{ goods: s.goods, num: 1 }])}`, ready: '.goods__row', storage: member },
    'pages/order/user': { address: 'pages/order/user?type=0', ready: '.order', storage: member },
    'pages/order/detail': { address: `pages/order/detail?order=${s.toPay}`, ready: '.state__label', storage: member },
    'pages/order/comment': { address: `pages/order/comment?info=${info(s.toReview)}`, ready: '.review__img', storage: member },
    'pages/pay/pay': { address: `pages/pay/pay?info=${info([s.toPay])}`, ready: '.sum__clock', storage: member },
    'pages/pay/result': { address: `pages/pay/result?info=${info([s.paid])}`, ready: '.money', storage: member },
    'pages/pay/confirm': { address: `pages/pay/confirm?order=${s.paid}&pay=1`, ready: '.outcome__img', storage: member },
    // without a payment id the failed picture shows at once
    'pages/pay/jsapi': { address: 'pages/pay/jsapi', ready: '.outcome__img', storage: member },
    // a real hand-over would leave the app for the provider: an empty one is refused and the screen says so
    'pages/pay/payment': { address: `pages/pay/payment?info=${info({ info: '', pay_type: 1, device: 1 })}`, ready: '.handoff__btn', storage: member },
    'pages/shop/order': { address: 'pages/shop/order?type=0', ready: '.order__title', storage: seller },
    'pages/shop/detail': { address: `pages/shop/detail?order=${s.sellerOrder}`, ready: '.state__label', storage: seller },
    'pages/shop/bank': { address: 'pages/shop/bank', ready: '.bank__save', storage: seller },
    'pages/shop/payout': { address: 'pages/shop/payout', ready: '.unpaid__title', storage: seller },
    'pages/shop/record': { address: 'pages/shop/record', ready: '.out__time', storage: seller },
    'pages/shop/index': { address: 'pages/shop/index', ready: '.trade-chart canvas', storage: seller },
    'pages/shop/info': { address: 'pages/shop/info', ready: '.sinfo__save', storage: seller },
    'pages/goods/step1': { address: 'pages/goods/step1', ready: '.pub[aria-busy="false"]', storage: seller },
    'pages/goods/step2': { address: `pages/goods/step2?gid=${s.goods}`, ready: '.step2__text', storage: seller },
    'pages/goods/step3': { address: `pages/goods/step3?gid=${s.goods}`, ready: '.done__text', storage: seller },
    'pages/goods/index': { address: 'pages/goods/index', ready: '.grow__title', storage: seller },
  }
}
