// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from './services/clock'
import { freshBuyer, freshGoods, saveOrder } from './features/orders/testFixture'
import { signNotice } from './features/payments/secret'
import { serveMetrics } from './lifecycle'
import { Metrics } from './metrics'
import { sql } from 'kysely'
import { openPostgres } from './db/postgres'
import { createTestApp, type TestApp } from './test-helpers'
import { createTestDatabase, testPostgresUrl } from './test-postgres'

/**
 * Checks the metrics text at three levels: a bare `Metrics` object, a running app scraped over
 * HTTP through `serveMetrics`, and a real PostgreSQL pool. Text whose samples are read goes
 * through `parseExposition`, which throws on a malformed line, so reading a figure also checks the
 * format; `valueOf` then picks one sample by name and labels. The tests of the running app share
 * one app and its counters, so those on orders and payments compare with a reading taken
 * beforehand instead of expecting absolute numbers.
 */
interface Sample { name: string; labels: Record<string, string>; value: number }

/** Reads exposition text strictly: every sample line must have a declared type and a number. */
function parseExposition(text: string): { types: Map<string, string>; samples: Sample[] } {
  // The last line must end in a newline too. Exactly that one is cut off below, so a blank line
  // anywhere else reaches the sample pattern and throws.
  expect(text.endsWith('\n')).toBe(true)
  const types = new Map<string, string>()
  const samples: Sample[] = []
  for (const line of text.slice(0, -1).split('\n')) {
    const typed = /^# TYPE ([a-zA-Z_:][a-zA-Z0-9_:]*) (counter|gauge|histogram)$/.exec(line)
    if (typed) {
      types.set(typed[1], typed[2])
      continue
    }
    if (/^# HELP [a-zA-Z_:][a-zA-Z0-9_:]* .+$/.test(line)) continue
    // The groups are the name, the text between the braces and the value. Within a label value a
    // backslash may only introduce a backslash, a quote or `n`, so an unescaped quote fails the
    // match, as does anything after the value, such as a timestamp.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{((?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\[\\"n])*",?)*)\})? (\S+)$/.exec(line)
    if (!m) throw new Error(`not an exposition line: ${line}`)
    const labels: Record<string, string> = {}
    for (const [, name, value] of (m[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)) {
      labels[name] = value.replace(/\\n/g, '\n').replace(/\\(["\\])/g, '$1')
    }
    // `Number('+Inf')` is NaN, so this spelling is translated first; other text that is not a
    // number throws below.
    const value = Number(m[3] === '+Inf' ? Infinity : m[3])
    if (Number.isNaN(value)) throw new Error(`not a number: ${line}`)
    // A histogram declares its type once under the bare name, while its samples carry suffixes:
    // `http_request_duration_seconds_bucket` is looked up as `http_request_duration_seconds`. As
    // types are collected on the way down, a declaration must come before its samples.
    const family = m[1].replace(/_(bucket|sum|count)$/, '')
    if (!types.has(m[1]) && types.get(family) !== 'histogram') throw new Error(`sample without a type: ${line}`)
    samples.push({ name: m[1], labels, value })
  }
  return { types, samples }
}

/**
 * Labels not asked for are ignored, and the first match is returned, not a sum. A missing sample
 * reads as 0, which lets a counter that has not appeared yet serve as a starting value.
 */
const valueOf = (samples: Sample[], name: string, labels: Record<string, string>): number =>
  samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))?.value ?? 0

describe('the figures', () => {
  test('a histogram counts each time into the buckets at or above it, and label values are escaped', () => {
    const m = new Metrics()
    m.request('/a', 'GET', 200, 0.003)
    m.request('/a', 'GET', 200, 0.3)
    m.request('/a', 'GET', 500, 20)
    // This route holds a quote, a backslash and a newline, the three characters a label value has
    // to escape.
    m.request('/say "hi"\\\n', 'POST', 200, 0.01)
    const { types, samples } = parseExposition(m.render())
    expect(types.get('http_request_duration_seconds')).toBe('histogram')
    const bucket = (le: string) => valueOf(samples, 'http_request_duration_seconds_bucket', { route: '/a', le })
    // Buckets are cumulative. Of 0.003, 0.3 and 20 seconds only the first is within 0.005 and
    // 0.25, 0.3 joins it at 0.5, and 20 is above 10, so it shows only in `+Inf`: 1, 1, 2, 2, 3.
    expect([bucket('0.005'), bucket('0.25'), bucket('0.5'), bucket('10'), bucket('+Inf')]).toEqual([1, 1, 2, 2, 3])
    expect(valueOf(samples, 'http_request_duration_seconds_count', { route: '/a' })).toBe(3)
    // 0.003 + 0.3 + 20 is 20.303, compared loosely because floating point sums need not be exact.
    expect(valueOf(samples, 'http_request_duration_seconds_sum', { route: '/a' })).toBeCloseTo(20.303)
    expect(valueOf(samples, 'http_requests_total', { route: '/a', method: 'GET', status: '500' })).toBe(1)
    expect(valueOf(samples, 'http_requests_total', { route: '/say "hi"\\\n', method: 'POST' })).toBe(1)
  })

  describe('of a running app', () => {
    // Months count from 0, so 11 is December. The time is a whole second, so `NOW / 1000` in the
    // payment notice is an integer.
    const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
    const SECRET = 'metrics-notice-key'
    let t: TestApp
    let scrape: () => Promise<{ types: Map<string, string>; samples: Sample[] }>
    beforeAll(async () => {
      t = await createTestApp({ clock: fixedClock(NOW), settings: { payNoticeSecret: SECRET, publicUrl: 'http://shop.test' } })
      const server = await serveMetrics(t.app, 0, '127.0.0.1')
      // `serveMetrics` leaves closing its server to the caller; the hook ties it to the app, so
      // `afterAll` ends both.
      t.app.addHook('onClose', async () => {
        await new Promise((resolve) => server.close(resolve))
      })
      const { port } = server.address() as { port: number }
      scrape = async () => {
        const res = await fetch(`http://127.0.0.1:${port}/metrics`)
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toBe('text/plain; version=0.0.4; charset=utf-8')
        return parseExposition(await res.text())
      }
    })
    afterAll(() => t.app.close())

    test('count requests by their route pattern, never by the raw path', async () => {
      // Three file names under one route and a path that matches nothing: if raw paths became
      // labels, `none-` or `42` would show up in the routes below.
      for (const id of ['1', '2', '3']) await t.app.inject({ method: 'GET', url: `/uploads/goods/none-${id}.svg` })
      await t.app.inject({ method: 'GET', url: '/health/live' })
      await t.app.inject({ method: 'GET', url: '/no/such/path/42' })
      const { samples } = await scrape()
      expect(valueOf(samples, 'http_requests_total', { route: '/health/live', method: 'GET', status: '200' })).toBe(1)
      const routes = samples.filter((s) => s.name === 'http_requests_total').map((s) => s.labels.route)
      expect(routes.some((r) => r.includes('none-') || r.includes('42'))).toBe(false)
      expect(valueOf(samples, 'http_request_duration_seconds_count', { route: '/health/live' })).toBe(1)
      expect(valueOf(samples, 'wss_connections', {})).toBe(0)
    })

    test('count orders placed and paid and provider payments by what they came to', async () => {
      // The reading to subtract later, taken before this test places any order.
      const before = (await scrape()).samples
      const b = await freshBuyer(t, { balanceFen: 0 })
      const goods = [await freshGoods(t, { priceFen: 1000 }), await freshGoods(t, { priceFen: 500 })]
      const placed = await saveOrder(t, b, goods, [1, 1])
      expect(placed.body.code).toBe(200)
      const orders: string[] = placed.body.data
      const opened = await t.post('/pay/do', { type: 1, order: orders }, b.headers)
      const payNo = /no=([0-9a-f]{24})/.exec(opened.body.data.info)![1]
      // The amount has to cover both orders: 1000 + 500 = 1500 fen.
      const notice = { pay_no: payNo, amount: 1500, status: 'paid' as const, time: NOW / 1000 }
      // The same signed notice is sent twice, as a provider may repeat it. Both get code 200, but
      // the second counts as `repeated` and leaves the paid orders at 2.
      for (let i = 0; i < 2; i++) {
        const res = await t.post('/pay/notify', { ...notice, sign: signNotice(notice, SECRET) })
        expect(res.body.code).toBe(200)
      }
      expect((await t.post('/pay/notify', { ...notice, sign: 'forged' })).body.msg).toBe('签名错误')
      const { types, samples } = await scrape()
      expect(types.get('orders_total')).toBe('counter')
      const grew = (name: string, labels: Record<string, string>) => valueOf(samples, name, labels) - valueOf(before, name, labels)
      // Orders and payments are counted separately: one payment covers two orders, so
      // `orders_total` grows by 2 and `payments_total` by 1.
      expect(grew('orders_total', { outcome: 'placed' })).toBe(2)
      expect(grew('orders_total', { outcome: 'paid' })).toBe(2)
      expect(grew('payments_total', { outcome: 'paid' })).toBe(1)
      expect(grew('payments_total', { outcome: 'repeated' })).toBe(1)
      expect(grew('payments_total', { outcome: 'forged' })).toBe(1)
    })

    test('count an order the buyer cancels', async () => {
      const b = await freshBuyer(t, { balanceFen: 0 })
      const placed = await saveOrder(t, b, [await freshGoods(t)], [1])
      // Read straight from the app's `Metrics` object, without a scrape, and before the
      // cancellation so that only this one makes the difference.
      const before = t.app.services.metrics.ordersCounted('cancelled')
      expect((await t.post('/order/cancel', { order_num: placed.body.data[0], remark: 1 }, b.headers)).body.code).toBe(200)
      expect(t.app.services.metrics.ordersCounted('cancelled')).toBe(before + 1)
    })

    test('are served at /metrics only', async () => {
      // A second listener over the same figures, closed by this test itself because no app hook
      // knows of it.
      const server = await serveMetrics(t.app, 0, '127.0.0.1')
      try {
        const { port } = server.address() as { port: number }
        expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404)
        expect((await fetch(`http://127.0.0.1:${port}/metrics`, { method: 'POST' })).status).toBe(404)
      } finally {
        await new Promise((resolve) => server.close(resolve))
      }
      // and never by the app itself
      expect((await t.app.inject({ method: 'GET', url: '/metrics' })).body).not.toContain('http_requests_total')
    })
  })

  test.skipIf(!testPostgresUrl)('tell the PostgreSQL pool\'s connections, idle ones and waiting queries', async () => {
    const database = await createTestDatabase('metrics_pool')
    const handle = openPostgres(database.url)
    try {
      const m = new Metrics()
      m.watchPool(handle.pool!)
      const first = parseExposition(m.render()).samples
      // The pool connects on demand, so it holds no connection before the first query.
      expect(valueOf(first, 'db_pool_connections', {})).toBe(0)
      // more queries at once than the pool has connections: some wait for one
      const running = Array.from({ length: 12 }, () => sql`select pg_sleep(0.3)`.execute(handle.db))
      // Looks again on each turn of the event loop, which leaves the pool free to work, until a
      // query is queued. Each query sleeps 0.3 seconds, leaving time to read the figures while the
      // pool is full.
      await new Promise<void>((resolve) => {
        const check = () => (handle.pool!.waitingCount > 0 ? resolve() : setImmediate(check))
        check()
      })
      const busy = parseExposition(m.render()).samples
      // The 12 queries fill the pool's 10 connections, which leaves 2 waiting. The check on
      // waiting queries asks only for more than 0.
      expect(valueOf(busy, 'db_pool_connections', {})).toBe(10)
      expect(valueOf(busy, 'db_pool_waiting_queries', {})).toBeGreaterThan(0)
      await Promise.all(running)
      const after = parseExposition(m.render()).samples
      // Finished queries hand their connections back and the pool keeps them open for now, so all
      // 10 read as idle.
      expect(valueOf(after, 'db_pool_idle_connections', {})).toBe(10)
      expect(valueOf(after, 'db_pool_waiting_queries', {})).toBe(0)
    } finally {
      // The pool's connections are closed first, since PostgreSQL does not normally drop a
      // database that is still in use.
      await handle.db.destroy()
      await database.drop()
    }
  })
})
