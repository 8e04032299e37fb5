// @vitest-environment node
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { fixedClock } from './services/clock'
import { hashToken } from './services/sessions'
import { TOO_FAST } from './socket'
import { createTestApp, seedAccounts, type TestApp } from './test-helpers'
import { Client, eventually } from './test-socket'
import type { BuildAppOptions } from './app'

/**
 * Months count from zero in Date.UTC, so 11 is December. The clock starts here, and the saved
 * messages carry the same instant divided by 1000, in whole seconds.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

/**
 * A WebSocket client needs a real TCP port, so injected requests would not do here. Port 0 lets
 * the system pick a free one, which is then read back for the address. The caller owns the app and
 * has to close it.
 */
async function listening(options: BuildAppOptions): Promise<{ t: TestApp; url: string }> {
  const t = await createTestApp(options)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  // address() is null while nothing listens and a string for a pipe, and only the object form has
  // a port.
  if (!address || typeof address === 'string') throw new Error('no port')
  return { t, url: `ws://127.0.0.1:${address.port}/wss` }
}

/** Opens a socket that the server may refuse; gives the HTTP status and body of a refusal. */
function tryOpen(url: string): Promise<{ ws: WebSocket } | { status: number; body: string }> {
  // A promise settles once, so whichever of the three events comes first decides, and a later
  // error after an opened socket changes nothing here.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('open', () => resolve({ ws }))
    // With a listener for this event, ws hands over the plain HTTP response. Without one, a
    // refusal would arrive as 'error' and reject, and its status and body would be lost.
    ws.once('unexpected-response', (_req, res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => { body += chunk.toString() })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    ws.once('error', reject)
  })
}

describe('a socket does not outlive its session', () => {
  // The tests move this clock themselves, so a session can run out without real waiting.
  const clock = fixedClock(NOW)
  let t: TestApp
  let url: string
  let clients: Client[] = []
  let buyer: number
  let seller: number

  const count = (memberId: number) => t.app.services.hub.memberConnectionCount(memberId)
  const bind = async (memberId: number, token: string) => {
    const c = await Client.open(url)
    clients.push(c)
    // Read before the bind is sent, because the member may already have connections. Waiting for
    // growth works for the first bind and the third alike, where a fixed number would not.
    const before = count(memberId)
    c.send({ event: 'bind', data: { user: memberId, token } })
    await eventually(() => count(memberId) > before)
    return c
  }
  // Writes the row straight to the database, so nothing is announced yet. It is the later doChat
  // with the returned id that asks the server to deliver it.
  const save = async (from: number, to: number, content: string) =>
    (await t.app.services.db.insertInto('chat_messages')
      .values({ from_id: from, to_id: to, group_id: 0, content, created_at: Math.floor(NOW / 1000) })
      .returning('id').executeTakeFirstOrThrow()).id

  beforeAll(async () => {
    // The outer parentheses are needed, since a statement starting with a brace would be read as a
    // block. The idle timeout is far longer than these tests take, so a connection that goes away
    // did not go for being silent.
    ({ t, url } = await listening({ clock, socket: { pingIntervalMs: 30, idleTimeoutMs: 60000 } }))
    buyer = await t.memberId(seedAccounts.buyer)
    seller = await t.memberId(seedAccounts.seller)
  })
  afterEach(async () => {
    // One test moves the clock a month ahead, and sessions made by the next would otherwise start
    // from there.
    clock.set(NOW)
    for (const c of clients) c.ws.terminate()
    clients = []
    // Undoes the closed and the locked account, so that the next case can bind the seller again.
    // Sessions are not restored, as each test asks for new tokens.
    await t.app.services.db.updateTable('members').set({ status: 1, locked_at: null }).where('id', '=', seller).execute()
  })
  afterAll(() => t.app.close())

  test('ending all of a member\'s sessions but one (a password change) unbinds their connections at once', async () => {
    const kept = await t.tokenFor(seedAccounts.seller)
    await bind(seller, kept)
    await bind(seller, await t.tokenFor(seedAccounts.seller))
    await bind(seller, await t.tokenFor(seedAccounts.seller))
    expect(count(seller)).toBe(3)
    // The second argument names the session to keep, by the hash of its token and not the token
    // itself. Of three sessions, two are ended and one connection stays.
    const ended = await t.app.services.sessions.revokeAll(seller, hashToken(kept))
    expect(ended).toHaveLength(2)
    // Checked without eventually on purpose: the connections have to be unbound by the time
    // revokeAll resolves, not some time after.
    expect(count(seller)).toBe(1)
    // closing the account ends the last one too
    await t.app.services.sessions.revokeAll(seller)
    expect(count(seller)).toBe(0)
  })

  test('an expired session\'s connection is let go without waiting for a message', async () => {
    await bind(seller, await t.tokenFor(seedAccounts.seller))
    // 31 days in milliseconds, 2,678,400,000. No client sends anything after this, so the server
    // has to notice the expiry unprompted.
    clock.advance(31 * 86400 * 1000)
    await eventually(() => count(seller) === 0)
    // The expired row has to be gone as well, not just the connection that used it.
    const left = await t.app.services.db.selectFrom('sessions').select('token_hash').where('member_id', '=', seller).execute()
    expect(left).toEqual([])
  })

  // The table is built before beforeAll runs, when t and seller are still unset. Each step is
  // therefore a function, called inside the test once both have values.
  test.each([
    ['its session is removed behind the server\'s back', async () => {
      // Going past the sessions service means nothing tells the hub, unlike revokeAll in the first
      // test.
      await t.app.services.db.deleteFrom('sessions').where('member_id', '=', seller).execute()
    }],
    ['its account is closed', async () => {
      await t.app.services.db.updateTable('members').set({ status: 0 }).where('id', '=', seller).execute()
    }],
    // as another instance's lock leaves it: the row changed, this instance's sessions not told
    ['its account is locked', async () => {
      await t.app.services.db.updateTable('members').set({ locked_at: Math.floor(NOW / 1000) }).where('id', '=', seller).execute()
    }],
  ])('a recipient whose session no longer holds gets no chat when %s; the message stays unread', async (_name, end) => {
    // Both sides are bound while their sessions still hold. Ending the seller's first would leave
    // no bound recipient to test.
    const recipient = await bind(seller, await t.tokenFor(seedAccounts.seller))
    const sender = await bind(buyer, await t.tokenFor(seedAccounts.buyer))
    await end()
    const id = await save(buyer, seller, '还在吗')
    sender.send({ event: 'doChat', data: { msg: id } })
    await eventually(() => count(seller) === 0)
    // a later message of the same connection proves the first was handled
    const bystanderPhone = '13800000009'
    const other = await bind(await t.memberId(bystanderPhone), await t.tokenFor(bystanderPhone))
    const marker = await save(buyer, await t.memberId(bystanderPhone), 'marker')
    sender.send({ event: 'doChat', data: { msg: marker } })
    await other.next('doChat')
    // Looking for something that did not arrive only means something after the marker has come
    // through. Checked earlier, the list could be empty merely because the server was still busy.
    expect(recipient.of('doChat')).toEqual([])
    const row = await t.app.services.db.selectFrom('chat_messages').select('is_read').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.is_read).toBe(0)
  })
})

