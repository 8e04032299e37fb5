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
