/*
 * Checks the storage over `localStorage`: text placed there is copied into memory by
 * `initStorage`, and later reads come from that copy.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { get, initStorage, remove, set } from './storage'

describe('synchronous storage', () => {
  // Clears the persistent side only; `initStorage` empties the memory map itself.
  beforeEach(() => localStorage.clear())

  it('reads what the phone kept, writes through, and forgets removed keys', async () => {
    localStorage.setItem('footprint', '[3,"7"]')
    await initStorage()
    expect(get('footprint')).toEqual([3, '7'])
    set('x-token', 'abc')
    // Kept as JSON text, hence the inner quotes.
    expect(localStorage.getItem('x-token')).toBe('"abc"')
    remove('x-token')
    expect(get('x-token')).toBeUndefined()
    expect(localStorage.getItem('x-token')).toBeNull()
  })

  it.each(['{broken', 'undefined', ''])('a stored value that does not parse (%j) reads as absent', async (text) => {
    localStorage.setItem('searchRecord', text)
    await initStorage()
    expect(get('searchRecord')).toBeUndefined()
  })
})
