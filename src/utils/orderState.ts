// The states of an order as both sides read them: the label each screen shows, and the actions each
// state offers. The buyer's and the seller's screens share this one table, so a state never reads or
// acts differently on two screens by accident.

/** The state codes of an order record. */
export interface OrderState {
  /** 1 to pay, 2 paid, 3 shipped, 4 received, 5 void */
  status: number
  /** 1 none, 2 refund asked, 3 refunded */
  is_refund: number
  /** 1 reviewed, 2 not yet */
  is_comment: number
  /** above 1 marks a finished deal (buyer list only) */
  over?: number
}

export type OrderSide = 'buyer' | 'seller'
export type OrderPlace = 'list' | 'detail'
export type OrderView = `${OrderSide}-${OrderPlace}`

// codes come as numbers or as digit texts
const n = (v: unknown): number => Number(v ?? 0)

interface LabelRow {
  when: (o: OrderState) => boolean
  labels: Partial<Record<OrderView, string>>
}

const labelTable: LabelRow[] = [
  { when: (o) => n(o.status) === 1, labels: { 'buyer-list': '待付款', 'buyer-detail': '待付款' } },
  {
    when: (o) => n(o.status) === 2 && n(o.is_refund) === 1,
    labels: { 'buyer-list': '待发货', 'buyer-detail': '待发货', 'seller-list': '买家已付款', 'seller-detail': '待发货' },
  },
  {
    when: (o) => n(o.status) === 2 && n(o.is_refund) === 2,
    labels: { 'buyer-list': '申请退款中', 'buyer-detail': '退款申请中', 'seller-list': '买家申请退款', 'seller-detail': '待发货' },
  },
  {
    when: (o) => n(o.status) === 2 && n(o.is_refund) === 3,
    labels: { 'buyer-detail': '已退款', 'seller-detail': '待发货' },
  },
  {
    when: (o) => n(o.status) === 3,
    labels: { 'buyer-list': '待收货', 'buyer-detail': '待收货', 'seller-list': '待收货', 'seller-detail': '待收货' },
  },
  {
    when: (o) => n(o.status) === 4 && n(o.is_comment) === 2,
    labels: { 'buyer-list': '待评价', 'buyer-detail': '待评价', 'seller-list': '已收货', 'seller-detail': '待评价' },
  },
  {
    when: (o) => n(o.status) === 4 && n(o.is_comment) === 1,
    labels: { 'buyer-detail': '交易完成', 'seller-list': '已收货', 'seller-detail': '交易完成' },
  },
  {
    when: (o) => n(o.status) === 5 && n(o.is_refund) === 1,
    labels: { 'buyer-list': '已失效', 'buyer-detail': '已失效', 'seller-list': '已失效', 'seller-detail': '已失效' },
  },
  {
    when: (o) => n(o.status) === 5 && n(o.is_refund) === 3,
    labels: { 'buyer-list': '已退款', 'buyer-detail': '已失效', 'seller-list': '已失效', 'seller-detail': '已失效' },
  },
  {
    when: (o) => n(o.status) === 5 && n(o.is_refund) !== 1 && n(o.is_refund) !== 3,
    labels: { 'buyer-detail': '已失效', 'seller-list': '已失效', 'seller-detail': '已失效' },
  },
  // its own condition: it may stand beside another label of the buyer's list
  { when: (o) => n(o.over) > 1 && n(o.is_comment) !== 2, labels: { 'buyer-list': '交易完成' } },
]

/** Every label the view shows for the order, in table order; most states have one, some none. */
export function stateLabels(o: OrderState, view: OrderView): string[] {
  return labelTable.filter((row) => row.when(o) && row.labels[view]).map((row) => row.labels[view] as string)
}

/** The one label of a detail screen ("" for a state without one). */
export function stateLabel(o: OrderState, view: OrderView): string {
  return stateLabels(o, view)[0] ?? ''
}

/** The names under which the screens dispatch a tap; the buyer's default review has no key of its own. */
export type OrderActionKey =
  | 'detail' | 'pay' | 'cancel' | 'refund' | 'sure' | 'defaultReview' | 'comment' | 'del'
  | 'send' | 'refuse' | 'agree' | 'back'

