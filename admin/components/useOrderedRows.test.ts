/*
 * Checks that useOrderedRows ties a key to a row and not to its position, through moves, removals
 * and refills.
 */
import { describe, expect, test } from 'vitest'
import { useOrderedRows } from './useOrderedRows'

describe('rows kept in the order shown', () => {
  test('a moved row keeps its key, so its inputs go with it; a move past either end changes nothing', () => {
    const { rows, fill, add, move, remove } = useOrderedRows<{ text: string }>()
    fill([{ text: 'a' }, { text: 'b' }])
    add({ text: 'c' })
    // Finds a row by its text, since its position changes and its key is what is being tested.
    const keyOf = (text: string) => rows.value.find((r) => r.text === text)?.key
    const keys = ['a', 'b', 'c'].map(keyOf)
    expect(new Set(keys).size).toBe(3)

    move(2, -1)
    expect(rows.value.map((r) => r.text)).toEqual(['a', 'c', 'b'])
    expect(['a', 'b', 'c'].map(keyOf)).toEqual(keys)

    // Both targets, -1 and 3, lie outside the three rows, so move returns without swapping.
    move(0, -1)
    move(2, 1)
    expect(rows.value.map((r) => r.text)).toEqual(['a', 'c', 'b'])

    remove(0)
    add({ text: 'd' })
    expect(rows.value.map((r) => r.text)).toEqual(['c', 'b', 'd'])
    // a new row never takes the key of one taken away
    expect(keys).not.toContain(keyOf('d'))
  })

  test('rows read again get keys of their own', () => {
    const { rows, fill } = useOrderedRows<{ text: string }>()
    fill([{ text: 'a' }])
    const first = rows.value[0].key
    // The same content again still gets a new key, because the counter is not reset by fill.
    fill([{ text: 'a' }])
    expect(rows.value[0].key).not.toBe(first)
  })
})
