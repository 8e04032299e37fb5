import type * as T from './types/lottery'
import { post, type NoFields } from './post'

export type * from './types/lottery'

export const fetchList = post<NoFields, T.LotteryData>('/lottery/index')
export const doLottery = post<T.DrawReq, T.DrawData>('/lottery/do')
export const lotteryRecord = post<T.LotteryRecordReq, T.LotteryRecord[] | null>('/lottery/record')
