import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Count, CounterStore } from './counters'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** The options of a limit built on the store: its counts are kept apart from the other limits' under this name. */
export interface NamedLimit {
  nameSpace: string
}

/**
 * @fastify/rate-limit's store over a counter store. Each limit made with createRateLimit names itself
 * (`nameSpace`), as limits keyed by the same address must not add to each other's counts.
 */
export function rateLimitStoreOf(counters: CounterStore): FastifyRateLimitStoreCtor {
  const answer = (done: Promise<Count>, cb: Callback) => {
    done.then((c) => cb(null, { current: c.count, ttl: c.ttlMs }), (err: Error) => cb(err))
  }
  class CounterRateLimitStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      answer(counters.increment(this.prefix + key, timeWindow), cb)
    }

    read(key: string, cb: Callback, timeWindow: number): void {
      answer(counters.read(this.prefix + key, timeWindow), cb)
    }

    decr(key: string, cb: Callback, timeWindow: number): void {
      answer(counters.decrement(this.prefix + key, timeWindow), cb)
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const name = (routeOptions as Partial<NamedLimit>).nameSpace
      if (!name) throw new Error('a limit on the shared counters needs a nameSpace of its own')
      return new CounterRateLimitStore(`${name}:`)
    }
  }
  return CounterRateLimitStore as unknown as FastifyRateLimitStoreCtor
}
