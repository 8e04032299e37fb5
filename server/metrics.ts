/*
 * The server's figures for a scraper, in the Prometheus text exposition format (version 0.0.4). Label
 * values come from a bounded set only (route patterns, methods, statuses, outcome names): a raw URL
 * would give a new series per order number.
 */

type Labels = Readonly<Record<string, string>>

/** Seconds: the upper bounds of the request time histogram's buckets. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** What becomes of orders: placed, paid, made void by the payment deadline, cancelled, refunded. */
export type OrderOutcome = 'placed' | 'paid' | 'void' | 'cancelled' | 'refunded'

/**
 * What a provider's payment notice came to: the payment paid its orders whole, in part (the rest in the
 * balance), or went to the balance whole; a notice of a payment already taken, of no known payment, or
 * with a wrong signature.
 */
export type PaymentNoticeOutcome = 'paid' | 'part' | 'balance' | 'repeated' | 'unknown' | 'forged'

/** The figures of a PostgreSQL pool (node-postgres names them so). */
export interface PoolStats {
  readonly totalCount: number
  readonly idleCount: number
  readonly waitingCount: number
}

function escapeLabel(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')
}

function labelText(labels: Labels): string {
  const parts = Object.entries(labels).map(([name, value]) => `${name}="${escapeLabel(value)}"`)
  return parts.length === 0 ? '' : `{${parts.join(',')}}`
}

function header(name: string, help: string, type: 'counter' | 'gauge' | 'histogram'): string[] {
  return [`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`]
}

class Counter {
  private readonly series = new Map<string, { labels: Labels; value: number }>()

  constructor(readonly name: string, private readonly help: string) {}

  add(labels: Labels, by = 1): void {
    const key = labelText(labels)
    const entry = this.series.get(key)
    if (entry) entry.value += by
    else this.series.set(key, { labels, value: by })
  }

  value(labels: Labels): number {
    return this.series.get(labelText(labels))?.value ?? 0
  }

  lines(): string[] {
    return [...header(this.name, this.help, 'counter'), ...[...this.series.values()].map((s) => `${this.name}${labelText(s.labels)} ${s.value}`)]
  }
}

class Histogram {
  private readonly series = new Map<string, { labels: Labels; buckets: number[]; sum: number; count: number }>()

  constructor(readonly name: string, private readonly help: string, private readonly bounds: readonly number[]) {}

  observe(labels: Labels, value: number): void {
    const key = labelText(labels)
    let entry = this.series.get(key)
    if (!entry) this.series.set(key, (entry = { labels, buckets: this.bounds.map(() => 0), sum: 0, count: 0 }))
    const at = this.bounds.findIndex((bound) => value <= bound)
    if (at >= 0) entry.buckets[at]++
    entry.sum += value
    entry.count++
  }

  lines(): string[] {
    const out = header(this.name, this.help, 'histogram')
    for (const s of this.series.values()) {
      let cumulative = 0
      this.bounds.forEach((bound, i) => {
        cumulative += s.buckets[i]
        out.push(`${this.name}_bucket${labelText({ ...s.labels, le: String(bound) })} ${cumulative}`)
      })
      out.push(`${this.name}_bucket${labelText({ ...s.labels, le: '+Inf' })} ${s.count}`)
      out.push(`${this.name}_sum${labelText(s.labels)} ${s.sum}`)
      out.push(`${this.name}_count${labelText(s.labels)} ${s.count}`)
    }
    return out
  }
}

interface Gauge {
  name: string
  help: string
  read: () => number
}

export class Metrics {
  private readonly requests = new Counter('http_requests_total', 'HTTP requests answered, by route pattern, method and status.')
  private readonly durations = new Histogram('http_request_duration_seconds', 'Time to answer an HTTP request, by route pattern.', DURATION_BUCKETS)
  private readonly orders = new Counter('orders_total', 'Orders by what became of them.')
  private readonly payments = new Counter('payments_total', 'Provider payment notices by what they came to.')
  private readonly gauges: Gauge[] = []

  /** `route` is the route's pattern ("/goods/detail"), or "unmatched" for a path no route has. */
  request(route: string, method: string, status: number, seconds: number): void {
    this.requests.add({ route, method, status: String(status) })
    this.durations.observe({ route }, seconds)
  }

  order(outcome: OrderOutcome, count = 1): void {
    if (count > 0) this.orders.add({ outcome }, count)
  }

  payment(outcome: PaymentNoticeOutcome): void {
    this.payments.add({ outcome })
  }

  ordersCounted(outcome: OrderOutcome): number {
    return this.orders.value({ outcome })
  }

  paymentsCounted(outcome: PaymentNoticeOutcome): number {
    return this.payments.value({ outcome })
  }

  /** A figure read at each scrape. */
  gauge(name: string, help: string, read: () => number): void {
    this.gauges.push({ name, help, read })
  }

  /** The pool's connections at each scrape: all, idle, and the queries waiting for one. */
  watchPool(pool: PoolStats): void {
    this.gauge('db_pool_connections', 'Connections of the database pool.', () => pool.totalCount)
    this.gauge('db_pool_idle_connections', 'Idle connections of the database pool.', () => pool.idleCount)
    this.gauge('db_pool_waiting_queries', 'Queries waiting for a connection of the database pool.', () => pool.waitingCount)
  }

  /** The exposition text, ending with a line break. */
  render(): string {
    const lines = [...this.requests.lines(), ...this.durations.lines(), ...this.orders.lines(), ...this.payments.lines()]
    for (const g of this.gauges) lines.push(...header(g.name, g.help, 'gauge'), `${g.name} ${g.read()}`)
    return lines.join('\n') + '\n'
  }
}

export const METRICS_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8'
