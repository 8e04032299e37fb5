import type { Id, Money, PageReq } from './common'

export interface Banner { img: string; url?: string }
export interface HomeNotice { id: Id; val: string; url?: string }
export interface HotNav { id: Id; img: string; title: string; url: string }
/** a goods tile of the home screen's flash-sale, platform and new-goods blocks */
export interface HomeGoods { goods: number; img: string; now_price: Money; price: Money }
export interface CatNav { cid: Id; name: string }

/** `info` ("/index/index"); a missing list reads as empty, a missing `search` as "" */
export interface HomeData {
  banner?: Banner[]
  notice?: HomeNotice[]
  hot_nav?: HotNav[]
  seconds_goods?: HomeGoods[]
  shop_goods?: HomeGoods[]
  today_goods?: HomeGoods[]
  /** the server's current time, Unix seconds */
  time_uni?: number
  cat_nav?: CatNav[]
  search?: string
  /** the member's id; absent when nobody is logged in */
  user?: number | string
}

export interface RecommendGoods {
  goods: number
  img: string
  goods_type: number
  title: string
  now_price: string | number
  count: number
}

export interface FooterInfo { info?: string[]; user?: number | string }

/** the search form of the results screen, sent whole with every page */
export interface SearchForm extends PageReq {
  keyword: string
  /** 0 none, 1 low to high, 2 high to low */
  price: number
  sales: number
  /** 0 all, 1 promotion, 2 flash sale with purchase limit */
  type: number
  /** a bound without a number is sent without a value */
  min?: number | string
  max?: number | string
}
export interface SearchGoods { id: number; img: string; name: string; vip_price: Money; is_goods?: number; price: Money }

export interface CateReq extends PageReq { cid: Id }
export interface CateHot { id: number; img: string; name: string; price: Money; count: number }
export interface CateGoods { id: number; img: string; is_goods?: number; name: string; vip_price: Money; price: Money }
export interface CateData { hot?: CateHot[]; list?: CateGoods[] }

export interface SecondsReq extends PageReq { /** index of the chosen sale day */ day: number }
export interface SecondsGoods { goods: number; img: string; title?: string; now_price?: Money; price?: Money; percent?: number }
export interface SecondsData { date?: string[]; list?: SecondsGoods[] }

export interface NewsRow { aid: number; title?: string; recommend?: number; cate?: string; time?: string }
export interface NoticeReq { title: string; aid: Id }
export interface Article { title?: string; content?: string; addtime?: string }

export interface LieerReq extends PageReq { keywords: string }
export interface LieerRecord { name?: string; phone?: string; wechat?: string; money?: Money; from?: string }

export interface ImgBatch { imgs?: string[]; desc?: string[] }

/** `getVersion`: whether a newer version exists and where to download it */
export interface VersionInfo { state?: boolean; url?: string }

export interface AppLinks { android?: string; ios?: string; desc?: string[] }

export interface TodayReq { /** 0 for the server's default category */ cid: Id }
export interface TodayPrices {
  cate?: Array<{ id: Id; name: string }>
  list?: Array<{ name: string; price: Money; time: string }>
  tips?: string
}
