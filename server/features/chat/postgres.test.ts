// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp } from '../../app'
import { openPostgres } from '../../db/postgres'
import type { DatabaseHandle } from '../../db/connect'
import { seedAccounts } from '../../db/seed'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../../test-postgres'
import { Client, eventually } from '../../test-socket'

// Two instances of the server on one PostgreSQL database, as behind a load balancer: a member
// connected to one instance gets live what is sent through the other.
describe.skipIf(!testPostgresUrl)('chat across two instances on PostgreSQL', () => {
  let database: TestDatabase
  const handles: DatabaseHandle[] = []
  const apps: FastifyInstance[] = []
  const clients: Client[] = []
  let dataDir: string

  async function instance(): Promise<{ app: FastifyInstance; ws: string; http: string }> {
    const handle = openPostgres(database.url)
    handles.push(handle)
    const app = await buildApp({
      db: handle.db, dialect: handle.dialect, logger: false,
      settings: { dataDir, distDir: path.join(dataDir, 'none'), databaseUrl: database.url },
    })
    apps.push(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    return { app, ws: `ws://127.0.0.1:${address.port}/wss`, http: `http://127.0.0.1:${address.port}` }
  }

  let a: Awaited<ReturnType<typeof instance>>
  let b: Awaited<ReturnType<typeof instance>>
  const ids: Record<'buyer' | 'seller' | 'buyer2' | 'platform', number> = { buyer: 0, seller: 0, buyer2: 0, platform: 0 }
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    database = await createTestDatabase('minghe_chat')
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-pg-chat-'))
    a = await instance()
    b = await instance()
    for (const who of Object.keys(ids) as Array<keyof typeof ids>) {
      ids[who] = (await a.app.services.repos.members.findByPhone(seedAccounts[who]))!.id
      tokens[who] = await a.app.services.createSession(ids[who])
    }
  }, 60_000)
  afterAll(async () => {
    for (const c of clients) c.ws.terminate()
    for (const app of apps) await app.close()
    for (const h of handles) await h.db.destroy()
    await database?.drop()
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  const bound = async (on: { app: FastifyInstance; ws: string }, who: keyof typeof ids) => {
    const before = on.app.services.hub.memberConnectionCount(ids[who])
    const c = await Client.open(on.ws)
    clients.push(c)
    c.send({ event: 'bind', data: { user: ids[who], token: tokens[who] } })
    await eventually(() => on.app.services.hub.memberConnectionCount(ids[who]) > before)
    return c
  }
  const send = async (on: { http: string }, who: keyof typeof ids, body: Record<string, unknown>) => {
    const res = await fetch(`${on.http}/chat/send`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-token': tokens[who] },
      body: JSON.stringify({ from: ids[who], ...body }),
    })
    return (await res.json()) as { code: number; msg: string; data: { id: number } }
  }

  test('a message sent on one instance reaches the recipient on the other, and on both of their phones, once', async () => {
    const buyerOnB = await bound(b, 'buyer')
    const buyerOnA = await bound(a, 'buyer')
    const sellerOnB = await bound(b, 'seller')
    const sent = await send(a, 'seller', { to: ids.buyer, content: '另一台服务器上的你好' })
    expect(sent.code).toBe(200)
    for (const phone of [buyerOnB, buyerOnA]) {
      const got = await phone.next('doChat')
      expect(got.data).toMatchObject({ id: sent.data.id, msg: '另一台服务器上的你好', from: ids.seller, own: 2 })
    }
    // the sender's own "doChat" announcement on the other instance delivers nothing a second time
    sellerOnB.send({ event: 'doChat', data: { msg: sent.data.id } })
    await new Promise((r) => setTimeout(r, 300))
    expect(buyerOnB.of('doChat')).toHaveLength(1)
    expect(buyerOnA.of('doChat')).toHaveLength(1)
    expect(sellerOnB.of('doChat')).toHaveLength(0)
  })

  test('a message reaches the sender\'s other phone on the other instance as their own, not the phone it was sent from', async () => {
    const sendingOnB = await bound(b, 'seller')
    const otherToken = await a.app.services.createSession(ids.seller)
    const otherOnB = await Client.open(b.ws)
    clients.push(otherOnB)
    const before = b.app.services.hub.memberConnectionCount(ids.seller)
    otherOnB.send({ event: 'bind', data: { user: ids.seller, token: otherToken } })
    await eventually(() => b.app.services.hub.memberConnectionCount(ids.seller) > before)
    const buyerOnB = await bound(b, 'buyer')
    const sent = await send(a, 'seller', { to: ids.buyer, content: '我另一台手机也看得到' })
    expect(sent.code).toBe(200)
    expect((await otherOnB.next('doChat')).data).toMatchObject({ id: sent.data.id, own: 1, from: ids.seller, to: ids.buyer })
    // an answer comes after anything the sending phone was sent before it
    const answer = await send(a, 'buyer', { to: ids.seller, content: '收到' })
    await eventually(() => sendingOnB.of('doChat').some((m) => m.data.id === answer.data.id))
    expect(sendingOnB.of('doChat').map((m) => m.data.id).filter((id) => id === sent.data.id)).toEqual([])
    expect(buyerOnB.of('doChat').filter((m) => m.data.id === sent.data.id)).toHaveLength(1)
  })

  test('a group message reaches every other member of the group wherever they are connected', async () => {
    const group = (await a.app.services.db.selectFrom('chat_groups').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const sellerOnB = await bound(b, 'seller')
    const buyer2OnA = await bound(a, 'buyer2')
    const platformOnB = await bound(b, 'platform')
    const sent = await send(a, 'platform', { group, content: '群公告:今晚维护' })
    expect(sent.code).toBe(200)
    for (const member of [sellerOnB, buyer2OnA]) {
      expect((await member.next('doChat')).data).toMatchObject({ id: sent.data.id, group, msg: '群公告:今晚维护' })
    }
    await new Promise((r) => setTimeout(r, 200))
    expect(platformOnB.of('doChat')).toHaveLength(0)
  })

  test('an instance whose listening connection was cut listens again and receives what follows', async () => {
    const buyerOnB = await bound(b, 'buyer')
    const cut = await sql<{ n: number }>`select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
      where query like 'listen %' and datname = current_database()`.execute(a.app.services.db)
    expect(cut.rows[0].n).toBe(2)
    // what is sent while the connection is being reopened is missed live (it waits in the database); later messages arrive
    const received = (id: number) => buyerOnB.of('doChat').some((m) => m.data.id === id)
    let sentId = 0
    for (const until = Date.now() + 5000; !received(sentId) && Date.now() < until;) {
      sentId = (await send(a, 'seller', { to: ids.buyer, content: '重连之后' })).data.id
      await new Promise((r) => setTimeout(r, 250))
    }
    expect(received(sentId)).toBe(true)
  })

  test('first messages crossing between two members at once are all saved, with one conversation row each', async () => {
    const now = Math.floor(Date.now() / 1000)
    const fresh = async (phone: string) => {
      const row = await a.app.services.db.insertInto('members').values({
        phone, password_hash: '', nickname: phone, balance_fen: 0, coins: 0, points: 0, created_at: now, updated_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      return { id: row.id, token: await a.app.services.createSession(row.id) }
    }
    const [x, y] = [await fresh('13900000071'), await fresh('13900000072')]
    const post = (on: { http: string }, from: typeof x, to: typeof x, i: number) => fetch(`${on.http}/chat/send`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-token': from.token },
      body: JSON.stringify({ from: from.id, to: to.id, content: `第${i}条` }),
    }).then((r) => r.json() as Promise<{ code: number }>)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? post(a, x, y, i) : post(b, y, x, i))))
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(200))
    const rows = await a.app.services.db.selectFrom('chat_conversations').select(['owner_id', 'partner_id'])
      .where('owner_id', 'in', [x.id, y.id]).execute()
    expect(rows).toHaveLength(2)
  })

  test('a connection whose session ended gets nothing relayed', async () => {
    const token = await a.app.services.createSession(ids.buyer2)
    const c = await Client.open(b.ws)
    clients.push(c)
    c.send({ event: 'bind', data: { user: ids.buyer2, token } })
    await eventually(() => b.app.services.hub.memberConnectionCount(ids.buyer2) > 0)
    // logged out through instance A: the session is gone from the shared database
    const out = await fetch(`${a.http}/login/loginout`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: '{}' })
    expect(out.status).toBe(200)
    const sent = await send(a, 'seller', { to: ids.buyer2, content: '登出后不该收到' })
    expect(sent.code).toBe(200)
    await new Promise((r) => setTimeout(r, 300))
    expect(c.of('doChat')).toHaveLength(0)
  })
})