export interface OrderAction {
  key: OrderActionKey
  text: string
}

interface ActionRow {
  key: OrderActionKey
  side: OrderSide
  text: Record<OrderPlace, string>
  offered: (o: OrderState, place: OrderPlace) => boolean
}

const both = (text: string): Record<OrderPlace, string> => ({ list: text, detail: text })
const onlyList = (test: (o: OrderState) => boolean) => (o: OrderState, place: OrderPlace) => place === 'list' && test(o)
const st = (o: OrderState, code: number): boolean => n(o.status) === code
const paidNoRefund = (o: OrderState): boolean => st(o, 2) && n(o.is_refund) === 1
const refundAsked = (o: OrderState): boolean => st(o, 2) && n(o.is_refund) === 2
const toReview = (o: OrderState): boolean => st(o, 4) && n(o.is_comment) === 2
/** a detail deletes void orders and reviewed received ones */
const detailDeletable = (o: OrderState): boolean => st(o, 5) || (st(o, 4) && n(o.is_comment) === 1)

// Each side's rows stand in the order its screens show the buttons.
const actionTable: ActionRow[] = [
  { key: 'back', side: 'buyer', text: both('返回列表'), offered: (_o, place) => place === 'detail' },
  { key: 'detail', side: 'buyer', text: both('订单详情'), offered: (_o, place) => place === 'list' },
  { key: 'cancel', side: 'buyer', text: both('取消订单'), offered: (o) => st(o, 1) },
  { key: 'refund', side: 'buyer', text: both('申请退款'), offered: paidNoRefund },
  { key: 'pay', side: 'buyer', text: both('确认付款'), offered: (o) => st(o, 1) },
  { key: 'sure', side: 'buyer', text: both('确认收货'), offered: (o) => st(o, 3) },
  { key: 'defaultReview', side: 'buyer', text: both('默认好评'), offered: onlyList(toReview) },
  { key: 'comment', side: 'buyer', text: { list: '点我评价', detail: '立即评价' }, offered: toReview },
  { key: 'del', side: 'buyer', text: both('删除订单'), offered: (o, place) => (place === 'list' ? st(o, 5) : detailDeletable(o)) },

  { key: 'back', side: 'seller', text: both('返回列表'), offered: (_o, place) => place === 'detail' },
  { key: 'detail', side: 'seller', text: both('订单详情'), offered: (_o, place) => place === 'list' },
  { key: 'cancel', side: 'seller', text: both('取消订单'), offered: paidNoRefund },
  { key: 'refuse', side: 'seller', text: both('拒绝退款'), offered: refundAsked },
  { key: 'agree', side: 'seller', text: both('同意退款'), offered: refundAsked },
  { key: 'send', side: 'seller', text: both('立即发货'), offered: paidNoRefund },
  { key: 'sure', side: 'seller', text: both('收货码收货'), offered: (o) => st(o, 3) },
  { key: 'del', side: 'seller', text: both('删除订单'), offered: (o, place) => (place === 'list' ? st(o, 4) || st(o, 5) : detailDeletable(o)) },
]

/** The controls an order offers on one side's list or detail, in the order they are shown. */
export function orderActions(o: OrderState, side: OrderSide, place: OrderPlace): OrderAction[] {
  return actionTable
    .filter((row) => row.side === side && row.offered(o, place))
    .map((row) => ({ key: row.key, text: row.text[place] }))
}

/** The pay way's name of an order record. */
export function payWayName(pay: unknown): string {
  switch (n(pay)) {
    case 1: return '支付宝支付'
    case 2: return '微信支付'
    case 3: return '余额支付'
    default: return '未支付'
  }
}

/** The receipt code the seller enters for the buyer: exactly six decimal digits. */
export function isReceiptCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** The buyer's list filters, by `type`. */
export const buyerFilters = ['全部', '待付款', '待发货', '待收货', '待评价', '已失效', '已完成'] as const
/** The seller's list filters, by `type`. */
export const sellerFilters = ['全部', '待发货', '待收货', '已完成', '已失效'] as const
