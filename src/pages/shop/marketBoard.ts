import type { TodayPrices } from '@/api/home'
import type { Id, Money } from '@/api/types/common'

export interface MarketCategory { id: Id; name: string }
export interface MarketRow { name: string; price: Money; time: string }

/** The market reply with every list present and the hint a text. */
export function readToday(data: TodayPrices | null | undefined): { cate: MarketCategory[]; list: MarketRow[]; tips: string } {
  return {
    cate: Array.isArray(data?.cate) ? data.cate : [],
    list: Array.isArray(data?.list) ? data.list : [],
    tips: typeof data?.tips === 'string' ? data.tips : '',
  }
}
