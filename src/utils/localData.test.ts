/*
 * Checks the stored lists through $localData, seeding or inspecting storage directly where the
 * starting state or the removal of a key matters. All tests share one key, which is removed before
 * each of them, so no list carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { $localData, type ListEntry } from './localData'

const KEY = 'test-list'

beforeEach(() => storage.remove(KEY))

describe('$localData.set', () => {
  it.each<[string, ListEntry[], ListEntry, number, ListEntry[]]>([
    ['puts a new value first', [3, 2], 4, 0, [4, 3, 2]],
    ['moves a value already listed to the front', [3, 2, 1], 2, 0, [2, 3, 1]],
    ['takes the number 7 and the text 7 as one entry', ['7', 5], 7, 0, [7, 5]],
    ['takes the text 7 and the number 7 as one entry', [7, 5], '7', 0, ['7', 5]],
    ['drops the oldest entry past the cap', [3, 2, 1], 4, 3, [4, 3, 2]],
    ['keeps the cap when the value was listed', [3, 2, 1], 1, 3, [1, 3, 2]],
    ['has no bound with cap 0', Array.from({ length: 60 }, (_, i) => i), 99, 0, [99, ...Array.from({ length: 60 }, (_, i) => i)]],
  ])('%s', (_name, before, value, cap, after) => {
    storage.set(KEY, before)
    expect($localData.set(KEY, value, cap)).toEqual(after)
    // toEqual tells the number 7 from the text 7, so the two mixed rows also prove that the entry
    // written last keeps its own type and the older one goes.
    expect($localData.get(KEY)).toEqual(after)
  })

  // Ids 1 to 51 make 51 entries, one above the cap; the newest goes first, so the cut falls on id
  // 1.
  it('never lets the footprint list grow past 50', () => {
    for (let id = 1; id <= 51; id++) $localData.set(KEY, id, 50)
    const list = $localData.get(KEY)
    expect(list).toHaveLength(50)
    expect(list[0]).toBe(51)
    expect(list).not.toContain(1)
  })
})

describe('$localData.setArr, get and clear', () => {
  // The empty call returns [] while storage still holds a and b, so the return value is not the
  // stored list in that case.
  it('writes a list whole, and an empty list leaves the stored list as it was', () => {
    expect($localData.setArr(KEY, ['a', 'b'])).toEqual(['a', 'b'])
    expect($localData.setArr(KEY, [])).toEqual([])
    expect($localData.get(KEY)).toEqual(['a', 'b'])
  })

  it('clear is the way to empty a list', () => {
    $localData.set(KEY, 1)
    expect($localData.clear(KEY)).toEqual([])
    expect($localData.get(KEY)).toEqual([])
    expect(storage.get(KEY)).toBeUndefined()
  })

  it.each([
    ['nothing stored', undefined],
    ['an object', { a: 1 }],
    ['a text', 'oops'],
  ])('reads an empty list from %s', (_name, stored) => {
    if (stored !== undefined) storage.set(KEY, stored)
    expect($localData.get(KEY)).toEqual([])
  })

  it('keeps only numbers and texts of a damaged list', () => {
    storage.set(KEY, [1, null, 'a', { x: 1 }])
    expect($localData.get(KEY)).toEqual([1, 'a'])
  })
})
