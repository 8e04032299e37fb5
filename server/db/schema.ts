import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

// Times are Unix time in seconds; money is integer fen; yes/no flags are 0 or 1 (portable to PostgreSQL).

export interface AppMetaTable {
  key: string
  value: string
}

export interface MembersTable {
  id: Generated<number>
  /** the account name: a mobile number */
  phone: string
  /** scrypt$N$r$p$salt$hash, see services/passwords */
  password_hash: string
  nickname: ColumnType<string, string | undefined, string>
  real_name: ColumnType<string, string | undefined, string>
  /** 0 not given, 1 male, 2 female */
  sex: ColumnType<number, number | undefined, number>
  /** YYYY-MM-DD or empty */
  birthday: ColumnType<string, string | undefined, string>
  email: ColumnType<string, string | undefined, string>
  address: ColumnType<string, string | undefined, string>
  signature: ColumnType<string, string | undefined, string>
  /** picture path under the picture base address, or empty */
  icon: ColumnType<string, string | undefined, string>
  balance_fen: ColumnType<number, number | undefined, number>
  /** gold coins */
  coins: ColumnType<number, number | undefined, number>
  /** points (xp) */
  points: ColumnType<number, number | undefined, number>
  /** the inviting member, 0 when none */
  inviter_id: ColumnType<number, number | undefined, number>
  wechat_openid: ColumnType<string | null, string | null | undefined, string | null>
  /** 1 active, 0 closed */
  status: ColumnType<number, number | undefined, number>
  created_at: number
  updated_at: number
}

/** A shop is known by its owner's member id. */
export interface ShopsTable {
  member_id: number
  name: string
  avatar: ColumnType<string, string | undefined, string>
  banner: ColumnType<string, string | undefined, string>
  wechat: ColumnType<string, string | undefined, string>
  description: ColumnType<string, string | undefined, string>
  /** 0 to 13 and more; shown as badges and crowns */
  level: ColumnType<number, number | undefined, number>
  /** 1 for the platform's own shop ("平台直营") */
  is_platform: ColumnType<number, number | undefined, number>
  /** 1 open, 0 closed */
  status: ColumnType<number, number | undefined, number>
  created_at: number
  updated_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  /** 0 for a top-level category */
  parent_id: ColumnType<number, number | undefined, number>
  name: string
  icon: ColumnType<string, string | undefined, string>
  /** lower first */
  sort: ColumnType<number, number | undefined, number>
  /** 1 shown, 0 hidden */
  status: ColumnType<number, number | undefined, number>
  created_at: number
}

/** State of a goods record: 0 being changed, 1 on the shelf, 2 off the shelf, 3 invalid, 4 under review. */
export const GoodsState = { editing: 0, onSale: 1, offShelf: 2, invalid: 3, review: 4 } as const

/** Activity type: 0 none, 1 flash sale, 2 discount promotion, 3 purchase limit. */
export const GoodsType = { plain: 0, flashSale: 1, promotion: 2, purchaseLimit: 3 } as const

export interface GoodsTable {
  id: Generated<number>
  /** the owner's member id (shops.member_id) */
  shop_id: number
  category_id: number
  title: string
  /** main picture path */
  img: ColumnType<string, string | undefined, string>
  /** JSON list of picture paths */
  imgs: ColumnType<string, string | undefined, string>
  /** the unit price */
  price_fen: number
  /** the activity price; applies while the activity runs */
  activity_price_fen: ColumnType<number | null, number | null | undefined, number | null>
  goods_type: ColumnType<number, number | undefined, number>
  /** activity window, Unix seconds; null ends mean no bound on that side */
  activity_start: ColumnType<number | null, number | null | undefined, number | null>
  activity_end: ColumnType<number | null, number | null | undefined, number | null>
  stock: number
  /** most pieces one member may buy; 0 for no limit */
  limit_per_member: ColumnType<number, number | undefined, number>
  sales_count: ColumnType<number, number | undefined, number>
  state: ColumnType<number, number | undefined, number>
  /** higher comes first in the recommendations */
  recommend_weight: ColumnType<number, number | undefined, number>
  /** points earned by buying one piece */
  points: ColumnType<number, number | undefined, number>
  /** the seller's description, HTML */
  description: ColumnType<string, string | undefined, string>
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string
  member_id: number
  created_at: number
  expires_at: number
}

export interface ChatGroupsTable {
  id: Generated<number>
  name: string
  icon: ColumnType<string, string | undefined, string>
  owner_id: number
  created_at: number
}

export interface ChatGroupMembersTable {
  group_id: number
  member_id: number
  joined_at: number
}

/** Kind of a chat message: 0 a member's text, 1 a system notice line. */
export const ChatKind = { text: 0, notice: 1 } as const

export interface ChatMessagesTable {
  id: Generated<number>
  from_id: number
  /** the recipient; 0 for a group message */
  to_id: number
  /** 0 for a message between two members */
  group_id: ColumnType<number, number | undefined, number>
  content: string
  kind: ColumnType<number, number | undefined, number>
  /** read by the recipient (one-to-one messages) */
  is_read: ColumnType<number, number | undefined, number>
  /** when the message was pushed over the socket; null until then */
  pushed_at: ColumnType<number | null, number | null | undefined, number | null>
  created_at: number
}

export interface Database {
  app_meta: AppMetaTable
  members: MembersTable
  shops: ShopsTable
  categories: CategoriesTable
  goods: GoodsTable
  sessions: SessionsTable
  chat_groups: ChatGroupsTable
  chat_group_members: ChatGroupMembersTable
  chat_messages: ChatMessagesTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type Shop = Selectable<ShopsTable>
export type Category = Selectable<CategoriesTable>
export type Goods = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
export type ChatMessage = Selectable<ChatMessagesTable>
