import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { SocketHub } from '../socket'

interface SocketCountsTable {
  instance: string
  address: string
  count: number
  /** milliseconds since the Unix epoch */
  seen_at: number
}

declare module '../db/schema' {
  interface Database {
    socket_counts: SocketCountsTable
  }
}

/** An instance that has not told its counts for this many rounds has stopped: its rows no longer count. */
const STALE_ROUNDS = 3

/**
 * Shares the open live connections per address between instances on one database: each round an
 * instance writes its own counts (one row per address) and reads the others', which its hub adds
 * to its own against the limit per address. A connection opened elsewhere counts from the next
 * round on; the rows of an instance that stopped without a word expire after a few rounds.
 */
export class SocketCountShare {
  private readonly instance = crypto.randomUUID()
  private closed = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly hub: SocketHub,
    private readonly everyMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Writes this instance's counts and takes in the others'; the app runs it each round (runPeriodically). */
  async share(): Promise<void> {
    if (this.closed) return
    const now = Date.now()
    const own = [...this.hub.addressCounts()].map(([address, count]) => ({ instance: this.instance, address, count, seen_at: now }))
    const others = await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('socket_counts').where((eb) => eb.or([
        eb('instance', '=', this.instance), eb('seen_at', '<', now - STALE_ROUNDS * this.everyMs),
      ])).execute()
      for (let i = 0; i < own.length; i += 500) await trx.insertInto('socket_counts').values(own.slice(i, i + 500)).execute()
      return trx.selectFrom('socket_counts').select(['address', 'count']).where('instance', '<>', this.instance).execute()
    })
    const counts = new Map<string, number>()
    for (const row of others) counts.set(row.address, (counts.get(row.address) ?? 0) + Number(row.count))
    this.hub.useOthersCounts(counts)
  }

  /**
   * Stops sharing and takes this instance's rows away: its connections are closing. Called once the
   * rounds have stopped. A database out of reach does not hold the shutdown up: the rows left behind
   * stop counting after a few rounds.
   */
  async close(): Promise<void> {
    this.closed = true
    try {
      await this.db.deleteFrom('socket_counts').where('instance', '=', this.instance).execute()
    } catch (err) {
      this.log.warn({ err }, 'could not take back the live connection counts')
    }
  }
}
