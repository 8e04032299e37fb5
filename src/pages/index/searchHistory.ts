import { $localData } from '@/utils/localData'
import { StorageKey } from '@/utils/storageKeys'

/** The search history keeps this many keywords; adding one more drops the oldest. */
export const SEARCH_HISTORY_CAP = 15

/** The stored search history, newest first. */
export function readHistory(): string[] {
  return $localData.get(StorageKey.searchRecord).map(String)
}

/** Puts the keyword first (a repeat moves to the front) and gives the stored history. */
export function rememberKeyword(keyword: string): string[] {
  return $localData.set(StorageKey.searchRecord, keyword, SEARCH_HISTORY_CAP).map(String)
}

/** Forgets the whole history. */
export function clearHistory(): string[] {
  $localData.clear(StorageKey.searchRecord)
  return []
}
