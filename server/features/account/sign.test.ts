// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { nextRunDay, shownRun, signInReward, startOfLocalMonth } from './signRun'

// 13:00 in Asia/Shanghai; the local day turns at 16:00 UTC
const NOW = Date.UTC(2026, 11, 10, 5, 0, 0)
/**
 * Milliseconds, to match the clock, while the stored times are in seconds.
 */
const DAY = 86400 * 1000

let t: TestApp
/**
 * The app and the tests share this one clock. A test that moves it puts it back in a finally
 * block, so a failure does not shift the date for the tests after it.
 */
const clock = fixedClock(NOW)

beforeAll(async () => {
  t = await createTestApp({ clock })
})
afterAll(() => t.app.close())

/**
 * Logs a phone number in and returns calls bound to its token. Each test below takes a different
 * number, because the database is shared and one member's sign-ins would change another test's
 * run.
 */
async function member(phone: string) {
  const token = await t.tokenFor(phone)
  const headers = { 'x-token': token }
  return {
    id: await t.memberId(phone),
    signIn: () => t.post('/user/signin', {}, headers),
    list: () => t.post('/user/sign', {}, headers),
    // Reads the coins from the member row itself, so the tests check what was stored and not just
    // what the route answered.
    coins: async () => (await t.app.services.db.selectFrom('members').select('coins').where('phone', '=', phone).executeTakeFirstOrThrow()).coins,
  }
}

describe('the sign-in run', () => {
  test('pays 50 on day 1, 50 more each day to 350 on day 7, and day 8 starts a new run', async () => {
    const m = await member('13800000004')
    const start = await m.coins()
    const rewards: Array<[number, number]> = []
    try {
      // Eight days in a row: seven complete a run and the eighth shows the restart.
      for (let day = 0; day < 8; day++) {
        clock.set(NOW + day * DAY)
        const res = await m.signIn()
        expect(res.body.code).toBe(200)
        rewards.push([res.body.data.count, res.body.data.golds])
        // The screen must agree with the sign-in just made, on the place in the run as well as on
        // today being done.
        expect((await m.list()).body.data).toMatchObject({ count: res.body.data.count, today: 1 })
      }
    } finally {
      clock.set(NOW)
    }
    expect(rewards).toEqual([[1, 50], [2, 100], [3, 150], [4, 200], [5, 250], [6, 300], [7, 350], [1, 50]])
    // One full run pays 50 + 100 + 150 + 200 + 250 + 300 + 350 = 1400, and the new day 1 adds 50.
    expect(await m.coins()).toBe(start + 1450)
    const entries = await t.app.services.db.selectFrom('ledger_entries').select(['change', 'remark', 'account'])
      .where('member_id', '=', m.id).orderBy('id').execute()
    // The ledger must hold one entry per reward, in the order they were earned.
    expect(entries.map((e) => e.change)).toEqual([50, 100, 150, 200, 250, 300, 350, 50])
    expect(entries.every((e) => e.account === 3 && e.remark.startsWith('每日签到'))).toBe(true)
  })

  test('a second sign-in the same day is refused and credits nothing', async () => {
    const m = await member('13800000005')
    expect((await m.signIn()).body.code).toBe(200)
    const coins = await m.coins()
    expect((await m.signIn()).body).toEqual({ code: 400, msg: '今日已经签到过', data: null })
    expect(await m.coins()).toBe(coins)
  })

  test('a missed day starts the run again at day 1', async () => {
    const m = await member('13800000006')
    try {
      // Days 0 to 2 build a run of three and day 3 is skipped. On day 4 yesterday has no row, so
      // the screen shows 0 and the next sign-in is day 1.
      for (const day of [0, 1, 2]) {
        clock.set(NOW + day * DAY)
        await m.signIn()
      }
      clock.set(NOW + 4 * DAY)
      expect((await m.list()).body.data).toMatchObject({ count: 0, today: 0 })
      expect((await m.signIn()).body.data).toEqual({ count: 1, golds: 50 })
    } finally {
      clock.set(NOW)
    }
  })

  test('the day turns at midnight in TIME_ZONE, not at midnight UTC', async () => {
    const m = await member('13800000007')
    try {
      // Two seconds separate the first two sign-ins, yet they fall on different local days and
      // make a run of two. The third is seven hours later but on the same local day as the second,
      // so it is refused.
      clock.set(Date.UTC(2026, 11, 10, 15, 59, 59)) // 23:59:59 in Shanghai
      expect((await m.signIn()).body.data.count).toBe(1)
      clock.set(Date.UTC(2026, 11, 10, 16, 0, 1)) // 00:00:01 the next day in Shanghai, still the 10th in UTC
      expect((await m.signIn()).body.data.count).toBe(2)
      clock.set(Date.UTC(2026, 11, 10, 23, 0, 0)) // the 11th in Shanghai and the 10th in UTC
      expect((await m.signIn()).body.msg).toBe('今日已经签到过')
    } finally {
      clock.set(NOW)
    }
  })

  test('two sign-ins sent at once credit one reward', async () => {
    const m = await member('13800000008')
    const before = await m.coins()
    // Three requests race for the same day's row. Whichever writes it gets 200, and the others
    // find it taken and get 400.
    const answers = await Promise.all([m.signIn(), m.signIn(), m.signIn()])
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400, 400])
    expect(await m.coins()).toBe(before + 50)
    const rows = await t.app.services.db.selectFrom('sign_ins').selectAll().where('member_id', '=', m.id).execute()
    // A single row shows that the refused requests left nothing behind.
    expect(rows).toHaveLength(1)
  })

  test('the screen data names the member, the invitation id and the coins gained this month', async () => {
    const m = await member('13800000009')
    try {
      // November 30 earns 50 that must not count. December 9 follows a missed day and pays 50 as
      // day 1, December 10 pays 100 as day 2, so the month's gain is 150.
      clock.set(Date.UTC(2026, 10, 30, 5, 0, 0)) // last month
      await m.signIn()
      clock.set(NOW - DAY)
      await m.signIn()
      clock.set(NOW)
      await m.signIn()
      const data = (await m.list()).body.data
      expect(data).toMatchObject({ info: { user: '快乐老板' }, share: m.id, today: 1, count: 2, golds: 150 })
      expect(data.info.icon).toMatch(/^\/uploads\//)
    } finally {
      clock.set(NOW)
    }
  })

  test('the seeded buyer has signed in the last three days, so today is day 4', async () => {
    // A separate app with a clock of its own, so signing the seeded buyer in here leaves the
    // shared data alone.
    const fresh = await createTestApp({ clock: fixedClock(NOW) })
    try {
      const headers = { 'x-token': await fresh.tokenFor(seedAccounts.buyer) }
      expect((await fresh.post('/user/sign', {}, headers)).body.data).toMatchObject({ count: 3, today: 0 })
      expect((await fresh.post('/user/signin', {}, headers)).body.data).toEqual({ count: 4, golds: 200 })
      // This buyer's last sign-in was two days ago, so yesterday is empty and the run shows 0.
      const other = { 'x-token': await fresh.tokenFor(seedAccounts.buyer2) }
      expect((await fresh.post('/user/sign', {}, other)).body.data).toMatchObject({ count: 0, today: 0 })
    } finally {
      await fresh.app.close()
    }
  })
})

