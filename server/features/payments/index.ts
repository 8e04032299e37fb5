/*
 * Plugs payments into the server by supplying its migrations and registering its routes, and
 * re-exports the payment and notice functions for use outside the folder.
 */
import type { Feature } from '../feature'
import { paymentsRoutes } from './routes'
import { sandboxRoutes } from './sandbox'
import { noticeSecret } from './secret'
import { paymentsMigrations } from './tables'

export { payByBalance, openProviderPayment, takeNotice, WECHAT_LIMIT_FEN } from './pay'
export { signNotice, noticeSigned, noticeSecret } from './secret'
export { PaymentState } from './tables'

/** Paying orders: the checkout counter, the balance, the sandbox provider and its signed notices. */
export const paymentsFeature: Feature = {
  name: 'payments',
  migrations: paymentsMigrations,
  routes: (app, s) => {
    // Both route sets get the same secret; the sandbox routes exist only when settings ask for
    // them.
    const secret = noticeSecret(s.db, s.settings.payNoticeSecret)
    paymentsRoutes(app, s, secret)
    if (s.settings.paySandbox) sandboxRoutes(app, s, secret)
  },
}
