import type { Kysely } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { LedgerRepo } from '../ledger'
import type { Page } from '../operators'
import { contains } from '../../db/contains'

/** What the operators' side reads of members: the search, a member's profile, orders, ledger and sessions. */

export interface MemberRow {
  id: number
  phone: string
  nickname: string
  /** 1 active, 0 closed */
  status: number
  locked: boolean
  balance_fen: number
  shop_name: string
  created_at: number
}

/**
 * Members by number (the member id or the whole mobile number) or by a part of the nickname,
 * newest first; every member when the search is empty.
 */
export async function searchMembers(db: Kysely<Database>, search: string, page: number, limit: number): Promise<Page<MemberRow>> {
  let query = db.selectFrom('members as m').leftJoin('shops as s', 's.member_id', 'm.id')
  const text = search.trim()
  if (text !== '') {
    query = query.where((eb) => eb.or([
      ...(/^\d{1,9}$/.test(text) ? [eb('m.id', '=', Number(text))] : []),
      eb('m.phone', '=', text),
      contains('m.nickname', text),
    ]))
  }
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await query.select(['m.id', 'm.phone', 'm.nickname', 'm.status', 'm.locked_at', 'm.balance_fen', 's.name as shop_name', 'm.created_at'])
    .orderBy('m.id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return {
    total: Number(count.n),
    list: rows.map((r) => ({
      id: r.id, phone: r.phone, nickname: r.nickname, status: r.status, locked: r.locked_at !== null,
      balance_fen: Number(r.balance_fen), shop_name: r.shop_name ?? '', created_at: Number(r.created_at),
    })),
  }
}

export interface MemberProfile {
  id: number
  phone: string
  nickname: string
  real_name: string
  sex: number
  email: string
  icon: string
  signature: string
  balance_fen: number
  coins: number
  points: number
  inviter_id: number
  wechat_bound: boolean
  status: number
  locked_at: number | null
  lock_reason: string
  shop: { name: string; status: number; goods_on_sale: number } | null
  created_at: number
}

/** A member's profile; never the password's hash nor the WeChat id, only whether WeChat is bound. */
export async function memberProfile(db: Kysely<Database>, memberId: number): Promise<MemberProfile | undefined> {
  const m = await db.selectFrom('members').select([
    'id', 'phone', 'nickname', 'real_name', 'sex', 'email', 'icon', 'signature', 'balance_fen', 'coins', 'points', 'inviter_id',
    'wechat_openid', 'status', 'locked_at', 'lock_reason', 'created_at',
  ]).where('id', '=', memberId).executeTakeFirst()
  if (!m) return undefined
  const shop = await db.selectFrom('shops').select(['name', 'status']).where('member_id', '=', memberId).executeTakeFirst()
  const onSale = shop
    ? await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', memberId).where('state', '=', GoodsState.onSale)
      .where('deleted_at', 'is', null).executeTakeFirstOrThrow()
    : undefined
  const { wechat_openid, ...rest } = m
  return {
    ...rest,
    balance_fen: Number(m.balance_fen), created_at: Number(m.created_at), locked_at: m.locked_at === null ? null : Number(m.locked_at),
    wechat_bound: wechat_openid !== null,
    shop: shop ? { name: shop.name, status: shop.status, goods_on_sale: Number(onSale?.n ?? 0) } : null,
  }
}

export interface MemberOrderRow {
  order_num: string
  title: string
  status: number
  is_refund: number
  money_fen: number
  num: number
  /** the other side: the seller of a purchase, the buyer of a sale */
  party_id: number
  party_name: string
  created_at: number
}

/** The member's orders on one side, newest first. */
export async function memberOrders(db: Kysely<Database>, memberId: number, side: 'buyer' | 'seller', page: number, limit: number): Promise<Page<MemberOrderRow>> {
  const own = side === 'buyer' ? 'o.buyer_id' : 'o.seller_id'
  const other = side === 'buyer' ? 'o.seller_id' : 'o.buyer_id'
  const query = db.selectFrom('orders as o').innerJoin('members as p', 'p.id', other).where(own, '=', memberId)
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await query.select(['o.order_num', 'o.title', 'o.status', 'o.is_refund', 'o.money_fen', 'o.num', 'p.id as party_id', 'p.nickname as party_name', 'o.created_at'])
    .orderBy('o.id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return {
    total: Number(count.n),
    list: rows.map((r) => ({ ...r, money_fen: Number(r.money_fen), created_at: Number(r.created_at) })),
  }
}

export interface MemberLedgerRow {
  id: number
  account: number
  change: number
  remark: string
  created_at: number
}

/** One of the member's accounts' ledger entries, newest first. */
export async function memberLedger(db: Kysely<Database>, memberId: number, account: number, page: number, limit: number): Promise<Page<MemberLedgerRow>> {
  const count = await db.selectFrom('ledger_entries').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId).where('account', '=', account).executeTakeFirstOrThrow()
  const rows = await new LedgerRepo(db).page(memberId, account, page, limit)
  return { total: Number(count.n), list: rows.map((r) => ({ ...r, change: Number(r.change), created_at: Number(r.created_at) })) }
}

export interface MemberSessionRow {
  created_at: number
  last_seen_at: number | null
  expires_at: number
  /** how it was opened: password, sms, register, wechat; empty when not recorded */
  way: string
}

/** The member's sessions that have not expired, newest first; never their tokens nor the tokens' hashes. */
export async function memberSessions(db: Kysely<Database>, memberId: number, now: number): Promise<MemberSessionRow[]> {
  const rows = await db.selectFrom('sessions as s').leftJoin('session_logins as l', 'l.token_hash', 's.token_hash')
    .select(['s.created_at', 's.last_seen_at', 's.expires_at', 'l.way'])
    .where('s.member_id', '=', memberId).where('s.expires_at', '>', now)
    .orderBy('s.created_at', 'desc').execute()
  return rows.map((r) => ({
    created_at: Number(r.created_at), last_seen_at: r.last_seen_at === null ? null : Number(r.last_seen_at), expires_at: Number(r.expires_at), way: r.way ?? '',
  }))
}
