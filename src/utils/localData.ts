import * as storage from '@/platform/storage'

/** An entry of a local list: goods ids, search words. */
export type ListEntry = string | number

// a number and the same digits as text are one entry: ids come back from storage and queries as either
const same = (a: ListEntry, b: ListEntry): boolean => String(a) === String(b)

function read(key: string): ListEntry[] {
  const stored = storage.get<unknown>(key)
  if (!Array.isArray(stored)) return []
  return stored.filter((v): v is ListEntry => typeof v === 'string' || typeof v === 'number')
}

/** Local lists under a storage key, most recent first, without repeats, with an optional cap. */
export const $localData = {
  /** Puts `value` first, dropping any earlier equal entry; with a cap above 0 the list keeps at most `cap` entries. */
  set(key: string, value: ListEntry, cap = 0): ListEntry[] {
    let list = [value, ...read(key).filter((v) => !same(v, value))]
    if (cap > 0 && list.length > cap) list = list.slice(0, cap)
    storage.set(key, list)
    return list
  },
  /** Writes the whole list; an empty list writes nothing and leaves the stored list as it was. */
  setArr(key: string, list: ListEntry[]): ListEntry[] {
    if (!Array.isArray(list) || list.length === 0) return []
    storage.set(key, list)
    return list
  },
  get(key: string): ListEntry[] {
    return read(key)
  },
  clear(key: string): ListEntry[] {
    storage.remove(key)
    return []
  },
}
