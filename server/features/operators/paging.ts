import Type from 'typebox'
import { Int } from '../../http/numbers'

/** The console's pages of a list: `page` from 1, `limit` rows (20 unless asked), at most 100. */
export const PAGE_SIZE = 20
export const Paging = {
  page: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Int({ minimum: 1, maximum: 100 })),
}

export function pageOf(query: { page?: number; limit?: number }): { offset: number; limit: number } {
  const limit = query.limit ?? PAGE_SIZE
  return { offset: ((query.page ?? 1) - 1) * limit, limit }
}

/** A page of a list and the length of the whole list, as el-pagination takes it. */
export interface Page<T> {
  list: T[]
  total: number
}
