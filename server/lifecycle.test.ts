// @vitest-environment node
import { spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { shutDown } from './lifecycle'
import { createTestDatabase, testPostgresUrl } from './test-postgres'
import { createTestApp, type TestApp } from './test-helpers'
import { eventually } from './test-socket'
import { freePort } from './util/freePort'

/**
 * Tests the shutdown at two levels: in process, by calling `shutDown` on a test app, and from
 * outside, by sending SIGTERM to a spawned `server/start.ts`. Both keep a request open while the
 * shutdown runs, either by holding back its body or by a route that does not answer until
 * released. The order of steps carries the proof: the request must be inside the server before the
 * shutdown starts, and where it may finish, that happens only once the port refuses connections.
 * The in-process tests share `t` and set it to null after `shutDown` has closed the app, so
 * `afterEach` does not close it again.
 */
interface Answer { status: number; body: string }

/**
 * A POST whose body waits for `finish`. It asks for "100 Continue", so once `started` resolves the server
 * has read its headers and the request is under way.
 */
function slowPost(port: number, url: string, body: string): { started: Promise<void>; answer: Promise<Answer>; finish: () => void } {
  // `agent: false` gives the request a connection of its own, and the length is counted in bytes
  // because characters outside ASCII take more than one.
  const req = http.request({
    port, host: '127.0.0.1', method: 'POST', path: url, agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
  })
  const started = new Promise<void>((resolve) => req.once('continue', () => resolve()))
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => { text += chunk.toString() })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    // A connection cut before any response arrives ends here, so `answer` rejects; the grace time
    // test reads that as "cut".
    req.on('error', reject)
  })
  // The headers must go out before any body, because `started` waits for the server's reaction to
  // them while `finish` has not been called.
  req.flushHeaders()
  return { started, answer, finish: () => req.end(body) }
}

/** Resolves with the close code the socket gets from the server. */
function closeCode(ws: WebSocket): Promise<number> {
  // Call this before the shutdown starts: a close that has already happened is not reported again,
  // and the promise would stay pending.
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)))
}

function opened(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

/** Whether a new TCP connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    // The probe is dropped at once so that it does not linger as an open connection on the server
    // being shut down.
    socket.once('connect', () => { socket.destroy(); resolve(false) })
    // Any other error, such as a reset, counts as not refused, so `refusedSoon` tries again.
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'))
  })
}

async function refusedSoon(port: number): Promise<void> {
  // The listener stops some time after the shutdown is asked for, so the port is probed every 20
  // ms for up to about 5 seconds.
  const end = Date.now() + 5000
  while (!(await refused(port))) {
    if (Date.now() > end) throw new Error(`port ${port} still takes connections`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('the shutdown', () => {
  let t: TestApp | null = null
  afterEach(async () => {
    await t?.app.close()
    t = null
  })

  /** An app on a port with a route that answers when the test lets it. */
  async function listening() {
    t = await createTestApp()
    const app = t.app
    // The real resolver exists only once the handler runs. Callers therefore get a wrapper that
    // reads the variable when called; a release before `entered` is true does nothing.
    let release = () => {}
    let entered = false
    app.post('/test/held', async () => {
      entered = true
      await new Promise<void>((resolve) => { release = resolve })
      return { done: true }
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo
    return { app, port, release: () => release(), entered: () => entered }
  }

  test('closes sockets with service restart, refuses new connections, and lets a request under way finish', async () => {
    const { app, port, release, entered } = await listening()
    const ws = await opened(`ws://127.0.0.1:${port}/wss`)
    const code = closeCode(ws)
    // The client may see its socket open before the hub has counted it, and the shutdown closes
    // the sockets the hub knows.
    await eventually(() => app.services.hub.connectionCount() === 1)
    const held = slowPost(port, '/test/held', '{}')
    held.finish()
    await eventually(entered)

    // Not awaited yet: the held request keeps `shutDown` pending, so waiting here would use up the
    // 10 seconds and give false.
    const done = shutDown(app, 10_000)
    expect(await code).toBe(1012)
    await refusedSoon(port)
    expect(app.services.lifecycle.draining).toBe(true)
    release()
    expect(await held.answer).toEqual({ status: 200, body: '{"done":true}' })
    expect(await done).toBe(true)
    expect(app.services.hub.connectionCount()).toBe(0)
    t = null
  })

  test('cuts the requests still under way at the end of the grace time', async () => {
    const { app, port, entered } = await listening()
    const held = slowPost(port, '/test/held', '{}')
    // Handling the rejection right away keeps the cut, which comes while `shutDown` is still
    // awaited, from being reported as unhandled.
    const outcome = held.answer.then(() => 'answered', () => 'cut')
    held.finish()
    await eventually(entered)
    const started = Date.now()
    // Nothing releases the route here, so only the 300 ms timer can end the request, and
    // `shutDown` gives false.
    expect(await shutDown(app, 300)).toBe(false)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(await outcome).toBe('cut')
    t = null
  })
})

describe('npm start', () => {
  const backends: Array<[string, boolean]> = [['SQLite', false], ...(testPostgresUrl ? [['PostgreSQL', true] as [string, boolean]] : [])]
  test.each(backends)('on %s, on SIGTERM finishes a request under way, closes sockets with 1012, refuses new connections and exits 0', async (_name, onPostgres) => {
    const database = onPostgres ? await createTestDatabase('stop') : null
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-stop-'))
    const [port, metricsPort] = [await freePort(), await freePort()]
    // Node is started directly, without npm or a shell in between, so the signal reaches the
    // server process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      env: {
        ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'app.db'), DATA_DIR: dir,
        DIST_DIR: path.join(dir, 'no-client'), BUILD_CLIENT: '0', METRICS_PORT: String(metricsPort), LOG_LEVEL: 'warn',
        SHUTDOWN_GRACE_SECONDS: '20', DATABASE_URL: database?.url ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
    // The code is null when a signal ends the process, so the 0 expected below shows that the
    // server handled SIGTERM and exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    try {
      await eventually(() => output.includes('running at'), 50_000)

      const figures = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
      expect(figures).toContain('# TYPE http_requests_total counter')
      expect(figures.includes('db_pool_connections')).toBe(onPostgres)
      expect(await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()).not.toContain('http_requests_total')

      const ws = await opened(`ws://127.0.0.1:${port}/wss`)
      const code = closeCode(ws)
      // the request is under way while its body is still coming
      const held = slowPost(port, '/order/cancel', JSON.stringify({ order_num: '123456', remark: 1 }))
      await held.started
      child.kill('SIGTERM')
      expect(await code).toBe(1012)
      await refusedSoon(port)
      // The body is sent only after the port refuses newcomers, which shows that a connection
      // taken earlier is still served.
      held.finish()
      const answer = await held.answer
      expect(answer.status).toBe(200)
      expect(JSON.parse(answer.body)).toHaveProperty('msg')
      expect(await exited).toBe(0)
      expect(await refused(metricsPort)).toBe(true)
    } finally {
      // After a failed check the child may still be running; it is killed before the database and
      // directory it uses are removed.
      if (child.exitCode === null) child.kill('SIGKILL')
      await database?.drop()
      await fs.rm(dir, { recursive: true, force: true })
    }
  }, 90_000)
})
