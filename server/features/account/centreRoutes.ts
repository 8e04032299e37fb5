/*
 * Serves a member's own centre page and takes their feedback. Both handlers get the member id from
 * the session before touching the database, so the body never says whose data is read or written.
 * The centre combines the member's row with this month's deals and the order badges, and turns
 * amounts from fen to yuan for the reply. Feedback is trimmed and measured before its row is
 * stored.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { lotteryOpen } from '../lottery'
import { unreadMessageCount } from '../messages'
import { buyerBadges, dealsSince } from '../orders'
import { centreTips } from './centreTips'
import { charCount } from './rules'
import { startOfLocalMonth } from './signRun'

/** Longest feedback text, in characters. */
export const FEEDBACK_MAX = 500

/**
 * The schema's bound of 2000 is deliberately looser than the rule. The exact limit of 500 is
 * checked in the handler after trimming, so surrounding blanks do not count.
 */
const FeedbackBody = Type.Object({
  /** the kind's position in the screen's picker */
  ftype: Type.Integer({ minimum: 0, maximum: 6 }),
  fmsg: Text({ maxLength: FEEDBACK_MAX * 4 }),
})

/** The member centre's figures and the feedback: "/user/index", "/user/feedback". */
export function centreRoutes(app: TypedApp, s: Services): void {
  app.post('/user/index', { schema: { body: Type.Object({}) } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const m = await s.db.selectFrom('members').select(['id', 'nickname', 'icon', 'balance_fen', 'points', 'coins'])
      .where('id', '=', memberId).executeTakeFirstOrThrow()
    const monthStart = startOfLocalMonth(unixSeconds(s.clock), s.settings.timeZone)
    // The three reads do not depend on each other, so they run together. Purchases and sales share
    // one `monthStart` and cover the same period.
    const [bought, sold, badges] = await Promise.all([
      dealsSince(s.db, 'buyer_id', memberId, monthStart),
      dealsSince(s.db, 'seller_id', memberId, monthStart),
      buyerBadges(s.db, memberId),
    ])
    // The badge keys are one stage off their look: `pay` carries orders paid and waiting to be
    // shipped, while unpaid ones are under `no`.
    return ok({
      info: { user: m.nickname, icon: m.icon },
      report: { buy_num: bought.count, buy_money: fenToYuan(bought.fen), sell_num: sold.count, sell_money: fenToYuan(sold.fen) },
      order: { no: badges.toPay, pay: badges.toShip, send: badges.toReceive, comment: badges.toReview },
      money: { xp: m.points, money: fenToYuan(m.balance_fen), cion: m.coins },
      tips: await centreTips(s.db, s.settings.centreTips),
      // the lottery mark shows while the lottery is open and the member can pay for a draw
      lottery: m.points >= s.settings.lotteryPointsPerDraw && await lotteryOpen(s.db) ? 1 : 0,
      msg: await unreadMessageCount(s.db, memberId),
      service: s.settings.serviceLines.map((val, i) => ({ id: i + 1, val })),
      user: m.id,
    })
  })

  app.post('/user/feedback', { schema: { body: FeedbackBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const text = request.body.fmsg.trim()
    if (text === '') throw fail('请输入反馈内容')
    if (charCount(text) > FEEDBACK_MAX) throw fail(`反馈内容不能超过${FEEDBACK_MAX}个字`)
    await s.db.insertInto('feedback').values({ member_id: memberId, kind: request.body.ftype, content: text, created_at: unixSeconds(s.clock) }).execute()
    return ok(null, '提交成功')
  })
}
