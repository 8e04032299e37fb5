// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { draw, prizeFor, type Prize } from './draw'
import { PrizeKind, WinState } from './tables'

/**
 * All the tests below share one app, one database and one buyer, so wins and ledger entries pile
 * up. That is why they compare with counts taken just before the action, not with fixed totals.
 */
let t: TestApp
let buyer: number
let token: string

beforeAll(async () => {
  t = await createTestApp()
  buyer = await t.memberId(seedAccounts.buyer)
  token = await t.tokenFor(seedAccounts.buyer)
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const member = () => db().selectFrom('members').select(['points', 'coins', 'balance_fen']).where('id', '=', buyer).executeTakeFirstOrThrow()
/**
 * Sets the column directly, past changeAccount, so this writes no ledger entry.
 */
const setPoints = (points: number) => db().updateTable('members').set({ points }).where('id', '=', buyer).execute()
const winCount = async () => (await db().selectFrom('lottery_wins').select('id').where('member_id', '=', buyer).execute()).length
const pointEntries = () => db().selectFrom('ledger_entries').select(['change', 'after']).where('member_id', '=', buyer).where('account', '=', 2).orderBy('id').execute()
/**
 * num is unknown so that bad values can be sent too; passing {} as the headers leaves the token
 * out.
 */
const doDraw = (num: unknown, headers: Record<string, string> = { 'x-token': token }) => t.post('/lottery/do', { num }, headers)

describe('the wheel', () => {
  it('sends its looks, eight prizes in wheel order, the table of chances and the rules', async () => {
    const { data } = (await t.post('/lottery/index')).body
    expect(data.config).toMatchObject({ lotterySize: expect.any(Number), colors: expect.any(Array) })
    expect(data.list).toHaveLength(8)
    expect(data.list[0].name).toBe('谢谢参与')
    expect(data.tips_list.reduce((sum: number, p: { percent: number }) => sum + p.percent, 0)).toBe(100)
    expect(data.rules[0]).toContain('100积分')
  })
})

describe('picking a prize by its weight', () => {
  // The weights total 10: rolls 0 to 2 belong to place 1 and rolls 3 to 9 to place 3. prizeFor
  // reads nothing but the weights, so the other prize fields are left out and the cast covers for
  // them.
  const table = [
    { position: 0, percent: 0 }, { position: 1, percent: 3 }, { position: 2, percent: 0 }, { position: 3, percent: 7 },
  ] as Prize[]
  // Roll 3 sits on the boundary: place 1 passes it on (3 < 3 is false) and the roll drops to 0,
  // place 2 with weight 0 passes on 0 as well, and place 3 takes it.
  it.each([[0, 1], [2, 1], [3, 3], [9, 3]])('a roll of %i lands on place %i, never on a weight of 0', (roll, place) => {
    expect(prizeFor(table, (below) => {
      expect(below).toBe(10)
      return roll
    }).position).toBe(place)
  })
})

describe('drawing', () => {
  // 120 points pay for one draw at 100 and leave 20, but fall short of the 1000 that ten draws
  // cost.
  beforeEach(() => setPoints(120))

  // The integers pass the body schema and are stopped by the route's own check for 1 or 10, while
  // 'ten' fails the schema. Without the route's check, -10 would turn the charge into a gain of
  // 1000 points.
  it.each([[0], [2], [5], [11], [-10], ['ten']])('with num %j is refused and changes nothing', async (num) => {
    const wins = await winCount()
    const res = await doDraw(num)
    expect(res.body.code).not.toBe(200)
    expect(await member()).toMatchObject({ points: 120 })
    expect(await winCount()).toBe(wins)
  })

  it('is refused without a session', async () => {
    expect((await doDraw(1, {})).body.code).toBe(50008)
  })

  it('once takes the points of one draw, once, and names the prize the wheel stops on', async () => {
    const entries = (await pointEntries()).length
    const res = await doDraw(1)
    expect(res.body.code).toBe(200)
    expect(res.body.data.win).toBeGreaterThan(0)
    const list = (await t.post('/lottery/index')).body.data.list
    // win is the prize's position and serves as an index into the list. It is above 0 because
    // place 0 has weight 0.
    expect(res.body.data.name).toEqual([list[res.body.data.win].name])
    expect((await member()).points).toBe(20)
    expect((await pointEntries()).slice(entries)).toEqual([{ change: -100, after: 20 }])
  })

  it('ten times without enough points for all ten is refused and spends nothing', async () => {
    const wins = await winCount()
    // The charge for all ten draws comes before the first prize is picked, so a refusal leaves no
    // partial run of wins.
    expect((await doDraw(10)).body).toMatchObject({ code: 400, msg: '积分不足' })
    expect((await member()).points).toBe(120)
    expect(await winCount()).toBe(wins)
  })

  it('ten times sent twice at once spends the points once and never below zero', async () => {
    await setPoints(1500)
    const entries = (await pointEntries()).length
    const wins = await winCount()
    const replies = await Promise.all([doDraw(10), doDraw(10)])
    // Either request may be the one that succeeds, so the codes are sorted. 1500 points cover one
    // charge of 1000; a second would leave -500 and is refused.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    const won = replies.find((r) => r.body.code === 200)!.body.data
    expect(won.name).toHaveLength(10)
    expect((await member()).points).toBe(500)
    expect((await pointEntries()).slice(entries)).toEqual([{ change: -1000, after: 500 }])
    // A prize of kind none is not recorded, but its weight is 0, so ten draws give exactly ten
    // wins.
    expect(await winCount()).toBe(wins + 10)
  })

  it('credits a coin prize through the ledger at once and keeps a gift waiting to be handed out', async () => {
    const prizes = await db().selectFrom('lottery_prizes').selectAll().orderBy('position').execute()
    const coinPrize = prizes.find((p) => p.kind === PrizeKind.coins)!
    const before = await member()
    // a roll of 0 lands on the first place of weight above 0: the 10-coin prize
    const result = await draw(db(), { memberId: buyer, num: 1, pointsPerDraw: 100, now: 1_800_000_000, pick: () => 0 })
    expect(result).toEqual({ win: coinPrize.position, names: [coinPrize.name] })
    expect(await member()).toMatchObject({ coins: before.coins + coinPrize.amount, points: 20 })
    const last = await db().selectFrom('lottery_wins').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(last).toMatchObject({ prize_id: coinPrize.id, state: WinState.handedOut })

    // The draw above left 20 points, too few for the next one.
    await setPoints(100)
    // The highest roll, 99 of 100, lands on the last place: taking off 40, 20, 15, 10, 8 and 5
    // leaves 1, which is below its weight of 2.
    const gift = await draw(db(), { memberId: buyer, num: 1, pointsPerDraw: 100, now: 1_800_000_000, pick: (below) => below - 1 })
    // Positions run from 0 without gaps and the prizes are sorted by them, so the place doubles as
    // the index.
    const giftPrize = prizes[gift.win]
    expect(giftPrize.kind).toBe(PrizeKind.gift)
    const giftWin = await db().selectFrom('lottery_wins').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(giftWin).toMatchObject({ state: WinState.waiting, handed_out_at: null })
  })
})

describe('the record of wins', () => {
  const record = (type: number, page = 1) => t.post('/lottery/record', { type, page, limit: 8 }, { 'x-token': token })

  it.each([[1], [2], [3]])('of type %i lists only wins in that state', async (type) => {
    const rows = (await record(type)).body.data
    // every() is true for an empty list, so the length must be checked first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: { state: number }) => r.state === type)).toBe(true)
  })

  it('lists every state under type 0, newest first, eight to a page, with hand-out details on handed-out wins', async () => {
    const all: Array<{ id: number; state: number; info: string; ok_time: string; price: string; time: string }> = []
    for (let page = 1; ; page++) {
      const rows = (await record(0, page)).body.data
      all.push(...rows)
      // A page of fewer than 8 is the last one. When the total is a multiple of 8, one more
      // request returns an empty page and ends the loop.
      if (rows.length < 8) break
    }
    expect(all.length).toBe(await winCount())
    // by the time of the win, whatever order the wins were written in
    expect(all.map((r) => r.time)).toEqual([...all.map((r) => r.time)].sort().reverse())
    expect(new Set(all.map((r) => r.state))).toEqual(new Set([1, 2, 3]))
    for (const r of all.filter((r) => r.state === 1)) expect(r).toMatchObject({ info: expect.stringMatching(/.+/), ok_time: expect.stringMatching(/\d{4}-/) })
    expect(all[0].price).toMatch(/^\d+\.\d{2}$/)
  })

  it('marks a gift left waiting past the expiry as expired', async () => {
    const prize = await db().selectFrom('lottery_prizes').selectAll().where('kind', '=', PrizeKind.gift).executeTakeFirstOrThrow()
    // created_at is in seconds, so 1000 lies in 1970, long past the expiry. The row goes in as
    // waiting; the record request below is itself what marks it expired.
    const old = await db().insertInto('lottery_wins').values({
      member_id: buyer, prize_id: prize.id, name: prize.name, value_fen: prize.amount, state: WinState.waiting,
      info: '', handed_out_at: null, created_at: 1000,
    }).returning('id').executeTakeFirstOrThrow()
    const expired = (await record(3)).body.data
    expect(expired.map((r: { id: number }) => r.id)).toContain(old.id)
  })

  it('is refused without a session', async () => {
    expect((await t.post('/lottery/record', { type: 0 })).body.code).toBe(50008)
  })
})
