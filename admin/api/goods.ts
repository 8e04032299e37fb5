import { get, post } from '@admin/api/http'

export interface Picture {
  src: string
  small: string
}

export interface QueueRow {
  id: number
  title: string
  picture: Picture | null
  category: string
  category_id: number
  shop_id: number
  shop_name: string
  price_fen: number
  activity_price_fen: number | null
  goods_type: number
  stock: number
  submitted_at: number
}

export interface CategoryNode {
  text: string
  value: number
  children?: CategoryNode[]
}

export interface ReviewFilters {
  categories: CategoryNode[]
  shops: Array<{ id: number; name: string; waiting: number }>
}

export interface HistoryRow {
  id: number
  title: string
  state: number
  created_at: number
  /** 0 never reviewed, 1 approved, 2 refused (the last review) */
  outcome: number
  reason: string
  decided_at: number | null
}

export interface ReviewDetail {
  id: number
  title: string
  state: number
  pictures: Picture[]
  description: string
  category: string
  price_fen: number
  activity_price_fen: number | null
  goods_type: number
  activity_start: number | null
  activity_end: number | null
  stock: number
  limit: number
  submitted_at: number
  created_at: number
  shop: { id: number; name: string; since: number; open: boolean; level: number; approved: number; refused: number }
  outcomes: Array<{ outcome: number; reason: string; at: number }>
  history: HistoryRow[]
}

export interface QueueQuery {
  category: number
  shop: number
  text: string
  page: number
  limit: number
}

export const reviewQueue = (q: QueueQuery) => get<{ list: QueueRow[]; total: number }>('/goods/review/queue', { ...q })
export const reviewFilters = () => get<ReviewFilters>('/goods/review/filters')
export const reviewDetail = (id: number) => get<ReviewDetail>('/goods/review/detail', { id })
export const approve = (id: number) => post<null>('/goods/review/approve', { id })
export const refuse = (id: number, reason: string) => post<null>('/goods/review/refuse', { id, reason })
/** what a bulk approval did: approved, no longer waiting, held back by a locked seller */
export interface BulkOutcome { approved: number[]; moved_on: number[]; seller_locked: number[] }
export const approveMany = (ids: number[]) => post<BulkOutcome>('/goods/review/approveMany', { ids })

/** Goods states as the seller's goods management names them. */
export const stateNames: Record<number, string> = { 0: '修改中', 1: '已上架', 2: '已下架', 3: '已失效', 4: '审核中' }
export const activityNames: Record<number, string> = { 0: '无活动', 1: '秒杀活动', 2: '优惠促销', 3: '限购商品' }