describe('run rules', () => {
  // Null means no sign-in yesterday; both that and a finished run of 7 lead to day 1.
  test.each([[null, 1], [1, 2], [6, 7], [7, 1]])('after day %s comes day %i', (yesterday, next) => {
    expect(nextRunDay(yesterday)).toBe(next)
  })
  // Today's place wins whenever there is one. Without it yesterday's counts, except that 7 is a
  // finished run and shows 0.
  test.each([[3, null, 3], [null, 3, 3], [null, 7, 0], [null, null, 0], [7, 6, 7]])('today %s and yesterday %s show %i', (today, yesterday, shown) => {
    expect(shownRun(today, yesterday)).toBe(shown)
  })
  test('rewards', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(signInReward)).toEqual([50, 100, 150, 200, 250, 300, 350])
  })
  test('a month starts at local midnight of its first day', () => {
    const t0 = Math.floor(Date.UTC(2026, 11, 10, 5) / 1000)
    // Midnight on December 1 in Shanghai is 16:00 UTC on November 30, so the same instant gives
    // different month starts in the two zones.
    expect(startOfLocalMonth(t0, 'Asia/Shanghai')).toBe(Date.UTC(2026, 10, 30, 16) / 1000)
    expect(startOfLocalMonth(t0, 'UTC')).toBe(Date.UTC(2026, 11, 1) / 1000)
    // the first of December at 07:00 in Shanghai is still November 30 in UTC
    expect(startOfLocalMonth(Date.UTC(2026, 10, 30, 23) / 1000, 'Asia/Shanghai')).toBe(Date.UTC(2026, 10, 30, 16) / 1000)
  })
})
