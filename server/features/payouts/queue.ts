import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Page } from '../operators'
import { contains } from '../../db/contains'
import { payoutTargets, type PayoutTarget } from './accounts'

/** The operators' payout queue: a state, and a shop's name or number, or a payout number. */
export interface PayoutQueueQuery {
  status?: number
  search?: string
  page: number
  limit: number
}

export interface PayoutQueueRow {
  payout_no: string
  seller_id: number
  shop_name: string
  phone: string
  /** 1 handling, 2 paid, 3 refused */
  status: number
  count: number
  full_fen: number
  commission_fen: number
  money_fen: number
  /** 1 Alipay, 2 WeChat, 3 bank card */
  pay_type: number
  pay_num: string
  pay_name: string
  remark: string
  reference: string
  created_at: number
  settled_at: number | null
}

const queueColumns = [
  'p.payout_no', 'p.seller_id', 's.name as shop_name', 'm.phone', 'p.status', 'p.count', 'p.full_fen', 'p.commission_fen', 'p.money_fen',
  'p.pay_type', 'p.pay_num', 'p.pay_name', 'p.remark', 'p.reference', 'p.created_at', 'p.settled_at',
] as const

function base(db: Kysely<Database>) {
  return db.selectFrom('payouts as p')
    .innerJoin('members as m', 'm.id', 'p.seller_id')
    .leftJoin('shops as s', 's.member_id', 'p.seller_id')
}

/** A row as the database gives it: the shop's name is missing for a seller whose shop is gone, big numbers may come as text. */
type RawRow = Omit<PayoutQueueRow, 'shop_name'> & { shop_name: string | null }

function toRow(r: RawRow): PayoutQueueRow {
  return {
    ...r, shop_name: String(r.shop_name ?? ''), full_fen: Number(r.full_fen), commission_fen: Number(r.commission_fen), money_fen: Number(r.money_fen),
    created_at: Number(r.created_at), settled_at: r.settled_at === null ? null : Number(r.settled_at),
  }
}

/** A page of payouts, the oldest being handled first, then the newest settled; and how many match. */
export async function payoutQueue(db: Kysely<Database>, q: PayoutQueueQuery): Promise<Page<PayoutQueueRow>> {
  let query = base(db)
  if (q.status !== undefined) query = query.where('p.status', '=', q.status)
  const search = (q.search ?? '').trim()
  if (search !== '') {
    query = query.where((eb) => eb.or([
      eb('p.payout_no', '=', search),
      eb('m.phone', '=', search),
      ...(/^\d{1,9}$/.test(search) ? [eb('p.seller_id', '=', Number(search))] : []),
      contains('s.name', search),
    ]))
  }
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await query.select(queueColumns)
    // handling ones first, oldest first: they wait for an operator
    .orderBy(sql`case when p.status = 1 then 0 else 1 end`)
    .orderBy(sql`case when p.status = 1 then p.id else -p.id end`)
    .limit(q.limit).offset((q.page - 1) * q.limit).execute()
  return { total: Number(count.n), list: rows.map(toRow) }
}

export interface PayoutProceed {
  order_num: string
  title: string
  price_fen: number
  num: number
  full_fen: number
  commission_fen: number
  received_at: number
}

export interface PayoutDetail extends PayoutQueueRow {
  /** the orders whose proceeds it covers (a refused payout has given them back and covers none) */
  proceeds: PayoutProceed[]
  /** the seller's payout accounts as they are now; the payout goes to pay_num as it was when asked */
  accounts: PayoutTarget[]
}

/** One payout with the proceeds behind it and the seller's accounts; undefined when there is none. */
export async function payoutDetail(db: Kysely<Database>, payoutNo: string): Promise<PayoutDetail | undefined> {
  const row = await base(db).select(queueColumns).select('p.id').where('p.payout_no', '=', payoutNo).executeTakeFirst()
  if (!row) return undefined
  const proceeds = await db.selectFrom('payout_items as i')
    .leftJoin('orders as o', 'o.order_num', 'i.order_num')
    .leftJoin('proceeds as pr', 'pr.order_num', 'i.order_num')
    .select(['i.order_num', 'o.title', 'o.price_fen', 'o.num', 'i.full_fen', 'i.commission_fen', 'pr.created_at as received_at'])
    .where('i.payout_id', '=', row.id).orderBy('i.id').execute()
  const { id: _, ...rest } = row
  return {
    ...toRow(rest),
    proceeds: proceeds.map((p) => ({
      order_num: p.order_num, title: p.title ?? '', price_fen: Number(p.price_fen ?? 0), num: p.num ?? 0, full_fen: Number(p.full_fen),
      commission_fen: Number(p.commission_fen), received_at: Number(p.received_at ?? 0),
    })),
    accounts: await payoutTargets(db, row.seller_id),
  }
}
