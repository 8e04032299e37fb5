import fc from 'fast-check'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { ApiError } from '../../http/envelope'
import { SmsOutbox } from '../../services/sms'
import { decideDispute, DisputeState, openNotArrived, runEscrowDeadlines } from '../disputes'
import {
  askRefund, balancesSql, cancelByBuyer, confirmReceipt, escrowHeldSql, placeOrders, proceedsSql, providerPaidInSql, providerRefundsSql,
  reviewOrder, sweepUnpaid,
} from '../orders'
import { saveAccounts, requestPayout, settlePayout } from '../payouts'
import { agreeRefund, cancelBySeller, receiptByCode, refuseRefund, shipOrder } from '../sellerOrders'
import { ProviderRefundState } from '../sellerOrders/tables'
import { openProviderPayment, payByBalance, takeNotice } from './pay'
import { sandboxProvider, type PaymentProvider } from './providers'
import { reconcilePayments } from './reconcile'
import { sendOwedRefunds } from './refunds'

/*
 * A small marketplace for the money property: three buyers with balances and coins, two sellers,
 * four goods; random sequences of buyer and seller actions (provider payments whose notice comes
 * after their order went void or was paid otherwise, shipping, cancels, refund answers,
 * receipts by code, payouts and their settling, support opening and deciding disputes, and the
 * clock running past the payment, ship, receipt and refund-hold deadlines with their jobs) run
 * against the services, and after every step the money, the coins and the stock must all be where
 * they were, only moved, every proceed be in at most one payout, and every open dispute stand on
 * an order in the state it is about.
 */

export interface World {
  db: Kysely<Database>
  buyers: Array<{ id: number; address: number }>
  goods: number[]
  sellers: number[]
  /** Unix seconds; moved by the steps */
  now: number
  start: number
  orders: string[]
  /** payments opened with a provider, whose notices may come any time later */
  payments: WorldPayment[]
  /** the texts the shipping sends, which carry the receipt codes */
  sms: SmsOutbox
  payouts: string[]
  /** disputes opened, by id, whether or not still open */
  disputes: number[]
  /** the providers' side: who the payments are handed to and the refunds owed are sent to */
  side: ProviderSide
}

export interface WorldPayment {
  payNo: string
  amountFen: number
  way: 1 | 2
}

/** A refund the provider's side took. */
export interface RefundTaken {
  refundNo: string
  payNo: string
  amountFen: number
}

/** The providers the world pays through, and their own side of the payments. */
export interface ProviderSide {
  providers: { 1: PaymentProvider; 2: PaymentProvider }
  /** the member pays at the provider; `notices` of its notices reach the server */
  pay(w: World, payment: WorldPayment, notices: number): Promise<void>
  /** more notices of the payment, late or repeated */
  notify(w: World, payment: WorldPayment, times: number): Promise<void>
  /** the refunds the provider's side took since the world was reset; null: they are the sandbox's records */
  refundsTaken(): RefundTaken[] | null
  reset(): void
}

/**
 * The sandbox as the providers' side: a payment's notices are taken as its route would take them,
 * none of them meaning the member never paid; its refunds are its records.
 */
function sandboxSide(db: Kysely<Database>, now: () => number): ProviderSide {
  const sandbox = sandboxProvider(db, () => Promise.resolve('world-notice-key'), now)
  const notices = async (w: World, p: WorldPayment, times: number) => {
    for (let i = 0; i < times; i++) await takeNotice(w.db, p.payNo, p.amountFen, w.now)
  }
  return { providers: { 1: sandbox, 2: sandbox }, pay: notices, notify: notices, refundsTaken: () => null, reset: () => undefined }
}

const BALANCES = [50_000, 3_000, 0]
const COINS = [500, 0, 120]
const PRICES = [1_000, 2_550, 99, 30_000]
const STOCK = 1_000_000
/** the deadlines' settings in the world: 72 hours to ship, 7 days to confirm, 3 days of a refused refund's hold */
export const WORLD_DEADLINES = { shipSeconds: 72 * 3600, receiptSeconds: 7 * 86400 }
export const WORLD_HOLD_SECONDS = 3 * 86400
/** the operator id the world's decisions are recorded under */
const OPERATOR = 1

