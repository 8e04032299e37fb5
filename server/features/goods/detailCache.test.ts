// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createPostgresApp, testPostgresUrl } from '../../test-postgres'
import { createTestApp, jsonPost, type TestApp } from '../../test-helpers'
import { freshBuyer, freshGoods, freshSeller, saveOrder, shipOrder, type FreshBuyer } from '../orders/testFixture'

// The goods page keeps what it reads of a goods for everyone alike; the clock stands still, so nothing
// kept ever runs out by time here, and only the writes below can make a change show.
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

interface Opened {
  t: TestApp
  close(): Promise<void>
}

/** The app on SQLite, and on PostgreSQL when a server is given, each with the clock standing still. */
const engines: Array<[string, () => Promise<Opened>]> = [
  ['SQLite', async () => {
    const t = await createTestApp({ clock: fixedClock(NOW) })
    return { t, close: () => t.app.close() }
  }],
  ...(testPostgresUrl ? [['PostgreSQL', async () => {
    const pg = await createPostgresApp('minghe_goods_page', { clock: fixedClock(NOW) })
    const memberId = async (phone: string) => (await pg.app.services.repos.members.findByPhone(phone))!.id
    const t: TestApp = {
      app: pg.app, dataDir: '', memberId, post: jsonPost(pg.app),
      tokenFor: async (phone) => pg.app.services.createSession(await memberId(phone)),
    }
    return { t, close: () => pg.close() }
  }] as [string, () => Promise<Opened>]] : []),
]

interface Scene {
  t: TestApp
  seller: FreshBuyer
  goods: number
  /** the member who wrote the goods' one review */
  reviewer: FreshBuyer
}

/** A buyer's paid order of one piece, through the checkout as the phone places it. */
async function buyOne(t: TestApp, goods: number): Promise<{ num: string; buyer: FreshBuyer }> {
  const buyer = await freshBuyer(t, { balanceFen: 100000 })
  const num = (await saveOrder(t, buyer, [goods], [1])).body.data[0] as string
  expect((await t.post('/pay/do', { type: 3, order: [num] }, buyer.headers)).body.code).toBe(200)
  return { num, buyer }
}

/** A received order of the goods, reviewed by its buyer. */
async function review(t: TestApp, goods: number, star: number, comment: string): Promise<FreshBuyer> {
  const { num, buyer } = await buyOne(t, goods)
  await shipOrder(t, num)
  expect((await t.post('/order/sure', { order_num: num }, buyer.headers)).body.code).toBe(200)
  expect((await t.post('/goods/doComment', { order_num: num, star, hide: 2, comment }, buyer.headers)).body.code).toBe(200)
  return buyer
}

/** A write through the app's routes, which must be taken. */
async function taken(reply: Promise<{ body: { code: number; msg: string } }>): Promise<void> {
  expect((await reply).body).toMatchObject({ code: 200 })
}

type Data = Record<string, unknown> & { comment?: { count: number; uname: string; content: string } }

// each write, as the app makes it, and what the goods page shows of it at once
const writes: Array<[string, (s: Scene) => Promise<unknown>, (before: Data, after: Data) => void]> = [
  ['a piece is bought', (s) => buyOne(s.t, s.goods), (before, after) => expect(after.num).toBe(Number(before.num) - 1)],
  ['the shop is renamed', (s) => taken(s.t.post('/shop/doInfo', { name: '改名小店', wechat: 'gm-01' }, s.seller.headers)),
    (_before, after) => expect(after).toMatchObject({ shop_name: '改名小店', shop_wechat: 'gm-01' })],
  ['the reviewer takes another name', (s) => taken(s.t.post('/user/update', { user: '改名买家', uname: '王小明', sex: 1, birthday: '2000-01-01' }, s.reviewer.headers)),
    (_before, after) => expect(after.comment?.uname).toBe('改名买家')],
  ['another review is written', (s) => review(s.t, s.goods, 2, '这次到账很慢'),
    (before, after) => expect(after.comment).toMatchObject({ count: before.comment!.count + 1, content: '这次到账很慢' })],
  ['the seller takes it off the shelf', (s) => taken(s.t.post('/goods/operate', { id: s.goods, op_type: 'down' }, s.seller.headers)),
    (_before, after) => expect(after).toEqual([])],
]

