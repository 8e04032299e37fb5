// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { TURN_BATCH_MAX, TurnBatch } from './turnBatch'

/** A batch over a table of values that records each load's keys; `gate` holds a load until let go. */
function tableBatch(values: Map<string, number>) {
  const loads: string[][] = []
  // Already resolved, so a load is held up only once `hold` has put another promise here.
  let gate: Promise<void> = Promise.resolve()
  const batch = new TurnBatch<string, number>(async (keys) => {
    loads.push(keys)
    // read when the load starts, as a query reads the database when it runs
    const found = new Map(keys.filter((k) => values.has(k)).map((k) => [k, values.get(k)!]))
    await gate
    return found
  }, (k) => k)
  // A load awaits the gate set when it gets there, so `hold` must be called before the load is
  // dispatched.
  return { batch, loads, hold: (until: Promise<void>) => { gate = until } }
}

describe('look-ups gathered in one turn', () => {
  test('are answered by one load of their keys, each with its own value, a key asked twice once', async () => {
    const { batch, loads } = tableBatch(new Map([['a', 1], ['b', 2]]))
    expect(await Promise.all([batch.load('a'), batch.load('b'), batch.load('a'), batch.load('none')])).toEqual([1, 2, 1, undefined])
    expect(loads).toEqual([['a', 'b', 'none']])
  })

  test('a look-up asked while a load runs waits for a load of its own, which sees a change made meanwhile', async () => {
    const values = new Map([['a', 1]])
    const { batch, loads, hold } = tableBatch(values)
    let letGo!: () => void
    hold(new Promise((resolve) => { letGo = resolve }))
    const first = batch.load('a')
    // The load runs from setImmediate, so wait until it has read 1 for "a". Otherwise the change
    // below would come first and the second look-up would join the same batch: one load, and 2 for
    // both.
    await expect.poll(() => loads.length).toBe(1)
    values.set('a', 2)
    const second = batch.load('a')
    letGo()
    expect([await first, await second]).toEqual([1, 2])
    expect(loads).toEqual([['a'], ['a']])
  })

  // The first row's function is async and gives a rejected promise; the second throws straight out
  // of `loadMany`, which `dispatch` catches separately.
  test.each([
    ['a load that fails', async () => { throw new Error('database busy') }],
    ['a load that throws before it gives its promise', () => { throw new Error('no connection') }],
  ])('%s fails each of its look-ups, and the next turn loads again', async (_name, failing) => {
    let fail = true
    const batch = new TurnBatch<string, number>((keys) => {
      if (fail) return failing()
      return Promise.resolve(new Map(keys.map((k) => [k, k.length])))
    }, (k) => k)
    const results = await Promise.allSettled([batch.load('a'), batch.load('bb')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    fail = false
    // The value is the key's length, 2. The failed look-ups left `waiting` before their load
    // began, so they are not loaded again here.
    expect(await batch.load('bb')).toBe(2)
  })

  test(`more than ${TURN_BATCH_MAX} keys go in loads of at most that many`, async () => {
    const keys = Array.from({ length: TURN_BATCH_MAX * 2 + 3 }, (_v, i) => `k${i}`)
    const { batch, loads } = tableBatch(new Map(keys.map((k, i) => [k, i])))
    expect(await Promise.all(keys.map((k) => batch.load(k)))).toEqual(keys.map((_k, i) => i))
    // Of 1003 keys, the 500th and the 1000th each dispatch at once inside `load`; the last 3 wait
    // for setImmediate.
    expect(loads.map((l) => l.length)).toEqual([TURN_BATCH_MAX, TURN_BATCH_MAX, 3])
  })
})