/** `side`: the providers' side, made with the world's clock; the sandbox's when not given. */
export async function buildWorld(db: Kysely<Database>, start: number, side?: (now: () => number) => ProviderSide): Promise<World> {
  const member = async (phone: string) => (await db.insertInto('members').values({ phone, password_hash: 'x', created_at: 0, updated_at: 0 })
    .returning('id').executeTakeFirstOrThrow()).id
  const sellers = [await member('13700000001'), await member('13700000002')]
  for (const id of sellers) {
    await db.insertInto('shops').values({ member_id: id, name: `店${id}`, created_at: 0, updated_at: 0 }).execute()
    await saveAccounts(db, id, { ali: 'shop@example.com', ali_name: '店主', wx: '', wx_name: '', bank: '', bank_name: '', bank_type: '' }, 0)
  }
  const category = (await db.insertInto('categories').values({ name: '礼物', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  const goods: number[] = []
  for (const [i, price] of PRICES.entries()) {
    goods.push((await db.insertInto('goods').values({
      shop_id: sellers[i % 2], category_id: category, title: `礼物${i}`, price_fen: price, stock: STOCK, state: 1, points: i,
      created_at: 0, updated_at: 0,
    }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const buyers = []
  for (const i of [0, 1, 2]) {
    const id = await member(`1360000000${i}`)
    const address = (await db.insertInto('addresses').values({ member_id: id, receiver: `买家${i}`, phone: '13600000000', area: '直播间', is_default: 1, created_at: 0, updated_at: 0 })
      .returning('id').executeTakeFirstOrThrow()).id
    buyers.push({ id, address })
  }
  // the providers' clock is the world's
  const clock = () => world.now
  const world: World = {
    db, buyers, goods, sellers, now: start, start, orders: [], payments: [], sms: new SmsOutbox(), payouts: [], disputes: [],
    side: side ? side(clock) : sandboxSide(db, clock),
  }
  return world
}

/** Back to the start: no orders, no payments, the first balances, coins and stock. */
export async function resetWorld(w: World): Promise<void> {
  for (const table of ['payout_items', 'payouts', 'disputes', 'provider_refunds', 'receipt_code_failures', 'escrow_entries', 'proceeds', 'payments', 'sandbox_records', 'goods_reviews', 'orders', 'ledger_entries', 'member_messages'] as const) {
    await w.db.deleteFrom(table).execute()
  }
  for (const [i, b] of w.buyers.entries()) {
    await w.db.updateTable('members').set({ balance_fen: BALANCES[i], coins: COINS[i], points: 0 }).where('id', '=', b.id).execute()
  }
  await w.db.updateTable('goods').set({ stock: STOCK }).execute()
  w.now = w.start
  w.orders = []
  w.payments = []
  w.payouts = []
  w.disputes = []
  w.side.reset()
}

export type Step =
  | { kind: 'place'; buyer: number; goods: number[]; nums: number[]; coins: boolean }
  | { kind: 'payBalance'; buyer: number; pick: number; all: boolean }
  | { kind: 'payProvider'; buyer: number; pick: number; way: 1 | 2; notices: number }
  /**
   * one piece of a goods placed and paid through a provider, its notice lost; meanwhile the order is
   * cancelled, paid from the balance or through another provider payment; then the notice comes
   */
  | { kind: 'latePayment'; buyer: number; goods: number; way: 1 | 2; meanwhile: 'cancel' | 'balance' | 'provider' }
  | { kind: 'notice'; pick: number; times: number }
  | { kind: 'cancel' | 'refund' | 'confirm' | 'review'; buyer: number; pick: number; star: number }
  | { kind: 'ship' | 'sellerCancel' | 'agree' | 'refuse'; pick: number }
  | { kind: 'codeReceipt'; pick: number; right: boolean }
  | { kind: 'payout'; seller: number }
  | { kind: 'settle'; pick: number; paid: boolean }
  | { kind: 'wait'; minutes: number }
  | { kind: 'age'; hours: number }
  | { kind: 'notArrived'; pick: number }
  /** the order's own buyer asks a refund and its seller refuses it at once */
  | { kind: 'refundRefused'; pick: number }
  /** one piece of a goods placed and paid from the balance at once */
  | { kind: 'placePaid'; buyer: number; goods: number }
  | { kind: 'decide'; pick: number; refund: boolean; twice: boolean }
  /** the refund job, the provider answering each request in turn as given; twice: two instances at once */
  | { kind: 'sendRefunds'; answers: Array<'take' | 'refuse' | 'silent'>; twice: boolean }
  /** the reconciliation asking the providers about every payment still waiting */
  | { kind: 'reconcile' }

const buyer = fc.integer({ min: 0, max: 2 })
const pick = fc.nat(20)

// placing and paying come more often than the rest (and also as one step), so that more sequences reach
// shipping, refunds, disputes and the deadlines
export const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('place' as const), buyer,
      goods: fc.uniqueArray(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 2 }),
      nums: fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 2, maxLength: 2 }), coins: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('payBalance' as const), buyer, pick, all: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('placePaid' as const), buyer, goods: fc.integer({ min: 0, max: 3 }) }) },
  fc.record({ kind: fc.constant('payProvider' as const), buyer, pick, way: fc.constantFrom(1 as const, 2 as const), notices: fc.integer({ min: 0, max: 2 }) }),
  fc.record({
    kind: fc.constant('latePayment' as const), buyer, goods: fc.integer({ min: 0, max: 3 }), way: fc.constantFrom(1 as const, 2 as const),
    meanwhile: fc.constantFrom('cancel' as const, 'balance' as const, 'provider' as const),
  }),
  fc.record({ kind: fc.constantFrom('cancel' as const, 'refund' as const, 'confirm' as const, 'review' as const), buyer, pick, star: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant('notice' as const), pick, times: fc.integer({ min: 1, max: 2 }) }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('ship' as const), pick }) },
  fc.record({ kind: fc.constantFrom('sellerCancel' as const, 'agree' as const, 'refuse' as const), pick }),
  fc.record({ kind: fc.constant('codeReceipt' as const), pick, right: fc.boolean() }),
  fc.record({ kind: fc.constant('payout' as const), seller: fc.integer({ min: 0, max: 1 }) }),
  fc.record({ kind: fc.constant('settle' as const), pick, paid: fc.boolean() }),
  fc.record({ kind: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 20 }) }),
  // long enough to pass a deadline in one or a few steps: 3 days of hold, 72 hours to ship, 7 days to confirm
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('age' as const), hours: fc.integer({ min: 1, max: 200 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('notArrived' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('refundRefused' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('decide' as const), pick, refund: fc.boolean(), twice: fc.boolean() }) },
  fc.record({ kind: fc.constant('reconcile' as const) }),
  fc.record({
    kind: fc.constant('sendRefunds' as const), twice: fc.boolean(),
    answers: fc.array(fc.constantFrom('take' as const, 'refuse' as const, 'silent' as const), { minLength: 1, maxLength: 4 }),
  }),
)

