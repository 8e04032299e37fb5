/*
 * Serves the daily sign-in screen and the sign-in itself. Both take the time once, turn it into
 * today's and yesterday's local dates, and work out the run from the rows stored under those
 * dates. The screen only reads; signing in writes the day's row and credits the coins in one
 * transaction, so neither stays without the other.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import type { TypedApp } from '../../http/types'
import { unixSeconds } from '../../services/clock'
import { Account, changeAccount, type LedgerRepo } from '../ledger'
import { nextRunDay, shownRun, signDays, signInReward, startOfLocalMonth } from './signRun'

const Empty = Type.Object({})

/** Daily sign-in: "/user/sign", "/user/signin". */
export function signRoutes(app: TypedApp, s: Services, ledger: LedgerRepo): void {
  // Null means no row for that day, which shownRun treats differently from a place in the run.
  async function runDayOn(memberId: number, day: string): Promise<number | null> {
    const row = await s.db.selectFrom('sign_ins').select('run_day')
      .where('member_id', '=', memberId).where('day', '=', day).executeTakeFirst()
    return row ? row.run_day : null
  }

  app.post('/user/sign', { schema: { body: Empty } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const now = unixSeconds(s.clock)
    const { today, yesterday } = signDays(now, s.settings.timeZone)
    const member = await s.db.selectFrom('members').select(['id', 'nickname', 'icon']).where('id', '=', memberId).executeTakeFirstOrThrow()
    // Kept in a variable because it decides both the count shown and the today flag.
    const todayRun = await runDayOn(memberId, today)
    return ok({
      info: { icon: member.icon, user: member.nickname },
      count: shownRun(todayRun, await runDayOn(memberId, yesterday)),
      golds: await ledger.gainedSince(memberId, Account.coins, startOfLocalMonth(now, s.settings.timeZone)),
      today: todayRun === null ? 0 : 1,
      share: member.id,
    })
  })

  /**
   * One sign-in per member and local day: the day's row is the key, so of two sign-ins at once
   * only one is written and only that one is credited.
   */
  app.post('/user/signin', { schema: { body: Empty } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const now = unixSeconds(s.clock)
    const { today, yesterday } = signDays(now, s.settings.timeZone)
    const reward = await s.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('sign_ins').select('run_day')
        .where('member_id', '=', memberId).where('day', '=', yesterday).executeTakeFirst()
      // If yesterday was day 6, today is day 7 and pays 350; after day 7, or with no row for
      // yesterday, it is day 1 and pays 50.
      const runDay = nextRunDay(before ? before.run_day : null)
      const coins = signInReward(runDay)
      const written = await trx.insertInto('sign_ins')
        .values({ member_id: memberId, day: today, run_day: runDay, coins, created_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
        .executeTakeFirst()
      // A conflict inserts nothing and raises no error, so the row count is what reveals a repeat.
      // Throwing here rolls the transaction back before any coins are credited.
      if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) throw fail('今日已经签到过')
      await changeAccount(trx, { memberId, account: Account.coins, change: coins, remark: `每日签到,连续签到第${runDay}天`, now })
      return { count: runDay, golds: coins }
    })
    return ok(reward, '签到成功')
  })
}
