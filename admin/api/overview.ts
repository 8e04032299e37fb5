import { get } from '@admin/api/http'

export interface OverviewFigures {
  ordersToday: number
  escrowHeldFen: number
  proceedsWaitingFen: number
  payoutsWaiting: { count: number; fen: number }
  goodsWaiting: number
  disputesOpen: number
}

export const overviewFigures = () => get<OverviewFigures>('/overview')
