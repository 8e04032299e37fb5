// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { Client, eventually } from '../../test-socket'

/**
 * One app and one database serve the whole file except the seeded test at the end. Rows pile up
 * from test to test, so several expectations lean on what earlier tests sent or on two members
 * never having written to each other.
 */
let t: TestApp
let url: string
const ids = { buyer: 0, seller: 0, buyer2: 0, outsider: 0 }
const tokens = { buyer: '', seller: '', buyer2: '', outsider: '' }
type Who = keyof typeof ids
let groupId: number
const OUTSIDER = '13800000009'

// Opens a real port, since the socket clients need an address to connect to; port 0 lets the
// system pick a free one. The ids and tokens are filled in here, so they are usable inside tests
// but not while the describe blocks are being set up.
beforeAll(async () => {
  t = await createTestApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  url = `ws://127.0.0.1:${address.port}/wss`
  const phones: Record<Who, string> = { buyer: seedAccounts.buyer, seller: seedAccounts.seller, buyer2: seedAccounts.buyer2, outsider: OUTSIDER }
  for (const who of Object.keys(phones) as Who[]) {
    ids[who] = await t.memberId(phones[who])
    tokens[who] = await t.tokenFor(phones[who])
  }
  groupId = (await t.app.services.db.selectFrom('chat_groups').select('id').executeTakeFirstOrThrow()).id
})

afterAll(() => t.app.close())

const as = (who: Who) => ({ 'x-token': tokens[who] })
const send = (who: Who, to: number, content: string, group = 0) =>
  t.post('/chat/send', { from: ids[who], to, content, group }, as(who))
const list = async (who: Who) => (await t.post('/chat/index', {}, as(who))).body.data
/**
 * Group rows carry user_id 0, so a group is looked up as partner 0 plus its group id. The result
 * is undefined when the conversation is not on the member's list.
 */
const rowWith = async (who: Who, partner: number, group = 0) =>
  (await list(who)).list.find((r: { user_id: number; group: number }) => r.user_id === partner && r.group === group)
/**
 * Opens a socket and returns only once the hub counts one more connection for the member. A
 * message sent right after can then not overtake the binding. Comparing with the count before,
 * instead of with 0, lets one member bind several phones.
 */
const bound = async (who: Who) => {
  const before = t.app.services.hub.memberConnectionCount(ids[who])
  const c = await Client.open(url)
  c.send({ event: 'bind', data: { user: ids[who], token: tokens[who] } })
  await eventually(() => t.app.services.hub.memberConnectionCount(ids[who]) > before)
  return c
}
/**
 * Waits until the hub has dropped every connection, so every open client must be passed in. A
 * leftover would spoil the next binding: with a stale count of 1 as the starting point, the old
 * one leaving and the new one joining gives 1 again, which is never above 1.
 */
