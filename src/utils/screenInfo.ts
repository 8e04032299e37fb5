import type { JsonValue } from '@/api/types/common'
import type { Query } from '@/platform/lifecycle'
import { replace } from '@/platform/nav'
import { $doUrl } from './doUrl'

export const NOT_FOUND_PATH = '/pages/error/404'

/**
 * The structured value a screen was opened with as "info". A missing value, one that does not decode,
 * or one the screen's check refuses replaces the screen with the not-found screen and gives null.
 */
export function readInfo<T extends JsonValue>(query: Query, accept: (value: JsonValue) => value is T): T | null {
  const value = $doUrl.decrypt(query.info)
  if (value !== null && accept(value)) return value
  replace(NOT_FOUND_PATH)
  return null
}
