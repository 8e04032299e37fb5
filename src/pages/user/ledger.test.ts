/*
 * Checks how a ledger change is written and how entries are picked for a tab. Both accept numbers
 * and texts, so the tables mix the two.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerEntry } from '@/api/member'
import { entriesOf, ledgerAmount } from './ledger'

describe('a ledger entry\'s amount', () => {
  // Only a value above 0 gains the plus sign. '0.00' keeps its digits because the text is passed
  // through, whereas a missing change becomes '0'.
  it.each<[LedgerEntry['change'] | undefined, string, boolean]>([
    [12.5, '+12.5', true],
    ['50', '+50', true],
    ['0.01', '+0.01', true],
    [0, '0', false],
    ['0.00', '0.00', false],
    [-30, '-30', false],
    ['-12.50', '-12.50', false],
    [undefined, '0', false],
  ])('%j is shown as %s, highlighted: %s', (change, text, gain) => {
    expect(ledgerAmount(change)).toEqual({ text, gain })
  })
})

describe('the entries of a tab', () => {
  it('keeps the entries of its account, a type as text included', () => {
    const entries: LedgerEntry[] = [
      { id: 1, type: 1, change: 5 }, { id: 2, type: '2', change: 3 }, { id: 3, type: 2, change: -1 }, { id: 4, type: 3, change: 50 },
    ]
    // Entry 2 has its type as the text '2' and is still kept, in the original order.
    expect(entriesOf(entries, 2).map((e) => e.id)).toEqual([2, 3])
    expect(entriesOf(entries, 3).map((e) => e.id)).toEqual([4])
  })
})
