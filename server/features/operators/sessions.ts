import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { hashToken } from '../../services/sessions'
import { isRole, type Role } from './roles'

/** Who is signed in: what a route and the audit log know of the operator. */
export interface Operator {
  id: number
  name: string
  role: Role
}

/** An operator's session as the guard sees it. */
export interface OperatorSession {
  operator: Operator
  tokenHash: string
  /** the one-time password is still to be changed */
  mustChangePassword: boolean
  /** a second factor is required and not set up yet */
  mustSetUpTotp: boolean
  /** a second factor is set up */
  totpEnabled: boolean
  seenAt: number
}

export interface SessionLimits {
  /** seconds without a request after which the session has ended */
  idleSeconds: number
  /** seconds after login after which it has ended, however busy */
  lifetimeSeconds: number
}

const TOKEN = /^[0-9a-f]{64}$/
/** a session's last request is written down at most this often */
const SEEN_EVERY_SECONDS = 60

/** The CSRF token of a session: drawn from its token, so only the holder of the cookie can learn it from the server. */
export function csrfOf(token: string): string {
  return crypto.createHash('sha256').update('csrf\0' + token, 'utf8').digest('hex')
}

export function csrfMatches(token: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== 64) return false
  return crypto.timingSafeEqual(Buffer.from(csrfOf(token)), Buffer.from(given))
}

/** Opens a session and returns its token (for the cookie only). */
export async function openOperatorSession(db: Kysely<Database>, operatorId: number, now: number, limits: SessionLimits): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  // sessions of the operator that have ended go with the next login
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('seen_at', '<=', now - limits.idleSeconds)]))
    .execute()
  await db.insertInto('operator_sessions').values({
    token_hash: hashToken(token), operator_id: operatorId, created_at: now, seen_at: now, expires_at: now + limits.lifetimeSeconds,
  }).execute()
  return token
}

/** The session of a cookie's token, when it has not ended and its operator is not disabled; notes its use. */
export async function resolveOperatorSession(db: Kysely<Database>, token: string | null, now: number, limits: SessionLimits): Promise<OperatorSession | null> {
  if (!token || !TOKEN.test(token)) return null
  const tokenHash = hashToken(token)
  const row = await db.selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.must_change_password', 'operators.totp',
      'operators.totp_required', 'operators.disabled', 'operator_sessions.seen_at', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row || row.disabled !== 0 || !isRole(row.role)) return null
  if (row.expires_at <= now || row.seen_at + limits.idleSeconds <= now) return null
  if (now - row.seen_at >= SEEN_EVERY_SECONDS) {
    await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return {
    operator: { id: row.id, name: row.name, role: row.role },
    tokenHash,
    mustChangePassword: row.must_change_password === 1,
    mustSetUpTotp: row.totp_required === 1 && row.totp === null,
    totpEnabled: row.totp !== null,
    seenAt: row.seen_at,
  }
}

export async function endOperatorSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

/** Ends every session of the operator but the one given (a password change keeps the one it was made in). */
export async function endOperatorSessions(db: Kysely<Database>, operatorId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId)
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash)
  await query.execute()
}

/** Removes the sessions that have ended by either limit; returns how many. */
export async function sweepOperatorSessions(db: Kysely<Database>, now: number, limits: SessionLimits): Promise<number> {
  const gone = await db.deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('seen_at', '<=', now - limits.idleSeconds)]))
    .executeTakeFirst()
  return Number(gone.numDeletedRows)
}