/** The world's providers answering their refunds in turn as the step says, over and over. */
function answering(w: World, answers: ReadonlyArray<'take' | 'refuse' | 'silent'>): { 1: PaymentProvider; 2: PaymentProvider } {
  let i = 0
  const wrap = (provider: PaymentProvider): PaymentProvider => ({
    ...provider,
    refund(request) {
      const next = answers[i++ % answers.length]
      if (next === 'refuse') return Promise.resolve({ state: 'refused', answer: 'refused in the world' })
      if (next === 'silent') return Promise.reject(new Error('no answer in the world'))
      return provider.refund(request)
    },
  })
  return { 1: wrap(w.side.providers[1]), 2: wrap(w.side.providers[2]) }
}

/** The disputes the sellers' refusals opened, beside those support opened. */
async function collectDisputes(w: World): Promise<void> {
  const rows = await w.db.selectFrom('disputes').select('id').orderBy('id').execute()
  w.disputes = rows.map((r) => r.id)
}

/** The order at the index, counted from the end when negative (-1: the newest). */
function chosen(w: World, index: number): string | null {
  const n = w.orders.length
  return n === 0 ? null : w.orders[((index % n) + n) % n]
}

/** Runs one step; a refusal the member would read is an outcome like any other. */
export async function runStep(w: World, s: Step): Promise<void> {
  try {
    await runOne(w, s)
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
  }
}

