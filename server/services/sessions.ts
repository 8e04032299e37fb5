import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { unixSeconds, type Clock } from './clock'
import { TurnBatch } from '../util/turnBatch'

export interface SessionInfo {
  memberId: number
  /** sha256 of the token: what the server keeps and what it may pass around */
  tokenHash: string
  expiresAt: number
}

interface SessionRow {
  token_hash: string
  member_id: number
  expires_at: number
  last_seen_at: number | null
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

/** How stale a session's last-seen time may get before a request refreshes it. */
const LAST_SEEN_STEP_SECONDS = 300

/** Told the hashes of sessions that have just ended, so that what was bound to them lets go. */
export type SessionsEndedListener = (tokenHashes: readonly string[]) => void

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Login sessions: the member holds a random token, the database only its hash. Every way a session
 * ends goes through here (logout: revoke; password change, account closed or locked: revokeAll; expiry:
 * endExpired), and each tells the listeners, so live connections bound to it are let go.
 */
export class SessionService {
  private readonly endedListeners = new Set<SessionsEndedListener>()
  /** the requests of one turn look their sessions up together */
  private readonly lookups = new TurnBatch<string, SessionRow>((hashes) => this.readSessions(hashes), (hash) => hash)

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeSeconds: number,
  ) {}

  /** Starts a session for the member and returns its token (shown once, to the member). */
  async create(memberId: number): Promise<string> {
    const token = crypto.randomBytes(32).toString('hex')
    const now = unixSeconds(this.clock)
    const expired = await this.db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now)
      .returning('token_hash').execute()
    this.ended(expired.map((r) => r.token_hash))
    await this.db.insertInto('sessions').values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now,
      expires_at: now + Math.round(this.lifetimeSeconds),
    }).execute()
    return token
  }

  /** The session of a token, when it exists, has not expired and its member is active and not locked. */
  async resolve(token: string | undefined | null): Promise<SessionInfo | null> {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
    const tokenHash = hashToken(token)
    const row = await this.lookups.load(tokenHash)
    if (!row || row.expires_at <= unixSeconds(this.clock)) return null
    return { memberId: row.member_id, tokenHash, expiresAt: row.expires_at }
  }

  /**
   * The sessions of the tokens asked for in one turn, read by one query made after all of them were
   * asked for; the last-seen time of those whose time is stale is refreshed by one write before they are answered.
   */
  private async readSessions(tokenHashes: string[]): Promise<Map<string, SessionRow>> {
    const rows = await this.db.selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select(['sessions.token_hash', 'sessions.member_id', 'sessions.expires_at', 'sessions.last_seen_at'])
      .where('sessions.token_hash', 'in', tokenHashes)
      .where('members.status', '=', 1)
      .where('members.locked_at', 'is', null)
      .execute()
    const now = unixSeconds(this.clock)
    // kept to a few minutes, so that a busy member's requests do not each write
    const stale = rows.filter((r) => r.expires_at > now && (r.last_seen_at === null || now - Number(r.last_seen_at) >= LAST_SEEN_STEP_SECONDS))
    if (stale.length > 0) {
      await this.db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', 'in', stale.map((r) => r.token_hash)).execute()
    }
    return new Map(rows.map((r) => [r.token_hash, r]))
  }

  /** Whether the session behind a token hash is still valid (a socket re-checks its binding with it). */
  async isActive(tokenHash: string): Promise<boolean> {
    const row = await this.db.selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select('sessions.expires_at')
      .where('sessions.token_hash', '=', tokenHash)
      .where('members.status', '=', 1)
      .where('members.locked_at', 'is', null)
      .executeTakeFirst()
    return !!row && row.expires_at > unixSeconds(this.clock)
  }

  /** The hashes among `tokenHashes` whose sessions are still valid, in one look-up. */
  async activeAmong(tokenHashes: readonly string[]): Promise<Set<string>> {
    if (tokenHashes.length === 0) return new Set()
    const rows = await this.db.selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select('sessions.token_hash')
      .where('sessions.token_hash', 'in', [...new Set(tokenHashes)])
      .where('sessions.expires_at', '>', unixSeconds(this.clock))
      .where('members.status', '=', 1)
      .where('members.locked_at', 'is', null)
      .execute()
    return new Set(rows.map((r) => r.token_hash))
  }

  /** Calls `listener` whenever sessions end; returns what stops it. */
  onEnded(listener: SessionsEndedListener): () => void {
    this.endedListeners.add(listener)
    return () => this.endedListeners.delete(listener)
  }

  /** Ends one session (logout). */
  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    this.ended([tokenHash])
  }

  /**
   * Ends every session of a member, but `keepTokenHash` when given (a password change keeps the
   * session it was made in; closing the account keeps none); returns their hashes.
   */
  async revokeAll(memberId: number, keepTokenHash?: string): Promise<string[]> {
    let query = this.db.deleteFrom('sessions').where('member_id', '=', memberId)
    if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash)
    const rows = await query.returning('token_hash').execute()
    const hashes = rows.map((r) => r.token_hash)
    this.ended(hashes)
    return hashes
  }

  /** Removes the sessions that have expired; returns how many. */
  async endExpired(): Promise<number> {
    const rows = await this.db.deleteFrom('sessions')
      .where('expires_at', '<=', unixSeconds(this.clock))
      .returning('token_hash')
      .execute()
    this.ended(rows.map((r) => r.token_hash))
    return rows.length
  }

  private ended(tokenHashes: readonly string[]): void {
    if (tokenHashes.length === 0) return
    for (const listener of this.endedListeners) listener(tokenHashes)
  }
}
