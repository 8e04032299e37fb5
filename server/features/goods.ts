/*
 * Bundles the goods migrations, seed and endpoints into one `Feature` value. When `routes` is
 * called it builds three repositories over the services' database and hands them to three route
 * groups. The page repository is a single instance that the page, cart and share routes all
 * receive.
 */
import type { Feature } from './feature'
import { goodsMigrations } from './goodsTables'
import { seedGoodsReviews } from './goodsSeed'
import { GoodsCartRepo } from '../repos/goodsCart'
import { GoodsPageRepo } from '../repos/goodsPage'
import { GoodsReviewsRepo } from '../repos/goodsReviews'
import { goodsRoutes } from '../routes/goods'
import { goodsCartRoutes } from '../routes/goodsCart'
import { goodsShareRoutes } from '../routes/goodsShare'

/** The goods page with its follows, cart additions, share card and reviews, and the footprints. */
export const goodsFeature: Feature = {
  name: 'goods',
  migrations: goodsMigrations,
  seed: async (trx, opts) => {
    await seedGoodsReviews(trx, opts)
  },
  routes: (app, s) => {
    const pages = new GoodsPageRepo(s.db)
    const reviews = new GoodsReviewsRepo(s.db)
    const cart = new GoodsCartRepo(s.db)
    goodsRoutes(app, s, { pages, reviews })
    goodsCartRoutes(app, s, { pages, cart })
    goodsShareRoutes(app, s, pages)
  },
}
