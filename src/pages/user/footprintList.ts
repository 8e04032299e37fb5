import type { ListEntry } from '@/utils/localData'

// ids come back from storage and from replies as numbers or texts; the same digits are one id
const same = (a: ListEntry, b: ListEntry): boolean => String(a) === String(b)

/** The ticked ids with `id` added, or taken out when it was ticked already. */
export function toggleTick(ticked: readonly ListEntry[], id: ListEntry): ListEntry[] {
  return ticked.some((t) => same(t, id)) ? ticked.filter((t) => !same(t, id)) : [...ticked, id]
}

export function isTicked(ticked: readonly ListEntry[], id: ListEntry): boolean {
  return ticked.some((t) => same(t, id))
}

/** The stored ids without the ticked ones, in their order. */
export function withoutTicked(stored: readonly ListEntry[], ticked: readonly ListEntry[]): ListEntry[] {
  return stored.filter((id) => !isTicked(ticked, id))
}

/**
 * What the screen shows: the empty state only while no id is stored; stored ids that brought no rows
 * (goods the server no longer knows, or a failed call) show nothing, and stay until they are cleared.
 */
export type FootprintView = 'empty' | 'loading' | 'rows' | 'nothing'

export function footprintView(stored: number, loading: boolean, rows: number): FootprintView {
  if (stored === 0) return 'empty'
  if (rows > 0) return 'rows'
  return loading ? 'loading' : 'nothing'
}
