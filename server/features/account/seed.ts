import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'
import { formatDate, startOfLocalDay } from '../../util/time'
import { Account, type AccountType } from '../ledger'
import { signInReward } from './signRun'

/**
 * Seconds, the unit of the times computed below.
 */
const HOUR = 3600
const DAY = 86400

interface SeedMember {
  phone: string
  profile: { real_name: string; sex: number; birthday: string; email: string; address: string; signature: string }
  /** days back (1 is yesterday) of the sign-ins, oldest first; they make one run */
  signIns: number[]
  /** other ledger entries: days back, hour of that day, account, change, remark */
  entries: Array<[daysBack: number, hour: number, account: AccountType, change: number, remark: string]>
  /** days back, hour, title, content, read */
  messages: Array<[daysBack: number, hour: number, title: string, content: string, read: boolean]>
  /** feedback sent, waiting in support's inbox: the kind's position in the feedback screen's picker */
  feedback?: Array<[daysBack: number, hour: number, kind: number, content: string]>
}

const WELCOME = '欢迎您注册成为明禾集会员!在平台购买礼物,货款由平台担保,您确认收货后才会转给卖家。每日签到可领取金币,金币可用于平台活动和商品抵扣。'

/*
 * Each member's entries add up to the balance, points and coins the catalogue seed gave them:
 *   小明 1000.00 yuan, 120 points, 200 coins (signed in the last three days: today is day 4)
 *   小红  200.00 yuan,  30 points,  50 coins (missed yesterday: today starts again at day 1)
 */
const members: SeedMember[] = [
  {
    phone: seedAccounts.buyer,
    profile: { real_name: '王小明', sex: 1, birthday: '1998-06-18', email: '', address: '', signature: '' },
    signIns: [3, 2, 1],
    entries: [
      [12, 10, Account.balance, 150000, '余额充值'],
      [6, 15, Account.balance, -50000, '购买商品: 抖音 火箭 5个'],
      [6, 15, Account.points, 80, '购买商品获得积分'],
      [5, 20, Account.points, 40, '评价订单获得积分'],
      [1, 21, Account.coins, -100, '购买商品使用金币抵扣'],
    ],
    messages: [
      [12, 9, '欢迎加入明禾集', WELCOME, true],
      [6, 16, '订单已完成', '您购买的"抖音 火箭 5个"已确认收货,欢迎对本次交易进行评价。', true],
      [2, 10, '安全提醒', '平台工作人员不会向您索要短信验证码和登录密码,交易请勿脱离平台担保,谨防上当受骗。', false],
      [0, 8, '签到活动', '连续签到7天可获得350金币,今天别忘了签到哦!', false],
    ],
    feedback: [[1, 21, 3, '昨晚买的抖音小心心显示已发货,但直播间里还没收到,能帮忙看一下吗?']],
  },
  {
    phone: seedAccounts.buyer2,
    profile: { real_name: '', sex: 2, birthday: '', email: 'xiaohong@example.com', address: '', signature: '爱看直播,也爱送礼物' },
    signIns: [3, 2],
    entries: [
      [9, 11, Account.balance, 20000, '余额充值'],
      [8, 14, Account.points, 30, '购买商品获得积分'],
      [1, 12, Account.coins, -100, '购买商品使用金币抵扣'],
    ],
    messages: [
      [9, 9, '欢迎加入明禾集', WELCOME, false],
      [3, 18, '金币到账', '您的签到奖励金币已到账,可在个人中心-查看账单中查看。', true],
    ],
    feedback: [[2, 10, 1, '希望订单列表可以按店铺筛选。']],
  },
]

/** Sign-in runs, ledger entries, messages and half-filled profiles for the seeded buyers. */
export async function seedMemberAccounts(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const today = startOfLocalDay(opts.now, opts.timeZone)
  const at = (daysBack: number, hour: number) => startOfLocalDay(today - daysBack * DAY + 12 * HOUR, opts.timeZone) + hour * HOUR
  for (const m of members) {
    const member = await trx.selectFrom('members').select('id').where('phone', '=', m.phone).executeTakeFirst()
    if (!member) continue
    await trx.updateTable('members').set(m.profile).where('id', '=', member.id).execute()

    const entries = m.entries.map(([daysBack, hour, account, change, remark]) => ({ time: at(daysBack, hour), account, change, remark }))
    for (const [i, daysBack] of m.signIns.entries()) {
      const time = at(daysBack, 8)
      await trx.insertInto('sign_ins').values({
        member_id: member.id, day: formatDate(time, opts.timeZone), run_day: i + 1, coins: signInReward(i + 1), created_at: time,
      }).execute()
      entries.push({ time, account: Account.coins, change: signInReward(i + 1), remark: `每日签到,连续签到第${i + 1}天` })
    }
    entries.sort((a, b) => a.time - b.time)
    const totals: Record<number, number> = { [Account.balance]: 0, [Account.points]: 0, [Account.coins]: 0 }
    for (const e of entries) {
      totals[e.account] += e.change
      await trx.insertInto('ledger_entries').values({
        member_id: member.id, account: e.account, change: e.change, after: totals[e.account], remark: e.remark, created_at: e.time,
      }).execute()
    }
    await trx.updateTable('members')
      .set({ balance_fen: totals[Account.balance], points: totals[Account.points], coins: totals[Account.coins] })
      .where('id', '=', member.id).execute()

    for (const [daysBack, hour, title, content, read] of [...m.messages].sort((a, b) => at(a[0], a[1]) - at(b[0], b[1]))) {
      await trx.insertInto('member_messages').values({
        member_id: member.id, title, content, is_read: read ? 1 : 0, created_at: Math.min(at(daysBack, hour), opts.now),
      }).execute()
    }
    for (const [daysBack, hour, kind, content] of m.feedback ?? []) {
      await trx.insertInto('feedback').values({ member_id: member.id, kind, content, created_at: Math.min(at(daysBack, hour), opts.now) }).execute()
    }
  }
}
