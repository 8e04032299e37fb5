interface Waiter<V> {
  resolve(value: V | undefined): void
  reject(err: unknown): void
}

/** Keys one load takes at most: the database's bound parameters per statement are limited. */
export const TURN_BATCH_MAX = 500

/**
 * Look-ups asked for within one turn of the event loop, answered by one load of all their keys. A load
 * starts only after every look-up in it was asked for, so each answer is as current as a query of its
 * own made then: nothing is kept past the load.
 */
export class TurnBatch<K, V> {
  private waiting = new Map<string, { key: K; waiters: Array<Waiter<V>> }>()
  private scheduled = false

  constructor(
    /** the value of each key found, by the key's text; a key left out has none */
    private readonly loadMany: (keys: K[]) => Promise<Map<string, V>>,
    private readonly textOf: (key: K) => string,
  ) {}

  /** The value of `key`, or undefined when the load found none. */
  load(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const text = this.textOf(key)
      let entry = this.waiting.get(text)
      if (!entry) this.waiting.set(text, (entry = { key, waiters: [] }))
      entry.waiters.push({ resolve, reject })
      if (this.waiting.size >= TURN_BATCH_MAX) this.dispatch()
      else if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.dispatch())
      }
    })
  }

  private dispatch(): void {
    this.scheduled = false
    const batch = this.waiting
    if (batch.size === 0) return
    this.waiting = new Map()
    const failed = (err: unknown) => {
      for (const { waiters } of batch.values()) for (const w of waiters) w.reject(err)
    }
    let loading: Promise<Map<string, V>>
    try {
      loading = this.loadMany([...batch.values()].map((e) => e.key))
    } catch (err) {
      // a load that throws before it gives its promise fails its look-ups too, not the turn of the event loop
      failed(err)
      return
    }
    loading.then((found) => {
      for (const [text, { waiters }] of batch) for (const w of waiters) w.resolve(found.get(text))
    }, failed)
  }
}
