// @vitest-environment node
import net from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from './test-helpers'

/** A raw TCP client on 127.0.0.1: writes what it is given and keeps what comes back until the server closes. */
function rawClient(port: number) {
  // The client is a bare TCP socket so that a test decides which bytes are sent and when,
  // including none or half a request.
  const socket = net.connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk) => { received += chunk.toString() })
  // An error event without a listener is thrown and would end the run, for instance when a write
  // meets a connection the server has just reset. The close event still follows, so the promise
  // below resolves.
  socket.on('error', () => {})
  const closed = new Promise<number>((resolve) => {
    // The promise body runs at once, so the time counts from the call to rawClient and includes
    // connecting.
    const opened = Date.now()
    socket.on('close', () => resolve(Date.now() - opened))
  })
  // The text is handed out through a function because the variable is reassigned with each chunk;
  // a plain property would stay at the empty string.
  return { socket, closed, received: () => received }
}

describe('slow clients', () => {
  let t: TestApp
  let port: number
  let log = ''
  beforeAll(async () => {
    // Calling done is required: without it the stream would hold back later log writes and the log
    // text would stop growing.
    const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })
    // The connection limit of 400 ms is shorter than the request limit of 600 ms, so a test that
    // means to reach the request limit has to keep its connection busy.
    t = await createTestApp({ seed: false, logStream, settings: { requestTimeoutSeconds: 0.6, connectionTimeoutSeconds: 0.4 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    port = address.port
  })
  afterAll(() => t.app.close())

  test('a request that announces a body and sends it slowly is answered 408 and closed at the request limit', async () => {
    const c = rawClient(port)
    // The headers promise 1000 bytes and one is sent. At ten bytes a second the body would need
    // about 100 seconds, so only the request limit can end this within the 3 seconds allowed
    // below.
    c.socket.write('POST /index/footer HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
    // a byte every 100 ms keeps the connection from being idle, but the request never completes
    const drip = setInterval(() => c.socket.write(' '), 100)
    try {
      const lasted = await c.closed
      expect(lasted).toBeLessThan(3000)
      expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      clearInterval(drip)
    }
  })

  test('a connection that sends nothing is closed at the connection limit', async () => {
    const c = rawClient(port)
    const lasted = await c.closed
    // The lower bound sits 100 ms under the 400 ms limit, which leaves room for timer inaccuracy
    // while still ruling out an immediate close.
    expect(lasted).toBeGreaterThanOrEqual(300)
    expect(lasted).toBeLessThan(3000)
  })

  test.each([
    ['answered', '{}', 200, 'request answered'],
    ['refused by its schema', '{"limit": 0}', 400, 'request rejected by schema'],
    ['of bad JSON', '{"limit', 400, 'request refused'],
  ])('a request sent whole is %s, and logged on one line', async (_name, body, status, msg) => {
    // The log text is shared by the whole suite, so it is emptied first; lines left from earlier
    // requests would break the count of one.
    log = ''
    const c = rawClient(port)
    // body.length counts characters, which equals the byte count only while the bodies in the
    // table are ASCII. "Connection: close" has the server close after its reply, which is what
    // c.closed waits for.
    c.socket.write(`POST /index/recommend HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`)
    await c.closed
    expect(c.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`))
    const lines = log.trim().split('\n').map((l) => JSON.parse(l) as { msg: string; status?: number; req?: { url: string } })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ msg, status, req: { url: '/index/recommend' } })
  })
})