async function runOne(w: World, s: Step): Promise<void> {
  if (s.kind === 'wait' || s.kind === 'age') {
    w.now += s.kind === 'wait' ? s.minutes * 60 : s.hours * 3600
    await sweepUnpaid(w.db, w.now)
    await runEscrowDeadlines(w.db, WORLD_DEADLINES, w.now)
    return
  }
  if (s.kind === 'decide') {
    await collectDisputes(w)
    const id = w.disputes.length === 0 ? null : w.disputes[s.pick % w.disputes.length]
    if (id === null) return
    const decision = { disputeId: id, outcome: s.refund ? 'refund' as const : 'release' as const, reason: '核实后处理', operatorId: OPERATOR, now: w.now }
    if (!s.twice) return decideDispute(w.db, decision)
    // two operators at once, one each way: one decision holds, the other is refused
    const outcomes = await Promise.allSettled([decideDispute(w.db, decision), decideDispute(w.db, { ...decision, outcome: s.refund ? 'release' : 'refund' })])
    for (const o of outcomes) if (o.status === 'rejected' && !(o.reason instanceof ApiError)) throw o.reason
    return
  }
  if (s.kind === 'sendRefunds') {
    const providers = answering(w, s.answers)
    await Promise.all((s.twice ? [0, 1] : [0]).map(() => sendOwedRefunds(w.db, providers, w.now)))
    return
  }
  if (s.kind === 'place') {
    const b = w.buyers[s.buyer]
    const numbers = await placeOrders(w.db, {
      buyerId: b.id, addressId: b.address, useCoins: s.coins, gids: s.goods.map((g) => w.goods[g]), nums: s.goods.map((_, i) => s.nums[i]),
      note: '', earlier: [], now: w.now, deadlineSeconds: 15 * 60, timeZone: 'Asia/Shanghai',
    })
    w.orders.push(...numbers)
    return
  }
  if (s.kind === 'placePaid') {
    const b = w.buyers[s.buyer]
    const [num] = await placeOrders(w.db, {
      buyerId: b.id, addressId: b.address, useCoins: false, gids: [w.goods[s.goods]], nums: [1],
      note: '', earlier: [], now: w.now, deadlineSeconds: 15 * 60, timeZone: 'Asia/Shanghai',
    })
    w.orders.push(num)
    await payByBalance(w.db, b.id, [num], w.now)
    return
  }
  if (s.kind === 'latePayment') return latePayment(w, s)
  if (s.kind === 'notice') {
    const payment = w.payments.length === 0 ? null : w.payments[s.pick % w.payments.length]
    if (payment) await w.side.notify(w, payment, s.times)
    return
  }
  if (s.kind === 'reconcile') {
    await reconcilePayments(w.db, w.side.providers, 0, w.now)
    return
  }
  if (s.kind === 'payout') {
    w.payouts.push(await requestPayout(w.db, w.sellers[s.seller], 1, 5, 'Asia/Shanghai', w.now))
    return
  }
  if (s.kind === 'settle') {
    const payoutNo = w.payouts.length === 0 ? null : w.payouts[s.pick % w.payouts.length]
    if (payoutNo) await settlePayout(w.db, payoutNo, s.paid ? 'paid' : 'refused', '', w.now)
    return
  }
  const num = chosen(w, s.pick)
  if (num === null) return
  const sellerOf = async () => (await w.db.selectFrom('orders').select('seller_id').where('order_num', '=', num).executeTakeFirstOrThrow()).seller_id
  switch (s.kind) {
    case 'ship': await shipOrder(w.db, w.sms, await sellerOf(), num, w.now); return
    case 'sellerCancel': return cancelBySeller(w.db, await sellerOf(), num, 3, w.now)
    case 'agree': return agreeRefund(w.db, await sellerOf(), num, w.now)
    case 'refuse': return refuseRefund(w.db, await sellerOf(), num, '已发货', WORLD_HOLD_SECONDS, w.now)
    case 'refundRefused': {
      const { buyer_id } = await w.db.selectFrom('orders').select('buyer_id').where('order_num', '=', num).executeTakeFirstOrThrow()
      await askRefund(w.db, buyer_id, num, 1, w.now).catch((err: unknown) => { if (!(err instanceof ApiError)) throw err })
      return refuseRefund(w.db, await sellerOf(), num, '已送出', WORLD_HOLD_SECONDS, w.now)
    }
    case 'notArrived': { w.disputes.push(await openNotArrived(w.db, num, '没有收到', OPERATOR, w.now)); return }
    case 'codeReceipt': {
      const text = w.sms.list().find((m) => m.text.includes(num))?.text ?? ''
      const code = /收货码(\d{6})/.exec(text)?.[1] ?? '000000'
      return receiptByCode(w.db, await sellerOf(), num, s.right ? code : code === '999999' ? '000000' : '999999', 5, w.now)
    }
    default: break
  }
  const b = w.buyers[s.buyer]
  switch (s.kind) {
    case 'payBalance': {
      const numbers = s.all ? w.orders.filter((_, i) => i % 2 === s.pick % 2) : [num]
      await payByBalance(w.db, b.id, numbers, w.now)
      return
    }
    case 'payProvider': {
      const payment = { ...await openProviderPayment(w.db, b.id, [num], s.way, 1, w.now), way: s.way }
      w.payments.push(payment)
      await w.side.pay(w, payment, s.notices)
      return
    }
    case 'cancel': return cancelByBuyer(w.db, b.id, num, 1, w.now)
    case 'refund': return askRefund(w.db, b.id, num, 2, w.now)
    case 'confirm': return confirmReceipt(w.db, b.id, num, w.now)
    case 'review': return reviewOrder(w.db, b.id, num, null, { star: s.star, comment: s.star < 5 ? '一般' : '', anonymous: s.star % 2 === 0 }, w.now)
  }
}

