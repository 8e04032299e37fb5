import type { LedgerEntry } from '@/api/member'
import type { Money } from '@/api/types/common'

export type LedgerType = 1 | 2 | 3

export const LEDGER_TABS: ReadonlyArray<{ text: string; type: LedgerType }> = [
  { text: '余额', type: 1 },
  { text: '积分', type: 2 },
  { text: '金币', type: 3 },
]

/** A change above 0 is shown with "+" and highlighted; anything else as it comes. */
export function ledgerAmount(change: Money | null | undefined): { text: string; gain: boolean } {
  const text = change === null || change === undefined ? '0' : String(change)
  const gain = Number(text) > 0
  return { text: gain ? '+' + text : text, gain }
}

/** The entries of one account; a type sent as text counts as its number. */
export function entriesOf(entries: LedgerEntry[], type: LedgerType): LedgerEntry[] {
  return entries.filter((e) => String(e.type) === String(type))
}
