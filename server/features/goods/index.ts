/*
 * Wires the goods feature into the server: its migrations, demo reviews and endpoints. Registering
 * the routes builds each repository once on the services' database, and all three route groups
 * share the same page repository.
 */
import type { Feature } from '../feature'
import { goodsMigrations } from './tables'
import { seedGoodsReviews } from './seed'
import { GoodsCartRepo } from './cartRepository'
import { GoodsPageRepo } from './pageRepository'
import { GoodsReviewsRepo } from './reviewsRepository'
import { goodsRoutes } from './routes'
import { goodsCartRoutes } from './cartRoutes'
import { goodsShareRoutes } from './shareRoutes'
import { GoodsViews } from '../shop'

/** The goods page with its follows, cart additions, share card and reviews, and the footprints. */
export const goodsFeature: Feature = {
  name: 'goods',
  migrations: goodsMigrations,
  demo: async (trx, opts) => {
    // Reviews are written as demo data and not as seed, so a production database starts without
    // them.
    await seedGoodsReviews(trx, opts)
  },
  routes: (app, s) => {
    const pages = new GoodsPageRepo(s.db)
    const reviews = new GoodsReviewsRepo(s.db)
    const cart = new GoodsCartRepo(s.db)
    goodsRoutes(app, s, { pages, reviews, views: new GoodsViews(s.db, s.settings.timeZone) })
    goodsCartRoutes(app, s, { pages, cart })
    goodsShareRoutes(app, s, pages)
  },
}
