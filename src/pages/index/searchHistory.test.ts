/*
 * Exercises the search history through its own functions, with the storage module used to reset it
 * and to inspect the stored value. Keywords are added one at a time, and the list is expected
 * newest first, without repeats and capped. Since the record outlives a case, it is removed before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import { SEARCH_HISTORY_CAP, clearHistory, readHistory, rememberKeyword } from './searchHistory'

beforeEach(() => storage.remove(StorageKey.searchRecord))

describe('the search history', () => {
  it('is empty while nothing is stored', () => {
    expect(readHistory()).toEqual([])
  })

  it.each([
    ['a new keyword goes first', ['a', 'b'], 'c', ['c', 'b', 'a']],
    ['a repeat moves to the front and is kept once', ['a', 'b', 'c'], 'a', ['a', 'c', 'b']],
    ['the newest again changes nothing', ['a', 'b'], 'b', ['b', 'a']],
    ['blanks are a keyword of their own', ['a'], '  ', ['  ', 'a']],
  ])('%s', (_name, before, keyword, after) => {
    // The earlier keywords are added from oldest to newest, so the list reads the other way round:
    // 'a' then 'b' is stored as ['b', 'a'], and adding 'c' gives ['c', 'b', 'a'].
    for (const k of before) rememberKeyword(k)
    expect(rememberKeyword(keyword)).toEqual(after)
    expect(readHistory()).toEqual(after)
  })

  it('keeps 15 keywords, and the sixteenth drops the oldest', () => {
    // One word more than the cap: 词1 to 词15 fill the history, and 词16 is held back to push 词1 out,
    // leaving 词2 as the oldest.
    const words = Array.from({ length: SEARCH_HISTORY_CAP + 1 }, (_, i) => `词${i + 1}`)
    for (const w of words.slice(0, 15)) rememberKeyword(w)
    expect(readHistory()).toHaveLength(15)
    expect(readHistory().at(-1)).toBe('词1')
    rememberKeyword(words[15])
    expect(readHistory()).toHaveLength(15)
    expect(readHistory()[0]).toBe('词16')
    expect(readHistory()).not.toContain('词1')
    expect(readHistory().at(-1)).toBe('词2')
  })

  it('a repeat within a full history moves it without dropping anything', () => {
    for (let i = 1; i <= 15; i++) rememberKeyword(`词${i}`)
    // 词1 is the oldest entry here, so moving it to the front leaves 词2 last and the count at 15.
    rememberKeyword('词1')
    expect(readHistory()).toHaveLength(15)
    expect(readHistory().slice(0, 2)).toEqual(['词1', '词15'])
    expect(readHistory().at(-1)).toBe('词2')
  })

  it('is stored under "searchRecord" and clearing removes the key', () => {
    rememberKeyword('火箭')
    expect(storage.get(StorageKey.searchRecord)).toEqual(['火箭'])
    expect(clearHistory()).toEqual([])
    expect(storage.get(StorageKey.searchRecord)).toBeUndefined()
    expect(readHistory()).toEqual([])
  })
})