async function latePayment(w: World, s: Extract<Step, { kind: 'latePayment' }>): Promise<void> {
  const b = w.buyers[s.buyer]
  const [num] = await placeOrders(w.db, {
    buyerId: b.id, addressId: b.address, useCoins: false, gids: [w.goods[s.goods]], nums: [1],
    note: '', earlier: [], now: w.now, deadlineSeconds: 15 * 60, timeZone: 'Asia/Shanghai',
  })
  w.orders.push(num)
  const late = { ...await openProviderPayment(w.db, b.id, [num], s.way, 1, w.now), way: s.way }
  w.payments.push(late)
  await w.side.pay(w, late, 0)
  try {
    if (s.meanwhile === 'cancel') await cancelByBuyer(w.db, b.id, num, 1, w.now)
    else if (s.meanwhile === 'balance') await payByBalance(w.db, b.id, [num], w.now)
    else {
      const other = { ...await openProviderPayment(w.db, b.id, [num], s.way === 1 ? 2 : 1, 1, w.now), way: s.way === 1 ? 2 as const : 1 as const }
      w.payments.push(other)
      await w.side.pay(w, other, 1)
    }
  } catch (err) {
    // a balance too small: the late notice pays the order after all
    if (!(err instanceof ApiError)) throw err
  }
  await w.side.notify(w, late, 1)
}

export interface Totals {
  /** balances + escrow + proceeds (paid out or not) − what providers paid in */
  money: number
  /** coins + coins held by orders that are not void */
  coins: number
  /** stock + pieces in orders that are not void */
  stock: number
  /** orders whose escrow is not their paid amount while paid or shipped, or nothing otherwise */
  escrowFaults: number
  /** proceeds in no running or paid payout though taken, or in one though not taken, or in two */
  payoutFaults: number
  /** the proceeds taken by payouts less what those payouts cover: a fen paid twice or left out */
  payoutGap: number
  /** open disputes on an order not in the state they are about (a refused refund still asked; a shipped order), or two open on one order */
  disputeFaults: number
  /** refunds taken by the provider that it did not send as asked, or sent that were not asked or not recorded as taken */
  refundFaults: number
  /** provider payments whose kept split is not their amount (taken) or not nothing (not taken), or whose paid part is not their orders' money */
  paymentFaults: number
}