const closeAll = async (clients: Client[]) => {
  for (const c of clients) c.ws.terminate()
  await eventually(() => Object.values(ids).every((id) => t.app.services.hub.memberConnectionCount(id) === 0))
}
const messageCount = async () => Number((await t.app.services.db.selectFrom('chat_messages')
  .select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('sending a chat message', () => {
  // Each row holds a function rather than a finished request, because the table is built before
  // the setup runs, when all ids are still 0 and the tokens empty.
  it.each([
    ['naming another member as the sender', () => t.post('/chat/send', { from: ids.seller, to: ids.buyer, content: 'hi' }, as('buyer')), '无权操作'],
    ['to oneself', () => send('buyer', ids.buyer, 'hi'), '不能和自己聊天'],
    ['to no member', () => send('buyer', 999999, 'hi'), '该会员不存在'],
    ['with nothing but spaces', () => send('buyer', ids.seller, '   '), '请输入内容'],
    ['over 200 characters', () => send('buyer', ids.seller, '字'.repeat(201)), '消息不能超过200个字'],
    ['to a group the member is not in', () => send('outsider', 0, 'hi', groupId), '你不在该群聊中'],
  ])('is refused %s and saves nothing', async (_what, call, msg) => {
    // The total over all conversations is compared, so a message saved under a wrong partner or
    // group would be noticed too.
    const before = await messageCount()
    const res = await call()
    expect(res.body).toMatchObject({ code: 400, msg })
    expect(await messageCount()).toBe(before)
  })

  it('is refused without a session', async () => {
    const res = await t.post('/chat/send', { from: ids.buyer, to: ids.seller, content: 'hi' })
    expect(res.body.code).toBe(50008)
  })

  it('is saved, returned as the sender\'s own and pushed to every phone of the recipient', async () => {
    const phoneA = await bound('seller')
    const phoneB = await bound('seller')
    // The markup has to come back character for character, so the text is neither escaped nor
    // stripped on the way.
    const res = await send('buyer', ids.seller, '<img src=x onerror=alert(1)> 在吗')
    expect(res.body.data).toMatchObject({ own: 1, msg: '<img src=x onerror=alert(1)> 在吗', from: ids.buyer, to: ids.seller, group: 0 })
    for (const phone of [phoneA, phoneB]) {
      const pushed = await phone.next('doChat')
      expect(pushed.data).toMatchObject({ id: res.body.data.id, own: 2, from: ids.buyer })
    }
    // the sender's announcement afterwards does not push it a second time
    const sender = await bound('buyer')
    sender.send({ event: 'doChat', data: { msg: res.body.data.id } })
    // Nothing signals that a push did not happen, so the test gives a second one time to arrive
    // before counting.
    await new Promise((r) => setTimeout(r, 100))
    expect(phoneA.of('doChat')).toHaveLength(1)
    await closeAll([phoneA, phoneB, sender])
  })

  it('to a group reaches every other member of the group and counts unread for them', async () => {
    const seller = await bound('seller')
    const buyer2 = await bound('buyer2')
    const outsider = await bound('outsider')
    const res = await send('buyer', 0, '大家好', groupId)
    expect(res.body.code).toBe(200)
    expect((await seller.next('doChat')).data).toMatchObject({ group: groupId, msg: '大家好' })
    expect((await buyer2.next('doChat')).data).toMatchObject({ group: groupId, msg: '大家好' })
    await new Promise((r) => setTimeout(r, 100))
    expect(outsider.of('doChat')).toHaveLength(0)
    // Saving adds 1 to the stored unread count of each group member except the sender, hence 1 for
    // the seller and 0 for the buyer. Another group message sent earlier in this file would change
    // the seller's number.
    expect(await rowWith('seller', 0, groupId)).toMatchObject({ last: '大家好', no_read: 1 })
    expect(await rowWith('buyer', 0, groupId)).toMatchObject({ last: '大家好', no_read: 0 })
    await closeAll([seller, buyer2, outsider])
  })
})

describe('the conversation list and read marks', () => {
  it('counts unread per conversation and in total, and reading clears them', async () => {
    await send('buyer2', ids.seller, '一')
    await send('buyer2', ids.seller, '二')
    const before = await list('seller')
    expect(before.user).toBe(ids.seller)
    const row = before.list.find((r: { user_id: number }) => r.user_id === ids.buyer2)
    expect(row).toMatchObject({ group: 0, last: '二', no_read: 2 })
    expect(row.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The total covers conversations left unread by earlier tests as well, so it is checked
    // against the sum of the rows and, further down, as a drop of 2, not as a fixed number.
    expect(before.wait).toBe(before.list.reduce((sum: number, r: { no_read: number }) => sum + r.no_read, 0))

    await t.post('/chat/read', { from: ids.buyer2 }, as('seller'))
    expect(await rowWith('seller', ids.buyer2)).toMatchObject({ no_read: 0 })
    expect((await list('seller')).wait).toBe(before.wait - 2)
  })

  it('marks one message read by its id only for its recipient', async () => {
    const sent = (await send('buyer2', ids.seller, '三')).body.data
    // The outsider is neither recipient nor sender, so the answer is the same as for an id that
    // does not exist, and the seller's count stays at 1.
    expect((await t.post('/chat/read', { id: sent.id }, as('outsider'))).body.msg).toBe('消息不存在')
    expect(await rowWith('seller', ids.buyer2)).toMatchObject({ no_read: 1 })
    expect((await t.post('/chat/read', { id: sent.id }, as('seller'))).body.code).toBe(200)
    expect(await rowWith('seller', ids.buyer2)).toMatchObject({ no_read: 0 })
  })
})

describe('the chat record', () => {
  it('pages back by message id, oldest first, with the partner\'s name and the member\'s own id', async () => {
    const sent: number[] = []
    // Sending one at a time makes the ids rise in the order of the loop, which the slices below
    // depend on.
    for (let i = 0; i < 25; i++) sent.push((await send('outsider', ids.buyer2, `第${i}条`)).body.data.id)
    const first = (await t.post('/chat/record', { to: ids.outsider, id: 0, group: 0 }, as('buyer2'))).body.data
    // With 25 messages and pages of 20, the first page holds positions 5 to 24.
    expect(first.list.map((m: { id: number }) => m.id)).toEqual(sent.slice(5))
    expect(first.list[0]).toMatchObject({ own: 2, state: 1 })
    expect(first).toMatchObject({ user: ids.buyer2, to_user: expect.any(String) })
    // The id is an exclusive bound: asking before position 5 brings positions 0 to 4, and asking
    // before the very first message brings nothing.
    const older = (await t.post('/chat/record', { to: ids.outsider, id: first.list[0].id, group: 0 }, as('buyer2'))).body.data
    expect(older.list.map((m: { id: number }) => m.id)).toEqual(sent.slice(0, 5))
    const end = (await t.post('/chat/record', { to: ids.outsider, id: sent[0], group: 0 }, as('buyer2'))).body.data
    expect(end.list).toEqual([])
  })

  it('pages back through both ways of a conversation, runs of one side longer than a page included', async () => {
    // who sends each message in turn: a run of one side past a page, then the two sides mixed
    const turns: Who[] = [...Array<Who>(22).fill('buyer'), 'outsider', 'buyer', 'outsider', 'outsider', ...Array<Who>(21).fill('outsider'), 'buyer']
    const sent: number[] = []
    for (const [i, who] of turns.entries()) {
      sent.push((await send(who, who === 'buyer' ? ids.outsider : ids.buyer, `往来${i}`)).body.data.id)
    }
    const pages: number[][] = []
    // An id of 0 asks for the newest page. After that the oldest id of each page becomes the next
    // bound, so it keeps falling until an empty page ends the loop.
    let before = 0
    for (;;) {
      const { list: page } = (await t.post('/chat/record', { to: ids.buyer, id: before, group: 0 }, as('outsider'))).body.data
      if (page.length === 0) break
      pages.push(page.map((m: { id: number }) => m.id))
      before = page[0].id
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 8])
    // Pages were collected newest first but each runs oldest first, so turning round the order of
    // the pages alone restores the order of sending. The comparison is exact, so these two members
    // must have no messages from before this test.
    expect(pages.reverse().flat()).toEqual(sent)
    // the list shows the newest message either way: here the buyer's last one to the outsider
    expect(await rowWith('outsider', ids.buyer)).toMatchObject({ last: `往来${turns.length - 1}` })
    expect(await rowWith('buyer', ids.outsider)).toMatchObject({ last: `往来${turns.length - 1}` })
  })

  it('shows a group only to its members', async () => {
    expect((await t.post('/chat/record', { group: groupId }, as('outsider'))).body.msg).toBe('你不在该群聊中')
    const page = (await t.post('/chat/record', { group: groupId }, as('seller'))).body.data
    // This is the text the group test above sent, so the two tests belong together.
    expect(page.list.some((m: { msg: string }) => m.msg === '大家好')).toBe(true)
    expect(page.to_user).toBe('明禾集交易交流群')
  })

  it('holds only the messages between the two members asking', async () => {
    // The seller exists, so the request is allowed; the list is empty because these two never
    // wrote to each other in this file, though both have messages with others.
    const page = (await t.post('/chat/record', { to: ids.seller }, as('outsider'))).body.data
    expect(page.list).toEqual([])
  })
})

describe('deleting a conversation', () => {
  it('takes it off one side\'s list only, and the next message brings it back', async () => {
    await send('buyer', ids.buyer2, '你好')
    expect((await t.post('/chat/del', { id: ids.buyer, group: 0 }, as('buyer2'))).body.code).toBe(200)
    expect(await rowWith('buyer2', ids.buyer)).toBeUndefined()
    expect(await rowWith('buyer', ids.buyer2)).toMatchObject({ last: '你好' })
    await send('buyer', ids.buyer2, '还在吗')
    // The count is 1 and not 2 because deleting also marked the earlier message read; only the one
    // sent afterwards is unread.
    expect(await rowWith('buyer2', ids.buyer)).toMatchObject({ last: '还在吗', no_read: 1 })
  })

  it('of a group the member is not in is refused', async () => {
    expect((await t.post('/chat/del', { id: 0, group: groupId }, as('outsider'))).body.msg).toBe('你不在该群聊中')
  })
})

describe('the seeded conversations', () => {
  it('give the buyer read and unread messages, a notice line and the group', async () => {
    // Uses an app of its own, because the exact counts and order below hold only for untouched
    // seed data.
    const fresh = await createTestApp()
    try {
      const buyer = await fresh.memberId(seedAccounts.buyer)
      const seller = await fresh.memberId(seedAccounts.seller)
      const token = await fresh.tokenFor(seedAccounts.buyer)
      const { data } = (await fresh.post('/chat/index', {}, { 'x-token': token })).body
      expect(data.user).toBe(buyer)
      expect(data.wait).toBe(3)
      expect(data.list.filter((r: { group: number }) => r.group !== 0)).toHaveLength(1)
      // newest last message first, whatever order the messages were saved in
      expect(data.list.map((r: { user: string }) => r.user)).toEqual(['小红', '星光店长', '明禾集交易交流群'])
      const record = (await fresh.post('/chat/record', { to: seller }, { 'x-token': token })).body.data
      expect(record.list.map((m: { own: number }) => m.own)).toEqual([3, 1, 2, 2])
    } finally {
      // Closes the second app even when an expectation fails, since the shared teardown knows only
      // the first one.
      await fresh.app.close()
    }
  })
})
