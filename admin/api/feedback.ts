import { get, post } from '@admin/api/http'

export interface FeedbackRow {
  id: number
  member_id: number
  nickname: string
  phone: string
  kind: number
  kind_text: string
  content: string
  created_at: number
  answer: string
  handled_by: number | null
  handled_at: number | null
}

/** The member's feedback screen's kinds, by their position in its picker. */
export const feedbackKinds = ['平台体验', '产品功能', '商品相关', '物流状况', '客户服务', '优惠活动', '其他问题'] as const

export const listFeedback = (q: { kind?: number; handled?: '0' | '1'; page: number; limit: number }) =>
  get<{ total: number; list: FeedbackRow[] }>('/feedback', q)
export const answerFeedback = (id: number, answer: string) => post<null>('/feedback/answer', { id, answer })
