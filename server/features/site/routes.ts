/*
 * Answers three POST endpoints that do not demand a login. Each handler takes what it needs from
 * the shared services, be it settings, clock, sessions or the goods repository, and wraps the
 * result with `ok`. Only the footer looks at the session, and merely to add the member's id.
 * Recommended goods come from the repository page by page, and their price is worked out here at
 * the time of the request.
 */
import Type from 'typebox'
import type { Services } from '../../services'
import { currentSession } from '../../http/context'
import { ok } from '../../http/envelope'
import { currentPrice } from '../../db/goodsRepo'
import { unixSeconds } from '../../services/clock'
import { fenToYuan } from '../../util/money'
import { isNewerVersion } from '../../util/version'
import { formatDate } from '../../util/time'
import type { TypedApp } from '../../http/types'

/** The app type that installs packages; browsers and WeChat's browser always run the served version. */
const APP_CLIENT_TYPE = '2'

const Empty = Type.Object({})

/**
 * The upper bounds cap one request at 50 rows and keep the row offset below 5,000,000.
 */
const RecommendBody = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 4 }),
})

/**
 * A header may be missing or come as a list; the first value counts, and a missing one becomes an
 * empty text.
 */
function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** Home and content area: "/index/..." */
export function siteRoutes(app: TypedApp, s: Services): void {
  app.post('/index/footer', { schema: { body: Empty } }, async (request) => {
    const session = await currentSession(request, s.sessions)
    const year = formatDate(unixSeconds(s.clock), s.settings.timeZone).slice(0, 4)
    // Only an unset value falls back to these lines; an empty list in the settings is kept and
    // gives an empty footer.
    const info = s.settings.footerLines ?? [
      '明禾集 主流直播平台礼物担保交易',
      '货款由平台担保 确认收货后才转给卖家',
      `Copyright © ${year} ${s.settings.companyName} 版权所有`,
    ]
    return ok(session ? { info, user: session.memberId } : { info })
  })

  app.post('/index/version', { schema: { body: Empty } }, async (request) => {
    const clientType = headerText(request.headers['client-type'])
    const appVersion = headerText(request.headers['app-version'])
    // The client type is tested first, so a browser gets false however old the version it sends.
    const state = clientType === APP_CLIENT_TYPE && isNewerVersion(s.settings.latestVersion, appVersion)
    return ok({ state, url: s.settings.appDownloadUrl })
  })

  app.post('/index/recommend', { schema: { body: RecommendBody } }, async (request) => {
    const { page, limit } = request.body
    // Read once, so every row of a page is priced for the same second.
    const now = unixSeconds(s.clock)
    const rows = await s.repos.goods.recommended(page, limit)
    const list = rows.map((g) => {
      const price = currentPrice(g, now)
      return {
        goods: g.id,
        img: g.img,
        goods_type: price.goodsType,
        title: g.title,
        now_price: fenToYuan(price.nowPriceFen),
        count: g.sales_count,
      }
    })
    return ok({ list })
  })
}
