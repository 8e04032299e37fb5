import { isNative } from './native'

// Synchronous key-value storage: reads come from memory, writes go to memory at once and through to
// persistent storage (Preferences on the phone, localStorage in a browser). Values are kept as JSON text.

const memory = new Map<string, string>()
let backend: 'local' | 'preferences' | 'memory' = 'memory'

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** Loads what persistent storage holds; run once before the first screen is shown. */
export async function initStorage(): Promise<void> {
  memory.clear()
  if (isNative()) {
    const { Preferences } = await import('@capacitor/preferences')
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, value)
    }
    backend = 'preferences'
    return
  }
  const ls = localStore()
  if (!ls) { backend = 'memory'; return }
  backend = 'local'
  for (let i = 0; i < ls.length; i++) {
    const key = ls.key(i)
    if (key === null) continue
    const value = ls.getItem(key)
    if (value !== null) memory.set(key, value)
  }
}

function persist(key: string, text: string | null): void {
  if (backend === 'local') {
    const ls = localStore()
    try {
      if (text === null) ls?.removeItem(key)
      else ls?.setItem(key, text)
    } catch { /* a full or blocked store keeps the value in memory for this run */ }
  } else if (backend === 'preferences') {
    void import('@capacitor/preferences').then(({ Preferences }) =>
      text === null ? Preferences.remove({ key }) : Preferences.set({ key, value: text }))
  }
}

/** The stored value, or undefined when the key holds nothing or holds text that does not parse. */
export function get<T = unknown>(key: string): T | undefined {
  const text = memory.get(key)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function set(key: string, value: unknown): void {
  if (value === undefined) { remove(key); return }
  const text = JSON.stringify(value)
  memory.set(key, text)
  persist(key, text)
}

export function remove(key: string): void {
  memory.delete(key)
  persist(key, null)
}

export const storage = { get, set, remove, init: initStorage }
