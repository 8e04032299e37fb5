import { ALL_TABLES, type TableWatch } from '../db/tableWatch'
import type { Clock } from './clock'

interface Entry {
  value: unknown
  expiresAt: number
  tables: ReadonlySet<string>
}

/** Entries kept at most; past it the oldest goes (keys carry page numbers, which a client chooses). */
const MAX_ENTRIES = 1000

/**
 * Replies that are the same for every guest, kept in memory for a short life. An entry is dropped
 * as soon as any table it was read from is written through the app's database, so a change shows
 * at once; the life bounds what the writes cannot tell (a sale starting or ending with the time).
 * Nothing of a member may be put here: callers add member parts after the cached part.
 */
export class GuestCache {
  private readonly entries = new Map<string, Entry>()
  /** per table, the keys of the entries read from it, so that a write finds its entries without a look at every other */
  private readonly keysByTable = new Map<string, Set<string>>()
  private readonly loading = new Map<string, Promise<unknown>>()
  /** per table, the write count when it was last written */
  private readonly lastWrite = new Map<string, number>()
  private writes = 0

  constructor(
    private readonly lifeMs: number,
    private readonly clock: Clock,
    private readonly watch: TableWatch,
  ) {}

  /** The kept value of `key`, or what `load` gives (one load at a time per key), kept for the life. */
  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (this.lifeMs <= 0) return load()
    const entry = this.entries.get(key)
    if (entry && entry.expiresAt > this.clock.now()) return entry.value as T
    if (entry) this.drop(key)
    const pending = this.loading.get(key)
    if (pending) return pending as Promise<T>
    const started = this.writes
    const promise = this.watch.recordReads(load).then(({ value, tables }) => {
      if (!this.writtenSince(tables, started)) this.keep(key, { value, tables, expiresAt: this.clock.now() + this.lifeMs })
      return value
    }).finally(() => this.loading.delete(key))
    this.loading.set(key, promise)
    return promise
  }

  /** Drops every entry read from one of `tables` (the database watch calls this on each write). */
  written(tables: ReadonlySet<string>): void {
    this.writes++
    for (const table of tables) this.lastWrite.set(table, this.writes)
    if (tables.has(ALL_TABLES)) {
      this.entries.clear()
      this.keysByTable.clear()
      return
    }
    for (const table of tables) {
      const keys = this.keysByTable.get(table)
      if (keys) for (const key of [...keys]) this.drop(key)
    }
  }

  /** Number of entries kept now. */
  size(): number {
    return this.entries.size
  }

  private writtenSince(tables: ReadonlySet<string>, count: number): boolean {
    if ((this.lastWrite.get(ALL_TABLES) ?? 0) > count) return true
    for (const table of tables) if ((this.lastWrite.get(table) ?? 0) > count) return true
    return false
  }

  private keep(key: string, entry: Entry): void {
    this.drop(key)
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.drop(oldest)
    }
    this.entries.set(key, entry)
    for (const table of entry.tables) {
      let keys = this.keysByTable.get(table)
      if (!keys) this.keysByTable.set(table, (keys = new Set()))
      keys.add(key)
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    for (const table of entry.tables) {
      const keys = this.keysByTable.get(table)
      keys?.delete(key)
      if (keys?.size === 0) this.keysByTable.delete(table)
    }
  }
}
