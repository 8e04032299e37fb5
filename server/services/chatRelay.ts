import crypto from 'node:crypto'
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { POOL_CONNECT_TIMEOUT_MS } from '../db/postgres'
import type { Database } from '../db/schema'

/** A live event for members, handed from the instance that delivered it to the others. */
export interface RelayedDelivery {
  recipients: number[]
  event: string
  data: unknown
  /** connections bound through this session (a token hash) are left out: the sender's own phone */
  exceptSession?: string
}

/** Carries live deliveries between instances of the server that share one database. */
export interface ChatRelay {
  publish(delivery: RelayedDelivery): Promise<void>
  close(): Promise<void>
}

function readWritten(text: string): { o: string; t: string[] } | null {
  try {
    const value = JSON.parse(text) as { o?: unknown; t?: unknown }
    if (typeof value.o !== 'string' || !Array.isArray(value.t) || !value.t.every((t) => typeof t === 'string')) return null
    return { o: value.o, t: value.t }
  } catch {
    return null
  }
}

export const RELAY_CHANNEL = 'minghe_chat_delivery'
/** the tables one instance wrote, so that the others drop the guest replies read from them */
export const WRITES_CHANNEL = 'minghe_tables_written'
/** stands for every table, as in the database watch */
const ALL_TABLES = '*'
/** PostgreSQL refuses a notification payload of 8000 bytes or more */
const MAX_PAYLOAD_BYTES = 7900
const RELISTEN_AFTER_MS = 1000

interface Envelope { o: string; r: number[]; e: string; d: unknown; x?: string }

function readEnvelope(text: string): Envelope | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object') return null
  const { o, r, e, x } = value as Partial<Envelope>
  if (typeof o !== 'string' || typeof e !== 'string' || !Array.isArray(r)) return null
  if (x !== undefined && typeof x !== 'string') return null
  if (!r.every((id) => Number.isSafeInteger(id) && id > 0)) return null
  return value as Envelope
}

/**
 * Splits a delivery into notification payloads under PostgreSQL's size limit, each naming a share of
 * the recipients; empty when the event's data alone is too large to go.
 */
export function relayPayloads(origin: string, delivery: RelayedDelivery): string[] {
  const payloads: string[] = []
  const encode = (r: number[]) =>
    JSON.stringify({ o: origin, r, e: delivery.event, d: delivery.data, x: delivery.exceptSession } satisfies Envelope)
  // the size is counted as ids are added (an id's digits, and a comma after the first), not by encoding each time
  const base = Buffer.byteLength(encode([]), 'utf8')
  if (base >= MAX_PAYLOAD_BYTES) return []
  let share: number[] = []
  let size = base
  for (const id of delivery.recipients) {
    const digits = String(id).length
    if (share.length > 0 && size + 1 + digits >= MAX_PAYLOAD_BYTES) {
      payloads.push(encode(share))
      share = [id]
      size = base + digits
    } else {
      size += (share.length > 0 ? 1 : 0) + digits
      share.push(id)
    }
  }
  if (share.length > 0) payloads.push(encode(share))
  return payloads
}

/**
 * The relay over PostgreSQL's LISTEN/NOTIFY: each instance listens on one channel through a
 * connection of its own and notifies through the shared pool; an instance skips its own
 * notifications, having delivered those to its connections already. While the listening connection
 * is being reopened, deliveries of the other instances are missed live; the messages stay in the
 * database for the next load. The same connection hears which tables the others wrote, for the
 * guest replies; after it was reopened every guest reply is dropped, as some writes went unheard.
 */
export class PostgresChatRelay implements ChatRelay {
  private readonly origin = crypto.randomUUID()
  private client: pg.Client | null = null
  private closed = false
  private retry: NodeJS.Timeout | null = null
  /** tables written here and not told yet: the writes of one turn go in one notification */
  private unsent = new Set<string>()
  private sending: Promise<void> | null = null

