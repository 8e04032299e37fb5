import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { Account, changeAccount } from '../ledger'
import { lotteryOpen, prizesInOrder } from './prizes'
import { PrizeKind, WinState, type LotteryPrizesTable } from './tables'
import type { Selectable } from 'kysely'

export type Prize = Selectable<LotteryPrizesTable>

/** A random integer in [0, below); the draw's only source of chance, replaceable in tests. */
export type Pick = (below: number) => number
export const securePick: Pick = (below) => randomInt(below)

/** The prize a roll lands on, by the weights of the table; prizes of weight 0 are never won. */
export function prizeFor(prizes: readonly Prize[], pick: Pick): Prize {
  const total = prizes.reduce((sum, p) => sum + Math.max(0, p.percent), 0)
  if (total <= 0) throw fail('抽奖活动尚未开启')
  let roll = pick(total)
  for (const prize of prizes) {
    const weight = Math.max(0, prize.percent)
    if (roll < weight) return prize
    roll -= weight
  }
  throw new Error('roll outside the table')
}

export interface DrawResult {
  /** the wheel place of the last prize won */
  win: number
  names: string[]
}

/**
 * Draws `num` times for a member: the points for all draws are taken first by one conditional
 * change (never below zero, so two requests at once cannot both spend the same points), then each
 * prize is recorded and coin and balance prizes are credited, all in one transaction.
 */
export async function draw(
  db: Kysely<Database>,
  opts: { memberId: number; num: number; pointsPerDraw: number; now: number; pick: Pick },
): Promise<DrawResult> {
  return db.transaction().execute(async (trx) => {
    const prizes = await prizesInOrder(trx)
    if (prizes.length < 2 || !await lotteryOpen(trx)) throw fail('抽奖活动尚未开启')
    await changeAccount(trx, {
      memberId: opts.memberId, account: Account.points, change: -opts.pointsPerDraw * opts.num,
      remark: opts.num === 1 ? '抽奖' : `抽奖${opts.num}次`, now: opts.now,
    })
    const names: string[] = []
    let win = 0
    for (let i = 0; i < opts.num; i++) {
      const prize = prizeFor(prizes, opts.pick)
      win = prize.position
      names.push(prize.name)
      const credited = prize.kind === PrizeKind.coins || prize.kind === PrizeKind.balance
      if (prize.kind === PrizeKind.none) continue
      await trx.insertInto('lottery_wins').values({
        member_id: opts.memberId, prize_id: prize.id, name: prize.name,
        // a coin is worth a fen, so every kind's amount is its value in fen
        value_fen: prize.amount,
        state: credited ? WinState.handedOut : WinState.waiting,
        info: prize.kind === PrizeKind.coins ? '已存入金币账户' : prize.kind === PrizeKind.balance ? '已存入余额' : '',
        handed_out_at: credited ? opts.now : null,
        created_at: opts.now,
      }).execute()
      if (credited) {
        await changeAccount(trx, {
          memberId: opts.memberId, account: prize.kind === PrizeKind.coins ? Account.coins : Account.balance,
          change: prize.amount, remark: `抽奖奖品: ${prize.name}`, now: opts.now,
        })
      }
    }
    return { win, names }
  })
}
