// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Kysely } from 'kysely'
import { migrateToLatest } from '../db/migrations'
import { openPostgres } from '../db/postgres'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../test-postgres'
import { fixedClock } from './clock'
import { DatabaseCounterStore, MemoryCounterStore, type CounterStore } from './counters'

/**
 * Runs the same checks against both counter stores, so the one in memory and the one in PostgreSQL
 * are held to equal behaviour. A factory given to the shared function builds each store on a fixed
 * clock, which the first test moves by hand to end a window without waiting. The PostgreSQL half
 * is skipped when no test database address is set.
 */
const WINDOW = 60_000

function behaves(make: (clock: ReturnType<typeof fixedClock>) => CounterStore) {
  test('counts within a window, starts again at 1 once it ended, and takes back no lower than 0', async () => {
    const clock = fixedClock(Date.UTC(2026, 11, 1))
    const store = make(clock)
    // Both tests start at the same time and share one database, so a fixed key could find the
    // other test's window still open.
    const key = `k${Math.random()}`
    expect(await store.read(key, WINDOW)).toEqual({ count: 0, ttlMs: 0 })
    expect(await store.increment(key, WINDOW)).toEqual({ count: 1, ttlMs: WINDOW })
    clock.advance(10_000)
    expect(await store.increment(key, WINDOW)).toEqual({ count: 2, ttlMs: WINDOW - 10_000 })
    expect(await store.decrement(key, WINDOW)).toEqual({ count: 1, ttlMs: WINDOW - 10_000 })
    expect(await store.decrement(key, WINDOW)).toEqual({ count: 0, ttlMs: WINDOW - 10_000 })
    expect(await store.decrement(key, WINDOW)).toEqual({ count: 0, ttlMs: WINDOW - 10_000 })
    // The clock now stands 70 s after the start, past the window's end at 60 s.
    clock.advance(WINDOW)
    // the ended window takes nothing back, and the next count opens a new one
    expect(await store.decrement(key, WINDOW)).toEqual({ count: 0, ttlMs: 0 })
    expect(await store.increment(key, WINDOW)).toEqual({ count: 1, ttlMs: WINDOW })
    expect(await store.read(`${key}-other`, WINDOW)).toEqual({ count: 0, ttlMs: 0 })
  })

  test('counts made at the same moment are all kept', async () => {
    const store = make(fixedClock(Date.UTC(2026, 11, 1)))
    const key = `k${Math.random()}`
    // All 40 calls start before any is awaited, so a store that read and then wrote in separate
    // steps could lose counts.
    await Promise.all(Array.from({ length: 40 }, () => store.increment(key, WINDOW)))
    expect((await store.read(key, WINDOW)).count).toBe(40)
  })
}

describe('the counts in memory', () => {
  behaves((clock) => new MemoryCounterStore(clock))
})

describe.skipIf(!testPostgresUrl)('the counts in PostgreSQL', () => {
  let database: TestDatabase
  let handle: ReturnType<typeof openPostgres>
  beforeAll(async () => {
    database = await createTestDatabase('minghe_counters')
    handle = openPostgres(database.url)
    await migrateToLatest(handle.db as unknown as Kysely<unknown>, 'postgres')
  }, 30_000)
  afterAll(async () => {
    await handle?.db.destroy()
    await database?.drop()
  })
  // The handle is read only when a test calls the factory, after beforeAll has set it.
  behaves((clock) => new DatabaseCounterStore(handle.db, clock))
})