  private constructor(
    private readonly url: string,
    private readonly db: Kysely<Database>,
    private readonly onDelivery: (delivery: RelayedDelivery) => void,
    private readonly log: FastifyBaseLogger,
    private readonly onWritten: (tables: ReadonlySet<string>) => void,
  ) {}

  /** `db` must be a pool whose statements are not watched: a notification writes no table. */
  static async start(
    url: string, db: Kysely<Database>, onDelivery: (delivery: RelayedDelivery) => void, log: FastifyBaseLogger,
    onWritten: (tables: ReadonlySet<string>) => void = () => undefined,
  ): Promise<PostgresChatRelay> {
    const relay = new PostgresChatRelay(url, db, onDelivery, log, onWritten)
    await relay.listen()
    return relay
  }

  /** Tells the other instances that these tables were written here (sent at the end of the turn). */
  written(tables: ReadonlySet<string>): void {
    if (this.closed) return
    for (const table of tables) this.unsent.add(table)
    if (this.sending) return
    this.sending = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      const names = [...this.unsent]
      this.unsent = new Set()
      this.sending = null
      if (names.length === 0 || this.closed) return
      let payload = JSON.stringify({ o: this.origin, t: names })
      if (Buffer.byteLength(payload, 'utf8') >= MAX_PAYLOAD_BYTES) payload = JSON.stringify({ o: this.origin, t: [ALL_TABLES] })
      await sql`select pg_notify(${WRITES_CHANNEL}, ${payload})`.execute(this.db)
    }).catch((err: unknown) => this.log.error({ err }, 'could not tell the other instances of a write'))
  }

  /** Resolves once the tables written so far were told. */
  async flush(): Promise<void> {
    await this.sending
  }

  async publish(delivery: RelayedDelivery): Promise<void> {
    const payloads = relayPayloads(this.origin, delivery)
    if (payloads.length === 0 && delivery.recipients.length > 0) {
      this.log.warn({ event: delivery.event }, 'live delivery too large to relay to the other instances')
    }
    for (const payload of payloads) {
      await sql`select pg_notify(${RELAY_CHANNEL}, ${payload})`.execute(this.db)
    }
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const client = this.client
    this.client = null
    await client?.end().catch(() => undefined)
  }

  private async listen(): Promise<void> {
    // a database that takes the connection but never answers is tried again, not waited on for ever
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: POOL_CONNECT_TIMEOUT_MS })
    client.on('notification', (n) => {
      if (n.channel === WRITES_CHANNEL && n.payload) {
        const written = readWritten(n.payload)
        if (written && written.o !== this.origin) this.onWritten(new Set(written.t))
        return
      }
      if (n.channel !== RELAY_CHANNEL || !n.payload) return
      const envelope = readEnvelope(n.payload)
      if (!envelope || envelope.o === this.origin) return
      this.onDelivery({ recipients: envelope.r, event: envelope.e, data: envelope.d, exceptSession: envelope.x })
    })
    client.on('error', (err) => {
      this.log.error({ err }, 'chat relay connection failed')
      this.relisten(client)
    })
    client.on('end', () => this.relisten(client))
    await client.connect()
    await client.query(`listen ${RELAY_CHANNEL}`)
    await client.query(`listen ${WRITES_CHANNEL}`)
    this.client = client
  }

  private relisten(failed: pg.Client): void {
    if (this.closed || this.client !== failed) return
    this.client = null
    void failed.end().catch(() => undefined)
    const attempt = () => {
      this.retry = null
      if (this.closed) return
      this.listen().then(() => this.onWritten(new Set([ALL_TABLES])), (err: unknown) => {
        this.log.error({ err }, 'chat relay could not listen again')
        this.retry = setTimeout(attempt, RELISTEN_AFTER_MS)
        this.retry.unref()
      })
    }
    this.retry = setTimeout(attempt, RELISTEN_AFTER_MS)
    this.retry.unref()
  }
}
