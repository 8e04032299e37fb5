import { get, post } from '@admin/api/http'
import type { FeedbackQuery, FeedbackRow } from '../../server/features/account'
import type { Page } from '../../server/features/operators'
import { FEEDBACK_KINDS } from './feedbackKinds'

export type { FeedbackRow }

/** The member's feedback screen's kinds, by their position in its picker. */
export const feedbackKinds = FEEDBACK_KINDS

/** The inbox's query as it goes in the address: handled or not as '1' or '0'. */
export type FeedbackFilter = Omit<FeedbackQuery, 'handled'> & { handled?: '0' | '1' }

export const listFeedback = (q: FeedbackFilter) => get<Page<FeedbackRow>>('/feedback', q)
export const answerFeedback = (id: number, answer: string) => post<null>('/feedback/answer', { id, answer })
