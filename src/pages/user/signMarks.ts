import { config } from '@/config'
import type { Id } from '@/api/types/common'
import type { SignReward } from '@/api/member'

export const RUN_DAYS = 7

/** One day of the seven-day run: signed (a tick), next to sign (blank), or ahead ("+" and its number). */
export interface DayMark {
  day: number
  state: 'signed' | 'next' | 'ahead'
  /** what the mark shows: "" for the next day and the signed days (they show a tick), "+N" ahead */
  mark: string
  /** the line under the mark */
  caption: string
}

export function dayMarks(count: unknown): DayMark[] {
  const n = Number(count)
  const signed = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
  return Array.from({ length: RUN_DAYS }, (_, i) => {
    const day = i + 1
    const state: DayMark['state'] = i < signed ? 'signed' : i === signed ? 'next' : 'ahead'
    return { day, state, mark: state === 'ahead' ? '+' + day : '', caption: day + '天' }
  })
}

/** The address a friend registers at, naming the member as inviter. */
export function inviteLink(share: Id | null | undefined): string {
  return config.mobileWebUrl.replace(/\/+$/, '') + '/#/pages/user/register?pid=' + String(share ?? 0)
}

export function rewardText(reward: SignReward | null | undefined): string {
  return '恭喜您，连续签到' + String(reward?.count ?? 0) + '天，获得' + String(reward?.golds ?? 0) + '金币'
}

export const SIGN_RULES = [
  '1.签到第1天送50金币，连续签到第2天送100金币，每日递增50金币,以此类推，连续签到第7天可获得350金币。第8天签到则重新开始-个七日轮回，视为首日签到;若签到中断则重新计算;',
  '2.金币不可反向兑换成现金等,可以用来参加平台活动和用于商品抵扣;',
  '4.本活动所得的金币，具体数量、有效时间、使用渠道以平台规则为准;',
  '5.金币获得纪录可在个人中心-查看账单中浏览。',
] as const
