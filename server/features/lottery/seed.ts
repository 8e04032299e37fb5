import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'
import { PrizeKind, WinState } from './tables'

const DAY = 86400

/**
 * Eight places on the wheel. The first stands for "no result" on the client, so it is the
 * "谢谢参与" place of weight 0, never won; the other weights add up to 100.
 */
const prizes = [
  { name: '谢谢参与', description: '', percent: 0, kind: PrizeKind.none, amount: 0 },
  { name: '10金币', description: '存入金币账户', percent: 40, kind: PrizeKind.coins, amount: 10 },
  { name: '50金币', description: '存入金币账户', percent: 20, kind: PrizeKind.coins, amount: 50 },
  { name: '1元余额', description: '存入余额', percent: 15, kind: PrizeKind.balance, amount: 100 },
  { name: '5元余额', description: '存入余额', percent: 10, kind: PrizeKind.balance, amount: 500 },
  { name: '小心心x66', description: '客服代送到直播间', percent: 8, kind: PrizeKind.gift, amount: 66 },
  { name: '嘉年华', description: '客服代送到直播间', percent: 5, kind: PrizeKind.gift, amount: 300000 },
  { name: '火箭', description: '', percent: 2, kind: PrizeKind.gift, amount: 50000 },
]

/** The wheel's eight prizes, on every database. */
export async function seedLotteryPrizes(trx: Transaction<Database>): Promise<void> {
  for (const [position, p] of prizes.entries()) {
    await trx.insertInto('lottery_prizes').values({ position, ...p }).execute()
  }
}

/** 小明's wins of the demo marketplace: handed out, waiting and expired. */
export async function seedLotteryWins(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const ids = (await trx.selectFrom('lottery_prizes').select(['id', 'position']).orderBy('position').execute()).map((p) => p.id)
  if (ids.length !== prizes.length) return
  const buyer = await trx.selectFrom('members').select('id').where('phone', '=', seedAccounts.buyer).executeTakeFirst()
  if (!buyer) return
  const wins = [
    { at: 1, state: WinState.handedOut, info: '已存入金币账户', handed: true },
    { at: 5, state: WinState.handedOut, info: '已送到直播间 房间号 8866', handed: true },
    { at: 2, state: WinState.waiting, info: '', handed: false },
    { at: 40, state: WinState.expired, info: '', handed: false },
  ]
  const prizeOf = [1, 5, 6, 7]
  for (const [i, w] of wins.entries()) {
    const prize = prizes[prizeOf[i]]
    await trx.insertInto('lottery_wins').values({
      member_id: buyer.id, prize_id: ids[prizeOf[i]], name: prize.name, value_fen: prize.amount, state: w.state,
      info: w.info, handed_out_at: w.handed ? opts.now - w.at * DAY + 3600 : null, created_at: opts.now - w.at * DAY,
    }).execute()
  }
}
