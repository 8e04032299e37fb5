import { get, post } from '@admin/api/http'
import type { Page } from '../../server/features/operators'
import type {
  BulkApproval, Picture, ReviewDetail, ReviewFilters as ServerReviewFilters, ReviewHistoryRow, ReviewQueueQuery, ReviewQueueRow, TreeNode,
} from '../../server/features/publishing'

export type { Picture, ReviewDetail }
export type QueueRow = ReviewQueueRow
export type HistoryRow = ReviewHistoryRow
export type QueueQuery = ReviewQueueQuery

/** A category of the queue's filter: the tree's values are category ids. */
export type CategoryNode = Omit<TreeNode, 'value' | 'children'> & { value: number; children?: CategoryNode[] }

export type ReviewFilters = Omit<ServerReviewFilters, 'categories'> & { categories: CategoryNode[] }

export const reviewQueue = (q: QueueQuery) => get<Page<QueueRow>>('/goods/review/queue', { ...q })
export const reviewFilters = () => get<ReviewFilters>('/goods/review/filters')
export const reviewDetail = (id: number) => get<ReviewDetail>('/goods/review/detail', { id })
export const approve = (id: number) => post<null>('/goods/review/approve', { id })
export const refuse = (id: number, reason: string) => post<null>('/goods/review/refuse', { id, reason })
/** what a bulk approval did: approved, no longer waiting, held back by a locked seller */
export type BulkOutcome = BulkApproval
export const approveMany = (ids: number[]) => post<BulkOutcome>('/goods/review/approveMany', { ids })

/** Goods states as the seller's goods management names them. */
export const stateNames: Record<number, string> = { 0: '修改中', 1: '已上架', 2: '已下架', 3: '已失效', 4: '审核中' }
export const activityNames: Record<number, string> = { 0: '无活动', 1: '秒杀活动', 2: '优惠促销', 3: '限购商品' }
