import type { Feature } from '../feature'
import { lotteryMigrations } from './tables'
import { lotteryRoutes } from './routes'
import { seedLotteryPrizes, seedLotteryWins } from './seed'

export { lotteryOpen, type PrizeInput, type PrizeRow, type PrizeTable } from './prizes'

/** The prize wheel: its prizes and looks, draws paid in points, and each member's record of wins. */
export const lotteryFeature: Feature = {
  name: 'lottery',
  migrations: lotteryMigrations,
  seed: seedLotteryPrizes,
  demo: seedLotteryWins,
  routes: (app, s) => lotteryRoutes(app, s),
}