/** `taken`: the refunds a real provider's side took, which the refunds recorded as taken must be, one each. */
export async function totals(db: Kysely<Database>, taken: RefundTaken[] | null = null): Promise<Totals> {
  const row = await sql<Totals>`select
    ${balancesSql} + ${escrowHeldSql} + ${proceedsSql} - ${providerPaidInSql} + ${providerRefundsSql} as money,
    (select coalesce(sum(coins), 0) from members) + (select coalesce(sum(coins_used), 0) from orders where status <> 5) as coins,
    (select coalesce(sum(stock), 0) from goods) + (select coalesce(sum(num), 0) from orders where status <> 5) as stock,
    (select count(*) from orders o
      left join (select order_num, sum(change) as held from escrow_entries group by order_num) e on e.order_num = o.order_num
      where coalesce(e.held, 0) <> case when o.status in (2, 3) then o.money_fen else 0 end) as "escrowFaults",
    (select count(*) from proceeds p
      where (p.paid_out_at is not null) <> ((select count(*) from payout_items i join payouts po on po.id = i.payout_id
        where i.order_num = p.order_num and po.status in (1, 2)) = 1)) as "payoutFaults",
    (select coalesce(sum(amount_fen), 0) from proceeds where paid_out_at is not null)
      - (select coalesce(sum(full_fen), 0) from payouts where status in (1, 2)) as "payoutGap",
    (select count(*) from disputes d join orders o on o.order_num = d.order_num
      where d.state = ${DisputeState.open} and (
        case when d.kind = 1 then not (o.status = 2 and o.is_refund = 2) else o.status <> 3 end
        or (select count(*) from disputes d2 where d2.order_num = d.order_num and d2.state = ${DisputeState.open}) > 1)) as "disputeFaults",
    (select count(*) from payments p
      where p.paid_fen + p.void_fen + p.repaid_fen <> case when p.status = 1 then p.amount_fen else 0 end
        or p.paid_fen <> (select coalesce(sum(o.money_fen), 0) from orders o where o.payment_id = p.id)) as "paymentFaults",
    (select count(*) from provider_refunds r where r.state = ${ProviderRefundState.succeeded} and not exists (select 1 from sandbox_records x
        where x.kind = 'refund' and x.ref_no = r.refund_no and x.pay_no = r.pay_no and x.amount_fen = r.amount_fen))
      + (select count(*) from sandbox_records x where x.kind = 'refund'
        and not exists (select 1 from provider_refunds r where r.refund_no = x.ref_no and r.state = ${ProviderRefundState.succeeded})) as "refundFaults"`.execute(db)
  const r = row.rows[0]
  return {
    money: Number(r.money), coins: Number(r.coins), stock: Number(r.stock), escrowFaults: Number(r.escrowFaults),
    payoutFaults: Number(r.payoutFaults), payoutGap: Number(r.payoutGap), disputeFaults: Number(r.disputeFaults), paymentFaults: Number(r.paymentFaults),
    refundFaults: taken ? await refundFaultsAgainst(db, taken) : Number(r.refundFaults),
  }
}

/** Refunds recorded as taken that the provider did not take as asked, and refunds it took that are recorded as no taken one. */
async function refundFaultsAgainst(db: Kysely<Database>, taken: RefundTaken[]): Promise<number> {
  const recorded = await db.selectFrom('provider_refunds').select(['refund_no', 'pay_no', 'amount_fen'])
    .where('state', '=', ProviderRefundState.succeeded).execute()
  const key = (refundNo: string, payNo: string, fen: number) => `${refundNo} ${payNo} ${fen}`
  const tookKeys = taken.map((x) => key(x.refundNo, x.payNo, x.amountFen))
  const recordedKeys = new Set(recorded.map((x) => key(x.refund_no, x.pay_no, x.amount_fen)))
  return recorded.filter((x) => tookKeys.filter((k) => k === key(x.refund_no, x.pay_no, x.amount_fen)).length !== 1).length
    + tookKeys.filter((k) => !recordedKeys.has(k)).length
}
