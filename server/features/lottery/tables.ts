import type { Generated } from 'kysely'
import type { MigrationStep } from '../../db/migrations'

/** What a prize gives: nothing, gold coins or balance credited at once, or a gift handed out later. */
export const PrizeKind = { none: 0, coins: 1, balance: 2, gift: 3 } as const

/** State of a win: 1 handed out, 2 waiting to be handed out, 3 expired unclaimed. */
export const WinState = { handedOut: 1, waiting: 2, expired: 3 } as const

export interface LotteryPrizesTable {
  id: Generated<number>
  /** place on the wheel, from 0 */
  position: number
  name: string
  description: string
  /** weight of the prize in a draw, in percent; 0 is never won */
  percent: number
  kind: number
  /** coins or fen of balance that the prize credits, or a gift's value in fen (a coin is worth a fen) */
  amount: number
}

export interface LotteryWinsTable {
  id: Generated<number>
  member_id: number
  prize_id: number
  name: string
  /** value in fen */
  value_fen: number
  state: number
  /** hand-out details */
  info: string
  handed_out_at: number | null
  created_at: number
}

/** Settings of the lottery the operators keep: "open" ("1" or "0"; no row: open). */
export interface LotterySettingsTable {
  key: string
  value: string
  updated_at: number
}

declare module '../../db/schema' {
  interface Database {
    lottery_settings: LotterySettingsTable
    lottery_prizes: LotteryPrizesTable
    lottery_wins: LotteryWinsTable
  }
}

export const lotteryMigrations: Array<[string, MigrationStep]> = [
  ['0110_lottery_prizes', async (db, f) => {
    await f.id(db.schema.createTable('lottery_prizes'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('percent', 'integer', (c) => c.notNull())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('amount', f.big, (c) => c.notNull().defaultTo(0))
      .execute()
  }],
  ['0111_lottery_wins', async (db, f) => {
    await f.id(db.schema.createTable('lottery_wins'))
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('prize_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('value_fen', f.big, (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('handed_out_at', f.big)
      .addColumn('created_at', f.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('lottery_wins_member').on('lottery_wins').columns(['member_id', 'state', 'id']).execute()
  }],
  ['0410_lottery_settings', async (db, f) => {
    await db.schema.createTable('lottery_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', f.big, (c) => c.notNull())
      .execute()
  }],
]
