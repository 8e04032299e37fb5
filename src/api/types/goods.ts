import type { Id, Money, PageReq } from './common'

export interface GoodsIdReq { id: Id }

/** a node of the category and template trees, as the cascading picker takes it */
export interface TreeNode { text: string; value: Id; children?: TreeNode[] }
export interface GoodsCateData { list?: TreeNode[]; template?: TreeNode[] }

/** step 1 of goods publishing, sent whole */
export interface GoodsStep1Form {
  is_template: boolean
  step: 1
  /** the goods record; 0 asks for a new one */
  id: Id
  gid: Id
  /** "" once emptied */
  cid: Id
  title: string
  template: Id
  price: Money
  now_price: Money
  /** 0 none, 1 flash sale, 2 discount promotion, 3 purchase limit */
  goods_type: number
  num: number
  limit: number
  /** YYYY-MM-DD of a flash sale */
  date: string
}
/** step 2 of goods publishing, sent whole */
export interface GoodsStep2Form { step: 2; id: string; img_arr: string[]; describe: string }
export interface GoodsSaved { id?: Id }

export interface GoodsInfoRecord {
  id?: Id
  cid?: Id
  title?: string
  price?: Money
  now_price?: Money
  goods_type?: number
  num?: number
  date?: string
  limit?: number
  describe?: string
  /** image paths relative to the picture base address */
  img_arr?: string[]
}

export interface GoodsComment { count?: number; icon?: string; uname?: string; goods?: number; content?: string }
/** the goods record of the goods page */
export interface GoodsDetail {
  id: number
  title: string
  cate?: string
  img_arr?: string[]
  /** 1 flash sale; any other value: the plain price */
  goods_type?: number
  now_price: Money
  price?: Money
  num?: number
  /** 0 not followed */
  is_love?: number
  shop_id?: Id
  shop_name?: string
  shop_wechat?: string
  points?: number
  /** the seller's description as HTML */
  describe?: string
  /** the seller's member id */
  uid?: Id
  /** the viewing member's id; 0 or absent when nobody is logged in */
  me?: Id
  time_uni?: number
  comment?: GoodsComment
  address?: string
  sid?: Id
}

export interface GoodsListReq extends PageReq { /** the tab's state value */ id: number }
export interface ManagedGoods {
  id: Id
  goods_type?: number
  /** image paths; the first is the row's picture */
  img?: string[]
  title: string
  count?: number
  num?: number
  addtime_zh?: string
  now_price?: Money
  state: number
  up_check?: number
  show?: number
}
export interface GoodsListData { list?: ManagedGoods[] }

export interface DeleteImgReq { type: 'goods'; url: string; id: Id }
export interface OperateReq { id: Id; op_type: 'del' | 'up' | 'down' | 'unable' }

export interface CommentReq { order_num: string }
export interface CommentTarget { order_num?: string; goods?: Id; img?: string }
export interface DoCommentReq {
  order_num: string
  /** absent for the default review of the order list */
  goods?: Id
  star: number
  /** 1 anonymous, 2 not */
  hide: 1 | 2
  comment: string
}

export type RatingClass = 'all' | 'high' | 'mid' | 'low'
export interface CommentListReq extends PageReq { goods: Id; type: RatingClass }
export interface Review { icon?: string; user?: string; goods?: number; time?: string; content?: string }
export interface CommentListData {
  list?: Review[]
  total?: { all?: number; high?: number; mid?: number; low?: number }
}

export interface FootprintReq { /** goods ids joined by "," */ goods: string }
export interface FootprintRow { goods: number; img: string; title: string; money: Money; use?: string }
export interface FootprintData { list?: FootprintRow[] }

export interface ShareReq { gid: Id }
export interface ShareData { link?: string; title?: string; imgUrl?: string; desc?: string }
