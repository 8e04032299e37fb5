import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { hashToken } from '../../services/sessions'
import type { LoginWay } from './tables'

/** Seconds after an SMS-code login in which the password may be reset without the current one. */
export const SMS_PROOF_SECONDS = 15 * 60

/** Opens a session and records how it was opened; returns its token. */
export async function openSession(s: Services, memberId: number, way: LoginWay, pushCid: string): Promise<string> {
  const token = await s.sessions.create(memberId)
  const now = unixSeconds(s.clock)
  // records of sessions that ended go with the next login of the member
  await s.db.deleteFrom('session_logins').where('member_id', '=', memberId)
    .where('token_hash', 'not in', s.db.selectFrom('sessions').select('token_hash').where('member_id', '=', memberId))
    .execute()
  await s.db.insertInto('session_logins').values({
    token_hash: hashToken(token), member_id: memberId, way, push_cid: pushCid.slice(0, 200), created_at: now,
  }).execute()
  return token
}

/** Whether the session was opened by an SMS code (login or registration) a short while ago. */
export async function openedBySmsRecently(s: Services, tokenHash: string): Promise<boolean> {
  const row = await s.db.selectFrom('session_logins').select(['way', 'created_at'])
    .where('token_hash', '=', tokenHash).executeTakeFirst()
  if (!row || (row.way !== 'sms' && row.way !== 'register')) return false
  return unixSeconds(s.clock) - row.created_at <= SMS_PROOF_SECONDS
}

/** Ends every session of the member but the one given; their socket connections are let go with them. */
export async function endOtherSessions(s: Services, memberId: number, keepTokenHash: string): Promise<number> {
  return (await s.sessions.revokeAll(memberId, keepTokenHash)).length
}

/**
 * Ends every session of a member whose account was just closed but the one that closed it, which the app
 * logs out right after. That one serves nothing else: a closed account's sessions are not taken.
 */
export async function endSessionsOfClosedAccount(s: Services, memberId: number, closingTokenHash: string): Promise<void> {
  await s.sessions.revokeAll(memberId, closingTokenHash)
}

/** The hash of a token whose session, still unexpired, belongs to a closed account; null for any other token. */
export async function closedAccountSession(s: Services, token: unknown): Promise<string | null> {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const row = await s.db.selectFrom('sessions').innerJoin('members', 'members.id', 'sessions.member_id')
    .select('sessions.token_hash')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', unixSeconds(s.clock))
    .where('members.status', '!=', 1)
    .executeTakeFirst()
  return row ? row.token_hash : null
}
