import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Clock } from './clock'

/** A count within its window. */
export interface Count {
  count: number
  /** milliseconds until the window ends; 0 when no window is open */
  ttlMs: number
}

/**
 * Counts of the limits (wrong logins, code requests), each under a key in a fixed window that opens
 * at its first count: a count in an ended window starts a new one at 1.
 */
export interface CounterStore {
  /** counts one more under the key */
  increment(key: string, windowMs: number): Promise<Count>
  /** takes one back within the open window, never below 0; nothing when no window is open */
  decrement(key: string, windowMs: number): Promise<Count>
  /** the count without changing it */
  read(key: string, windowMs: number): Promise<Count>
}

interface CountersTable {
  key: string
  count: number
  /** milliseconds since the Unix epoch */
  window_ends: number
}

declare module '../db/schema' {
  interface Database {
    counters: CountersTable
  }
}

/** Keys kept at most in memory; past it the oldest goes, as an address cannot be made to fill the memory. */
const MAX_KEYS = 5000

/** One instance's counts, in its memory: the store of one server on SQLite. */
export class MemoryCounterStore implements CounterStore {
  private readonly counts = new Map<string, { count: number; endsAt: number }>()

  constructor(private readonly clock: Clock) {}

  async increment(key: string, windowMs: number): Promise<Count> {
    const now = this.clock.now()
    let entry = this.counts.get(key)
    if (!entry || entry.endsAt <= now) entry = { count: 0, endsAt: now + windowMs }
    entry.count++
    // kept newest last, so the first key is the one to let go
    this.counts.delete(key)
    this.counts.set(key, entry)
    if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!)
    return { count: entry.count, ttlMs: entry.endsAt - now }
  }

  async decrement(key: string): Promise<Count> {
    const now = this.clock.now()
    const entry = this.counts.get(key)
    if (!entry || entry.endsAt <= now) return { count: 0, ttlMs: 0 }
    entry.count = Math.max(0, entry.count - 1)
    return { count: entry.count, ttlMs: entry.endsAt - now }
  }

  async read(key: string): Promise<Count> {
    const now = this.clock.now()
    const entry = this.counts.get(key)
    if (!entry || entry.endsAt <= now) return { count: 0, ttlMs: 0 }
    return { count: entry.count, ttlMs: entry.endsAt - now }
  }
}

/** How many counts between two clearings of the windows that ended. */
const CLEAR_EVERY = 500

/**
 * Rows of the shared database, so that several instances count against one limit. Each change is
 * one statement (an upsert that opens a new window when the old one ended), so counts made at the
 * same time on several instances are all kept.
 */
export class DatabaseCounterStore implements CounterStore {
  private sinceClear = 0

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async increment(key: string, windowMs: number): Promise<Count> {
    const now = this.clock.now()
    const row = await this.db.insertInto('counters').values({ key, count: 1, window_ends: now + windowMs })
      .onConflict((oc) => oc.column('key').doUpdateSet({
        count: sql<number>`case when counters.window_ends <= ${now} then 1 else counters.count + 1 end`,
        window_ends: sql<number>`case when counters.window_ends <= ${now} then excluded.window_ends else counters.window_ends end`,
      }))
      .returning(['count', 'window_ends']).executeTakeFirstOrThrow()
    if (++this.sinceClear >= CLEAR_EVERY) {
      this.sinceClear = 0
      await this.db.deleteFrom('counters').where('window_ends', '<=', now).execute()
    }
    return { count: Number(row.count), ttlMs: Number(row.window_ends) - now }
  }

  async decrement(key: string): Promise<Count> {
    const now = this.clock.now()
    const row = await this.db.updateTable('counters').set({ count: sql<number>`greatest(count - 1, 0)` })
      .where('key', '=', key).where('window_ends', '>', now)
      .returning(['count', 'window_ends']).executeTakeFirst()
    return row ? { count: Number(row.count), ttlMs: Number(row.window_ends) - now } : { count: 0, ttlMs: 0 }
  }

  async read(key: string): Promise<Count> {
    const now = this.clock.now()
    const row = await this.db.selectFrom('counters').select(['count', 'window_ends'])
      .where('key', '=', key).where('window_ends', '>', now).executeTakeFirst()
    return row ? { count: Number(row.count), ttlMs: Number(row.window_ends) - now } : { count: 0, ttlMs: 0 }
  }
}

/** The shared database's rows on PostgreSQL, where instances may run side by side; memory on SQLite. */
export function createCounterStore(dialect: 'sqlite' | 'postgres', db: Kysely<Database>, clock: Clock): CounterStore {
  return dialect === 'postgres' ? new DatabaseCounterStore(db, clock) : new MemoryCounterStore(clock)
}
