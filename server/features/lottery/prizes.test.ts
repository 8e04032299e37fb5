// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { noRecord, type Change } from '../../db/changeRecord'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { draw } from './draw'
import { chances, prizeTable, savePrizes, setLotteryOpen, type PrizeInput } from './prizes'
import { PrizeKind } from './tables'

/**
 * One app and one database serve all the tests here, so each reads the table afresh instead of
 * counting on the seeded prizes.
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
const NOW = 1_800_000_000
const wheel = async () => (await t.post('/lottery/index')).body.data
/**
 * Sets the column directly, with no ledger entry, so a test can start from an exact number of
 * points.
 */
const setPoints = (points: number) => db().updateTable('members').set({ points }).where('id', '=', buyer).execute()
/**
 * The chance is worked out from the weights on reading and is no part of a save, so it is dropped.
 */
const asInput = (rows: Awaited<ReturnType<typeof prizeTable>>['list']): PrizeInput[] => rows.map(({ chance: _, ...p }) => p)

describe('the chances shown', () => {
  // Shares are rounded to two decimals: of weights 1 and 2, 1 ÷ 3 shows as 33.33 and 2 ÷ 3 as
  // 66.67. A total of 0 must give zeros, not a division by zero.
  it.each([
    ['weights adding up to 100 show as themselves', [0, 40, 60], [0, 40, 60]],
    ['other weights show as their share', [0, 1, 2], [0, 33.33, 66.67]],
    ['no weight at all shows nothing', [0, 0], [0, 0]],
  ])('%s', (_, weights, shown) => {
    expect(chances(weights.map((percent) => ({ percent })))).toEqual(shown)
  })
})

describe('the prize table', () => {
  it('saved in a new order with new weights, the wheel and its table of chances follow, and the draw uses the weights', async () => {
    const table = await prizeTable(db())
    // The first row keeps its place, because the wheel's first place must have weight 0.
    const [none, ...rest] = asInput(table.list)
    const changes: Change[] = []
    // Weights 0, 1, 3 and 0 make a total of 4. Any seeded prize not named in this list is taken
    // off, and the new one can be seen on the wheel but not won.
    const list = [none, { ...rest[1], weight: 1 }, { ...rest[0], weight: 3 }, { id: 0, name: '新奖品', description: '新的', kind: PrizeKind.coins, amount: 5, weight: 0 }]
    await savePrizes(db(), list, table.version, async (_trx, c) => { changes.push(c) })
    const data = await wheel()
    expect(data.list.map((p: { name: string }) => p.name)).toEqual([none.name, rest[1].name, rest[0].name, '新奖品'])
    // Prizes of weight 0 are left out of the table of chances; the others show 1 ÷ 4 and 3 ÷ 4.
    expect(data.tips_list).toEqual([
      { prizeName: rest[1].name, desc: rest[1].description, percent: 25 },
      { prizeName: rest[0].name, desc: rest[0].description, percent: 75 },
    ])
    expect(changes[0]).toMatchObject({ action: 'lottery.prizes', before: expect.any(Array), after: expect.any(Array) })
    expect(changes[0].after).toHaveLength(4)

    await setPoints(100)
    // weights 1 and 3: a roll of 0 of the 4 lands on the wheel's second place, a roll of 1 already on its third
    for (const [roll, place, name] of [[0, 1, rest[1].name], [1, 2, rest[0].name]] as const) {
      // Each draw spends all 100 points, so they are put back before the next one.
      await setPoints(100)
      // The replaced pick also checks that the draw rolls over the saved total. A roll of 1 is not
      // below the weight 1, so 1 is taken off and the remaining 0 falls to the next prize. The win
      // is the place counted from 0.
      const result = await draw(db(), { memberId: buyer, num: 1, pointsPerDraw: 100, now: NOW, pick: (below) => { expect(below).toBe(4); return roll } })
      expect(result).toEqual({ win: place, names: [name] })
    }
  })

  it('a save made on an older reading of the table is refused', async () => {
    const table = await prizeTable(db())
    // Saving the table unchanged keeps its version, which is why the next save may still name the
    // same one.
    await savePrizes(db(), asInput(table.list), table.version, noRecord)
    // The second row is changed, as a weight on the first would be refused for another reason.
    const changed = asInput(table.list).map((p, i) => i === 1 ? { ...p, weight: p.weight + 1 } : p)
    await savePrizes(db(), changed, table.version, noRecord)
    await expect(savePrizes(db(), asInput(table.list), table.version, noRecord)).rejects.toMatchObject({ message: '奖品已被他人修改,请刷新后再试' })
  })

  // Each case breaks one rule on an otherwise current table. A single prize also leaves no weight
  // at all, so its message shows that the number of prizes is checked first.
  it.each([
    ['one prize', (l: PrizeInput[]) => l.slice(0, 1), '奖品至少2个'],
    ['a weight on the first place', (l: PrizeInput[]) => l.map((p, i) => i === 0 ? { ...p, weight: 5 } : p), '转盘第一格不会被抽中,其权重须为0'],
    ['no weight anywhere', (l: PrizeInput[]) => l.map((p) => ({ ...p, weight: 0 })), '至少一个奖品的权重须大于0'],
    ['a negative weight', (l: PrizeInput[]) => l.map((p, i) => i === 1 ? { ...p, weight: -1 } : p), '的权重须为0到10000的整数'],
    ['a coin prize of nothing', (l: PrizeInput[]) => l.map((p, i) => i === 1 ? { ...p, kind: PrizeKind.coins, amount: 0 } : p), '的数额须大于0'],
    ['a name of 13 characters', (l: PrizeInput[]) => l.map((p, i) => i === 1 ? { ...p, name: '奖'.repeat(13) } : p), '奖品名称最多12个字'],
  ])('%s is refused and changes nothing', async (_, change, msg) => {
    const table = await prizeTable(db())
    await expect(savePrizes(db(), change(asInput(table.list)), table.version, noRecord)).rejects.toMatchObject({ message: expect.stringContaining(msg) })
    // An equal version means that the stored prizes are the same as before the refused save.
    expect((await prizeTable(db())).version).toBe(table.version)
  })
})

