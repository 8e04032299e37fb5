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

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * Whether a live message plainly belongs to another conversation than the one shown: another group, a
 * group message in a chat between two members or the other way round, a member other than the two, or
 * the member's own message (sent from another phone) to someone else.
 * A message that does not say where it belongs is taken as this conversation's.
 */
export function ofOtherConversation(message: { from?: unknown; to?: unknown; group?: unknown }, parties: ChatParties): boolean {
  if (given(message.group) && Number(message.group) !== parties.group) return true
  if (parties.group !== 0 || !given(message.from)) return false
  const from = Number(message.from)
  if (from === parties.from && from !== parties.to) return given(message.to) && Number(message.to) !== parties.to
  return from !== parties.to
}
