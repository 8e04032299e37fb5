/*
 * Answers three POST routes under /shop. Each one settles the session first, so the member id
 * handed to the queries comes from there and not from the body. The dashboard and profile
 * functions do the work, and ok wraps what they return.
 */
import Type from 'typebox'
import { requireSession } from '../../http/context'
import { ok } from '../../http/envelope'
import { LongText, Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { shopDashboard } from './dashboard'
import { saveShopProfile, shopProfile } from './profile'

// the form sends back the whole reply, so its other fields are allowed and ignored
const ProfileBody = Type.Object({
  name: Type.Optional(Text({ maxLength: 200 })),
  wechat: Type.Optional(Text({ maxLength: 200 })),
  describe: Type.Optional(LongText({ maxLength: 1000 })),
})

/** The seller's dashboard and the shop profile, whose first save opens the shop. */
export function shopRoutes(app: TypedApp, s: Services): void {
  // A function, so that each request reads the clock anew.
  const now = () => unixSeconds(s.clock)

  app.post('/shop/index', async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    return ok(await shopDashboard(s.db, memberId, now(), s.settings.timeZone))
  })

  app.post('/shop/info', async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    return ok(await shopProfile(s.db, memberId))
  })

  app.post('/shop/doInfo', { schema: { body: ProfileBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const b = request.body
    // A field left out becomes an empty string: saveShopProfile then refuses a missing name, but a
    // missing wechat or describe overwrites the stored one with nothing.
    const outcome = await saveShopProfile(s.db, memberId, { name: b.name ?? '', wechat: b.wechat ?? '', describe: b.describe ?? '' }, now())
    return ok(null, outcome === 'opened' ? '店铺开通成功' : '店铺资料更新成功')
  })
}