describe('the switch', () => {
  // With points in hand, a refused draw cannot be put down to a lack of them.
  beforeEach(() => setPoints(500))

  it('closed, the wheel lists no prize (the app shows it not open), draws are refused and the centre offers none; opened, all is back', async () => {
    const changes: Change[] = []
    // The returned text is what the console's switch route sends as its message.
    expect(await setLotteryOpen(db(), false, NOW, async (_trx, c) => { changes.push(c) })).toBe('抽奖活动已关闭')
    expect(changes).toEqual([{ action: 'lottery.close', targetType: 'lottery', targetId: 'open', before: { open: true }, after: { open: false } }])
    expect(await wheel()).toMatchObject({ list: [], tips_list: [], rules: expect.any(Array) })
    expect((await t.post('/lottery/do', { num: 1 }, { 'x-token': token })).body).toMatchObject({ code: 400, msg: '抽奖活动尚未开启' })
    // The draw checks the switch before it takes points, so a refusal costs the member nothing.
    expect((await db().selectFrom('members').select('points').where('id', '=', buyer).executeTakeFirstOrThrow()).points).toBe(500)
    expect((await t.post('/user/index', {}, { 'x-token': token })).body.data.lottery).toBe(0)
    // Closing what is already closed is refused instead of being recorded a second time.
    await expect(setLotteryOpen(db(), false, NOW, noRecord)).rejects.toMatchObject({ message: '抽奖活动已关闭' })

    // Also leaves the shared app open again.
    await setLotteryOpen(db(), true, NOW, noRecord)
    expect((await wheel()).list.length).toBeGreaterThan(1)
    expect((await t.post('/user/index', {}, { 'x-token': token })).body.data.lottery).toBe(1)
  })
})