describe('a burst of chat from one connection', () => {
  let t: TestApp
  let url: string
  const clients: Client[] = []
  beforeAll(async () => {
    // Both intervals are a minute, to keep pings and idle closing out of the burst.
    ({ t, url } = await listening({ socket: { pingIntervalMs: 60000, idleTimeoutMs: 60000 } }))
  })
  afterAll(async () => {
    for (const c of clients) c.ws.terminate()
    await t.app.close()
  })

  test('1000 doChat at once: each is delivered or answered as refused, and a refused message stays saved and unread', async () => {
    const buyer = await t.memberId(seedAccounts.buyer)
    const seller = await t.memberId(seedAccounts.seller)
    const db = t.app.services.db
    const bindAs = async (memberId: number, phone: string) => {
      const c = await Client.open(url)
      clients.push(c)
      c.send({ event: 'bind', data: { token: await t.tokenFor(phone) } })
      // Exactly one connection per member, so each delivered message shows up once at the
      // recipient and the counts below add up.
      await eventually(() => t.app.services.hub.memberConnectionCount(memberId) === 1)
      return c
    }
    const recipient = await bindAs(seller, seedAccounts.seller)
    const sender = await bindAs(buyer, seedAccounts.buyer)
    const rows = await db.insertInto('chat_messages')
      .values(Array.from({ length: 1000 }, (_, i) => ({ from_id: buyer, to_id: seller, group_id: 0, content: `第${i}条`, created_at: 1 })))
      .returning('id').execute()
    const ids = rows.map((r) => r.id)

    // Sent without waiting in between, so that the messages arrive far faster than the allowance
    // permits.
    for (const id of ids) sender.send({ event: 'doChat', data: { msg: id } })
    await eventually(() => recipient.of('doChat').length + sender.of('refused').length === 1000, 10000)

    const delivered = recipient.of('doChat').map((m) => m.data.id as number)
    const refused = sender.of('refused').map((m) => m.data)
    // the burst allowance (20) less the bind that came first
    expect(delivered.length).toBeGreaterThanOrEqual(19)
    // Without this, a run that refused nothing would pass the loop below on an empty list, and
    // refusedIds[0] further down would be undefined.
    expect(refused.length).toBeGreaterThan(0)
    for (const r of refused) expect(r).toEqual({ event: 'doChat', msg: expect.any(Number), code: 429, reason: TOO_FAST })
    const refusedIds = refused.map((r) => r.msg as number)
    // 1000 answers covering 1000 different ids leave no room for a message both delivered and
    // refused, answered twice or dropped silently.
    expect(new Set([...delivered, ...refusedIds])).toEqual(new Set(ids))

    const saved = await db.selectFrom('chat_messages').select(['id', 'pushed_at', 'is_read']).where('id', 'in', ids).execute()
    expect(saved).toHaveLength(1000)
    for (const m of saved) {
      expect(m.is_read).toBe(0)
      // Comparing the two booleans checks both directions: a refused message has no push time, and
      // a delivered one has it.
      expect(m.pushed_at === null).toBe(refusedIds.includes(m.id))
    }

    // once the sender slows down, a refused message can be announced again and is delivered
    await new Promise((r) => setTimeout(r, 400))
    sender.send({ event: 'doChat', data: { msg: refusedIds[0] } })
    await eventually(() => recipient.of('doChat').some((m) => m.data.id === refusedIds[0]))
  })
})

