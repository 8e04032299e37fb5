// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { fixedClock } from './services/clock'
import { createTestApp, seedAccounts, type TestApp } from './test-helpers'
import { Client, eventually } from './test-socket'

/**
 * Month 11 is December, as Date.UTC counts months from zero, so this is 2026-12-23 05:00 UTC. The
 * first doChat test expects the date 13:00 for it, eight hours ahead.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

type Who = 'buyer' | 'seller' | 'buyer2' | 'platform' | 'outsider'
interface Parties { ids: Record<Who, number>; tokens: Record<Who, string> }

describe('the /wss channel', () => {
  // This clock drives the session lifetimes the tests play with. The hub measures silence and
  // idleness with Date.now(), so advancing the clock expires sessions without making any
  // connection look idle.
  const clock = fixedClock(NOW)
  let t: TestApp
  let url: string
  let clients: Client[] = []
  let ids: Parties['ids']
  let tokens: Parties['tokens']
  let groupId: number

  // Every socket opened here is remembered, so that afterEach can cut it even when the test failed
  // halfway.
  const open = async () => {
    const c = await Client.open(url)
    clients.push(c)
    return c
  }
  const count = (memberId: number) => t.app.services.hub.memberConnectionCount(memberId)
  // The server sends no answer to a successful bind, so the hub's own count shows when it took
  // effect. Comparing with the count taken before lets a member be bound again: a second phone
  // goes from 1 to 2. Two binds of one member must not run at the same time, or one could be
  // mistaken for the other.
  const bound = async (token: string, memberId: number) => {
    const before = count(memberId)
    const c = await open()
    c.send({ event: 'bind', data: { user: memberId, token } })
    await eventually(() => count(memberId) > before)
    return c
  }
  // Writes the row straight to the database, so nothing is delivered until a connection announces
  // the id with doChat. Group 0 marks a message to one member; group messages are saved with a
  // recipient of 0. created_at is in seconds, hence the division.
  const save = async (from: number, to: number, content: string, group = 0) => {
    const row = await t.app.services.db.insertInto('chat_messages')
      .values({ from_id: from, to_id: to, group_id: group, content, created_at: Math.floor(NOW / 1000) })
      .returning('id').executeTakeFirstOrThrow()
    return row.id
  }

  beforeAll(async () => {
    // The short interval also drives the session sweep, which runs on each tick, so an expired
    // binding goes soon after. The long idle timeout keeps clients that never answer a ping
    // connected throughout a test.
    t = await createTestApp({ clock, socket: { pingIntervalMs: 40, idleTimeoutMs: 60000 } })
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    url = `ws://127.0.0.1:${address.port}/wss`
    const outsiderPhone = '13800000009'
    ids = {
      buyer: await t.memberId(seedAccounts.buyer),
      seller: await t.memberId(seedAccounts.seller),
      buyer2: await t.memberId(seedAccounts.buyer2),
      platform: await t.memberId(seedAccounts.platform),
      outsider: await t.memberId(outsiderPhone),
    }
    tokens = {
      buyer: await t.tokenFor(seedAccounts.buyer),
      seller: await t.tokenFor(seedAccounts.seller),
      buyer2: await t.tokenFor(seedAccounts.buyer2),
      platform: await t.tokenFor(seedAccounts.platform),
      outsider: await t.tokenFor(outsiderPhone),
    }
    // The group tests rely on this group having buyer, seller and buyer2 as members, and not
    // outsider.
    const group = await t.app.services.db.selectFrom('chat_groups').select('id').executeTakeFirstOrThrow()
    groupId = group.id
  })
  afterEach(async () => {
    for (const c of clients) c.ws.terminate()
    // terminate() cuts the client's end, and the server learns of it a little later. Without this
    // wait a leftover binding could carry over into the next test, where checks such as count ===
    // 1 need to start from zero.
    await eventually(() => Object.values(ids).every((id) => count(id) === 0))
    clients = []
  })
  afterAll(() => t.app.close())

  test('the server pings every interval and expects nothing back but a pong', async () => {
    const c = await open()
    expect(await c.next('ping')).toEqual({ event: 'ping', data: '' })
    c.send({ event: 'pong', data: '' })
    // Any frame renews lastSeen before it is parsed, so the shape of a pong's data does not
    // matter. Being neither bind nor doChat, it uses none of the rate allowance and gets no reply.
    c.send({ event: 'pong', data: [] })
    await eventually(() => c.of('ping').length >= 3)
    expect(c.received.every((m) => m.event === 'ping')).toBe(true)
  })

  test('text that is not an event is ignored and the connection stays usable', async () => {
    const c = await open()
    // The texts are stopped at different points: parse() returns null for the first six, the bind
    // with text as data is queued but dropped by onBind, and the unknown event name is dropped
    // before the queue.
    for (const junk of ['hello', '{"data": 1}', '[]', 'null', '{"event": 5}', '{"event": ""}', '{"event": "bind", "data": "x"}', '{"event": "nothing"}']) {
      c.send(junk)
    }
    // Goes through the raw socket to set the binary flag; the hub counts such a frame as a sign of
    // life but never parses it.
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    c.send({ event: 'bind', data: { token: tokens.buyer } })
    await eventually(() => count(ids.buyer) === 1)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has filled ids and tokens. Plain values here would be read as undefined.
  test.each([
    ['the token alone', (s: Parties) => ({ token: s.tokens.buyer })],
    ['the member id and its token', (s: Parties) => ({ user: s.ids.buyer, token: s.tokens.buyer })],
    ['the member id as text', (s: Parties) => ({ user: String(s.ids.buyer), token: s.tokens.buyer })],
  ])('a bind with %s binds the connection to the token\'s member', async (_name, data) => {
    const c = await open()
    c.send({ event: 'bind', data: data({ tokens, ids }) })
    await eventually(() => count(ids.buyer) === 1)
    // The returned number counts the open sockets written to, so 1 means this connection alone was
    // reached.
    expect(t.app.services.hub.sendToMember(ids.buyer, 'hello', { x: 1 })).toBe(1)
    expect(await c.next('hello')).toEqual({ event: 'hello', data: { x: 1 } })
  })

  // The first row has a valid session, but its member differs from the named user. The others
  // resolve to no session: a token that is not text is looked up as null, just like a missing one.
  test.each([
    ['names another member than its token\'s', (s: Parties) => ({ user: s.ids.seller, token: s.tokens.buyer })],
    ['names a member without a token', (s: Parties) => ({ user: s.ids.seller })],
    ['carries a token that was never issued', (s: Parties) => ({ user: s.ids.seller, token: 'e'.repeat(64) })],
    ['carries a token that is not text', (s: Parties) => ({ user: s.ids.seller, token: 42 })],
  ])('a bind that %s is ignored', async (_name, data) => {
    const c = await open()
    c.send({ event: 'bind', data: data({ tokens, ids }) })
    // the connection handles its messages in order: once this bind took effect, the one above was handled
    c.send({ event: 'bind', data: { token: tokens.buyer2 } })
    await eventually(() => count(ids.buyer2) === 1)
    expect(count(ids.seller)).toBe(0)
    expect(count(ids.buyer)).toBe(0)
  })

  test('an ignored bind leaves an earlier binding in place; a valid one moves it', async () => {
    const c = await bound(tokens.buyer, ids.buyer)
    c.send({ event: 'bind', data: { user: ids.seller, token: tokens.buyer } })
    c.send({ event: 'bind', data: { token: tokens.buyer2 } })
    await eventually(() => count(ids.buyer2) === 1)
    // onBind takes the connection out of the old member's set and adds it to the new one without
    // awaiting in between. Once buyer2 counts 1, buyer is therefore already at 0, and no further
    // wait is needed.
    expect(count(ids.buyer)).toBe(0)
    expect(count(ids.seller)).toBe(0)
  })

  test('a member may be bound on several connections; a closed one is let go', async () => {
    const a = await bound(tokens.seller, ids.seller)
    const b = await bound(tokens.seller, ids.seller)
    expect(count(ids.seller)).toBe(2)
    expect(t.app.services.hub.sendToMember(ids.seller, 'note', 1)).toBe(2)
    await a.next('note')
    await b.next('note')
    a.ws.close()
    await eventually(() => count(ids.seller) === 1)
  })

  test('doChat from the bound sender reaches every connection of the recipient, and only them', async () => {
    const sender = await bound(tokens.buyer, ids.buyer)
    const phone = await bound(tokens.seller, ids.seller)
    const tablet = await bound(tokens.seller, ids.seller)
    const bystander = await bound(tokens.buyer2, ids.buyer2)
    const id = await save(ids.buyer, ids.seller, '你好,嘉年华还有货吗?')
    // The announcement carries just the id, so the text and names the recipients get must come
    // from the saved row.
    sender.send({ event: 'doChat', data: { msg: id } })
    for (const c of [phone, tablet]) {
      expect(await c.next('doChat')).toEqual({
        event: 'doChat',
        data: {
          id, msg: '你好,嘉年华还有货吗?', from: ids.buyer, to: ids.seller, group: 0, date: '2026-12-23 13:00',
          own: 2, system: 0, state: 1, icon: expect.stringMatching(/^\/uploads\/avatars\/\d+\.svg$/), nickname: '小明',
        },
      })
    }
    // a later relay on the sender's own connection proves the first was handled without reaching the bystander
    const second = await save(ids.buyer, ids.buyer2, '在吗')
    sender.send({ event: 'doChat', data: { msg: second } })
    expect((await bystander.next('doChat')).data.id).toBe(second)
    expect(bystander.of('doChat')).toHaveLength(1)
    expect(sender.of('doChat')).toHaveLength(0)
  })

  test('doChat is not relayed from an unbound connection, for another sender\'s message, twice, or after logout', async () => {
    const recipient = await bound(tokens.seller, ids.seller)
    const c = await open()
    const beforeBind = await save(ids.buyer, ids.seller, 'sent before bind')
    // Sent while the connection has no member, so onDoChat returns at once; the bind queued after
    // it does not bring it back. This connection sends eight events in quick succession, so the
    // app's burst limit must leave room for them.
    c.send({ event: 'doChat', data: { msg: beforeBind } })
    c.send({ event: 'bind', data: { token: tokens.buyer } })
    const forged = await save(ids.buyer2, ids.seller, 'not the bound member\'s message')
    c.send({ event: 'doChat', data: { msg: forged } })
    c.send({ event: 'doChat', data: { msg: 999999 } })
    // idOf() accepts positive integers or up to 15 digits as text, so this one is dropped before
    // any lookup.
    c.send({ event: 'doChat', data: { msg: 'abc' } })
    const real = await save(ids.buyer, ids.seller, 'the real one')
    c.send({ event: 'doChat', data: { msg: real } })
    c.send({ event: 'doChat', data: { msg: real } })
    const marker = await save(ids.buyer, ids.seller, 'marker')
    // The marker is last in this connection's queue: when it arrives, everything sent before it
    // has been handled, and whatever is absent from the list was dropped rather than late.
    c.send({ event: 'doChat', data: { msg: marker } })
    await eventually(() => recipient.of('doChat').length >= 2)
    expect(recipient.of('doChat').map((m) => m.data.msg)).toEqual(['the real one', 'marker'])

    const res = await t.post('/login/loginout', {}, { 'x-token': tokens.buyer })
    expect(res.body.code).toBe(200)
    // No wait is needed: ending the session tells the hub's listener, which unbinds before the
    // logout is answered. The socket itself stays open, now without a member.
    expect(count(ids.buyer)).toBe(0)
    const afterLogout = await save(ids.buyer, ids.seller, 'after logout')
    c.send({ event: 'doChat', data: { msg: afterLogout } })
    const other = await bound(tokens.buyer2, ids.buyer2)
    const last = await save(ids.buyer2, ids.seller, 'from someone still logged in')
    other.send({ event: 'doChat', data: { msg: last } })
    await eventually(() => recipient.of('doChat').length >= 3)
    // the logged-out connection's message came first on the server but was dropped
    expect(recipient.of('doChat').map((m) => m.data.msg)).toEqual(['the real one', 'marker', 'from someone still logged in'])
    // The logout ended the session behind the shared token, and later tests bind with it, so a new
    // one takes its place.
    tokens.buyer = await t.tokenFor(seedAccounts.buyer)
  })

  test('doChat is not relayed once the binding\'s session has expired', async () => {
    const c = await bound(tokens.buyer2, ids.buyer2)
    const late = await save(ids.buyer2, ids.seller, 'after expiry')
    // Moves 31 days on, to 2027-01-23, past the lifetime of the sessions made in beforeAll. Tokens
    // used from here must be newly issued.
    clock.advance(31 * 86400 * 1000)
    try {
      // sessions made at this time are valid; every earlier one has expired
      const recipient = await bound(await t.tokenFor(seedAccounts.seller), ids.seller)
      // Either the periodic sweep has already unbound this connection, or onDoChat finds the
      // session inactive and unbinds it. Both end with nothing relayed, so the test does not
      // depend on which comes first.
      c.send({ event: 'doChat', data: { msg: late } })
      const fresh = await bound(await t.tokenFor(seedAccounts.buyer), ids.buyer)
      const marker = await save(ids.buyer, ids.seller, 'marker')
      fresh.send({ event: 'doChat', data: { msg: marker } })
      await eventually(() => recipient.of('doChat').length >= 1)
      await eventually(() => count(ids.buyer2) === 0)
      expect(recipient.of('doChat').map((m) => m.data.msg)).toEqual(['marker'])
    } finally {
      // The clock goes back before the tokens are issued, so that the new sessions start at NOW
      // like the original ones.
      clock.set(NOW)
      // the expired sessions were removed: the other tests get new ones
      for (const [who, phone] of [['buyer', seedAccounts.buyer], ['seller', seedAccounts.seller], ['buyer2', seedAccounts.buyer2], ['platform', seedAccounts.platform], ['outsider', '13800000009']] as const) {
        tokens[who] = await t.tokenFor(phone)
      }
    }
  })

  test('a member\'s message reaches their other phones as their own, not the phone it was sent from', async () => {
    const sending = await bound(tokens.buyer, ids.buyer)
    // A second token means a second session. Delivery leaves out the sending session by its token
    // hash, so two phones sharing one token would both be skipped.
    const otherPhone = await bound(await t.tokenFor(seedAccounts.buyer), ids.buyer)
    const recipient = await bound(tokens.seller, ids.seller)
    const res = await t.post('/chat/send', { from: ids.buyer, to: ids.seller, content: '两台手机' }, { 'x-token': tokens.buyer })
    expect(res.body.code).toBe(200)
    const id = res.body.data.id
    expect((await recipient.next('doChat')).data).toMatchObject({ id, own: 2, from: ids.buyer, to: ids.seller })
    expect((await otherPhone.next('doChat')).data).toMatchObject({ id, own: 1, msg: '两台手机', from: ids.buyer, to: ids.seller, group: 0 })
    // the sending phone's own announcement of it delivers nothing more to anyone
    sending.send({ event: 'doChat', data: { msg: id } })
    const inGroup = await t.post('/chat/send', { from: ids.buyer, group: groupId, content: '群里也是' }, { 'x-token': tokens.buyer })
    expect(inGroup.body.code).toBe(200)
    await eventually(() => recipient.of('doChat').length >= 2 && otherPhone.of('doChat').length >= 2)
    // Had the announcement delivered the first message again, that copy could sit at index 1 in
    // place of the group message.
    expect(recipient.of('doChat')[1].data).toMatchObject({ id: inGroup.body.data.id, own: 2 })
    expect(otherPhone.of('doChat')[1].data).toMatchObject({ id: inGroup.body.data.id, own: 1, group: groupId })
    // an answer comes after anything the sending phone was sent before it
    const answer = await t.post('/chat/send', { from: ids.seller, to: ids.buyer, content: '收到' }, { 'x-token': tokens.seller })
    await sending.next('doChat')
    expect(sending.of('doChat').map((m) => m.data.id)).toEqual([answer.body.data.id])
    // Still two: the recipient is bound through the session that posted the answer, so it gets no
    // copy of it.
    expect(recipient.of('doChat')).toHaveLength(2)
  })

  test('a message announced over a connection reaches the sender\'s other phones, not that connection\'s session', async () => {
    const announcing = await bound(tokens.buyer2, ids.buyer2)
    const sameSession = await bound(tokens.buyer2, ids.buyer2)
    const otherPhone = await bound(await t.tokenFor(seedAccounts.buyer2), ids.buyer2)
    const recipient = await bound(tokens.seller, ids.seller)
    const id = await save(ids.buyer2, ids.seller, '从连接上宣布的')
    announcing.send({ event: 'doChat', data: { msg: id } })
    expect((await recipient.next('doChat')).data).toMatchObject({ id, own: 2 })
    expect((await otherPhone.next('doChat')).data).toMatchObject({ id, own: 1 })
    // an answer comes after anything the announcing session was sent before it
    const answer = await t.post('/chat/send', { from: ids.seller, to: ids.buyer2, content: '收到' }, { 'x-token': tokens.seller })
    for (const c of [announcing, sameSession]) {
      await c.next('doChat')
      expect(c.of('doChat').map((m) => m.data.id)).toEqual([answer.body.data.id])
    }
  })

  test('a group message reaches every group member but the sender; a non-member cannot post to the group', async () => {
    const sender = await bound(tokens.buyer, ids.buyer)
    const seller = await bound(tokens.seller, ids.seller)
    const buyer2 = await bound(tokens.buyer2, ids.buyer2)
    const outsider = await bound(tokens.outsider, ids.outsider)
    const intruding = await save(ids.outsider, 0, 'not a member', groupId)
    outsider.send({ event: 'doChat', data: { msg: intruding } })
    const id = await save(ids.buyer, 0, '大家好', groupId)
    sender.send({ event: 'doChat', data: { msg: id } })
    for (const c of [seller, buyer2]) {
      const got = await c.next('doChat')
      expect(got.data).toMatchObject({ id, msg: '大家好', from: ids.buyer, group: groupId, own: 2 })
    }
    // A message the outsider may send, queued behind the intruding one; its arrival shows that the
    // group post was already handled and dropped.
    const ownMark = await save(ids.outsider, ids.seller, 'marker')
    outsider.send({ event: 'doChat', data: { msg: ownMark } })
    await eventually(() => seller.of('doChat').length >= 2)
    expect(seller.of('doChat').map((m) => m.data.msg)).toEqual(['大家好', 'marker'])
    expect(buyer2.of('doChat')).toHaveLength(1)
    expect(sender.of('doChat')).toHaveLength(0)
  })
})

describe('a connection that keeps speaking', () => {
  // an interval long beside the talk's, so that a busy machine's late timers still speak well within it
  const PING_MS = 500
  let t: TestApp
  let url: string
  beforeAll(async () => {
    t = await createTestApp({ seed: false, socket: { pingIntervalMs: PING_MS, idleTimeoutMs: 60000 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    url = `ws://127.0.0.1:${address.port}/wss`
  })
  afterAll(() => t.app.close())

  test('within the interval is not pinged, and is pinged once it falls silent', async () => {
    const c = await Client.open(url)
    // A pong every 20 ms keeps the silence far below the 500 ms at which a tick would ping.
    const talk = setInterval(() => c.send({ event: 'pong', data: '' }), 20)
    try {
      await new Promise((r) => setTimeout(r, 2 * PING_MS))
      expect(c.of('ping')).toEqual([])
    } finally {
      // In finally, so that a failed expectation does not leave the timer sending on.
      clearInterval(talk)
    }
    // The ping comes on the first tick that finds 500 ms of silence. If a tick falls 300 ms after
    // the last pong it sends nothing, and the next one, at 800 ms, pings.
    expect(await c.next('ping')).toEqual({ event: 'ping', data: '' })
    c.ws.terminate()
  })
})

describe('idle connections', () => {
  let t: TestApp
  let url: string
  const clients: Client[] = []
  beforeAll(async () => {
    // A silent connection is cut on the first tick that finds more than 150 ms without a message,
    // so roughly 150 to 180 ms after its last one. Answering a ping restarts that count.
    t = await createTestApp({ seed: false, socket: { pingIntervalMs: 30, idleTimeoutMs: 150 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    url = `ws://127.0.0.1:${address.port}/wss`
  })
  afterAll(async () => {
    for (const c of clients) c.ws.terminate()
    await t.app.close()
  })

  test('a connection that answers pings stays open; a silent one is closed', async () => {
    const silent = await Client.open(url)
    const answering = await Client.open(url)
    clients.push(silent, answering)
    answering.ws.on('message', (raw) => {
      if (JSON.parse(raw.toString()).event === 'ping') answering.send({ event: 'pong', data: [] })
    })
    await silent.closed(1500)
    expect(answering.ws.readyState).toBe(WebSocket.OPEN)
  })

  test('closing the app closes its sockets', async () => {
    // Uses an app of its own, since the shared one must outlive this test. The long idle timeout
    // rules out idleness as the reason for the socket closing.
    const other = await createTestApp({ seed: false, socket: { pingIntervalMs: 1000, idleTimeoutMs: 60000 } })
    await other.app.listen({ port: 0, host: '127.0.0.1' })
    const address = other.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    const c = await Client.open(`ws://127.0.0.1:${address.port}/wss`)
    await other.app.close()
    await c.closed()
  })
})
