import type { JsonValue } from '@/api/types/common'

/** The conversation the chat screen shows: the member, the partner, and the group (0 between two members). */
export interface ChatParties {
  from: number
  to: number
  group: number
}

/** A conversation's parties arrive as a list of up to three values. */
export const isPartyList = (value: JsonValue): value is JsonValue[] => Array.isArray(value)

/** A member or group number; a missing value, or one that is no such number, counts as 0. */
function partyId(value: JsonValue | undefined): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : 0
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export function chatParties(list: readonly JsonValue[]): ChatParties {
  return { from: partyId(list[0]), to: partyId(list[1]), group: partyId(list[2]) }
}