describe('connection limits', () => {
  const apps: TestApp[] = []
  const sockets: WebSocket[] = []
  afterAll(async () => {
    for (const ws of sockets) ws.terminate()
    for (const t of apps) await t.app.close()
  })

  // Each row sets one limit to 2 and the other to 100, out of reach, so the status shows which
  // limit refused: 429 for the address, 503 for the total.
  test.each([
    ['per address', { socketMaxPerAddress: 2, socketMaxTotal: 100 }, 429],
    ['in total', { socketMaxPerAddress: 100, socketMaxTotal: 2 }, 503],
  ])('a connection beyond the limit %s is refused before the upgrade with an envelope; a freed place can be taken', async (_name, settings, status) => {
    const { t, url } = await listening({ seed: false, settings })
    // Recorded before any expectation can fail, so afterAll closes the app in either case.
    apps.push(t)
    const opened: WebSocket[] = []
    for (let i = 0; i < 2; i++) {
      const r = await tryOpen(url)
      if (!('ws' in r)) throw new Error(`refused too early: ${r.status}`)
      opened.push(r.ws)
      sockets.push(r.ws)
    }
    const refused = await tryOpen(url)
    // If the third socket were let in, the left side would be false, which equals neither status,
    // and the test fails.
    expect('status' in refused && refused.status).toBe(status)
    if ('status' in refused) expect(JSON.parse(refused.body)).toEqual({ code: status, msg: expect.any(String), data: null })
    expect(t.app.services.hub.connectionCount()).toBe(2)

    // close() only starts the closing handshake. The place is free once the hub has dropped the
    // connection, hence the wait before trying again.
    opened[0].close()
    await eventually(() => t.app.services.hub.connectionCount() === 1)
    const again = await tryOpen(url)
    expect('ws' in again).toBe(true)
    if ('ws' in again) sockets.push(again.ws)
  })
})

test('a frame over the size limit closes the connection and is logged as the client\'s fault, without a stack', async () => {
  let log = ''
  // done() has to be called for each chunk, or the stream would hold back all later log lines.
  const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })
  const { t, url } = await listening({ seed: false, logStream })
  try {
    const c = await Client.open(url)
    // 70 × 1024 is 71,680 characters of one byte each.
    c.send('x'.repeat(70 * 1024))
    await c.closed()
    await eventually(() => log.includes('WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'))
    // The log holds one JSON object per line. trim() drops the last line break, which would
    // otherwise leave an empty string that JSON.parse rejects.
    const lines = log.trim().split('\n').map((l) => JSON.parse(l) as { level: number; msg: string })
    const line = lines.find((l) => JSON.stringify(l).includes('WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'))!
    // Fastify logs through pino, where 40 is a warning and 50 an error.
    expect(line.level).toBe(40)
    expect(log).not.toContain('"stack"')
    expect(lines.every((l) => l.level < 50)).toBe(true)
  } finally {
    await t.app.close()
  }
})