describe.each(engines)('the goods page on %s', (engine, open) => {
  let opened: Opened
  let t: TestApp
  beforeAll(async () => {
    opened = await open()
    t = opened.t
  }, 60_000)
  afterAll(() => opened?.close())

  async function scene(): Promise<Scene> {
    const seller = await freshSeller(t)
    const goods = await freshGoods(t, { shop: seller.id, stock: 10 })
    const reviewer = await review(t, goods, 5, '很快就到了')
    return { t, seller, goods, reviewer }
  }

  const read = async (goods: number, headers: Record<string, string> = {}) => (await t.post('/goods/detail', { id: goods }, headers)).body.data as Data

  test.each(writes)('shows at once when %s, to a guest and to a member', async (_name, write, shows) => {
    const s = await scene()
    const member = await freshBuyer(t)
    const before = await read(s.goods)
    // read twice, for a guest and a member, so that what is kept is what the next reads get
    expect(await read(s.goods)).toEqual(before)
    expect(await read(s.goods, member.headers)).toEqual({ ...before, me: member.id })
    await write(s)
    const after = await read(s.goods)
    shows(before, after)
    const forMember = await read(s.goods, member.headers)
    expect(forMember).toEqual(Array.isArray(after) ? after : { ...after, me: member.id })
  })

  test('what a member sees of the goods is never shown to another or to a guest', async () => {
    const s = await scene()
    const member = await freshBuyer(t)
    expect((await t.post('/cart/saveLove', { id: s.goods, do: 1 }, member.headers)).body.code).toBe(200)
    const own = await read(s.goods, member.headers)
    expect(own).toMatchObject({ me: member.id, is_love: 1 })
    expect(await read(s.goods)).toEqual({ ...own, me: 0, is_love: 0 })
    const other = await freshBuyer(t)
    expect(await read(s.goods, other.headers)).toEqual({ ...own, me: other.id, is_love: 0 })
    // and the follow mark follows the member's own change at once
    expect((await t.post('/cart/saveLove', { id: s.goods, do: 2 }, member.headers)).body.code).toBe(200)
    expect(await read(s.goods, member.headers)).toEqual({ ...own, is_love: 0 })
  })

  test('pages opened at once by members, some following, and guests each show their own viewer and mark', async () => {
    const s = await scene()
    const members = await Promise.all(Array.from({ length: 12 }, () => freshBuyer(t)))
    const following = members.filter((_m, i) => i % 3 === 0)
    for (const m of following) expect((await t.post('/cart/saveLove', { id: s.goods, do: 1 }, m.headers)).body.code).toBe(200)
    // a guest, and a bad token that counts as one, between the members
    const viewers = members.flatMap((m, i) => [m, ...(i % 4 === 0 ? [null] : [])])
    const pages = await Promise.all(viewers.map((m) => read(s.goods, m?.headers ?? { 'x-token': 'f'.repeat(64) })))
    expect(pages.map((p) => [p.me, p.is_love])).toEqual(viewers.map((m) => [m?.id ?? 0, m && following.includes(m) ? 1 : 0]))
  })

  // SQLite has one connection, held by the transaction: nothing reads beside it
  test.skipIf(engine === 'SQLite')('a page read beside a transaction that wrote the goods is not kept once it commits', async () => {
    const s = await scene()
    const before = await read(s.goods)
    let beside: Data | undefined
    await t.app.services.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ stock: 3 }).where('id', '=', s.goods).execute()
      // another connection still reads what stood before the commit
      beside = await read(s.goods)
    })
    expect(beside?.num).toBe(before.num)
    expect((await read(s.goods)).num).toBe(3)
  })
})
