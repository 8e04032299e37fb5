import type { Feature } from '../feature'
import { unixSeconds } from '../../services/clock'
import { runPeriodically } from '../../services/periodic'
import { countTaken } from './counted'
import { providersFor, sandboxProvider, sandboxRecordsMigration } from './providers'
import { reconcilePayments } from './reconcile'
import { sendOwedRefunds } from './refunds'
import { paymentsRoutes } from './routes'
import { sandboxRoutes } from './sandbox'
import { noticeSecret } from './secret'
import { paymentsMigrations } from './tables'

export { payByBalance, openProviderPayment, takeNotice, WECHAT_LIMIT_FEN } from './pay'
export { signNotice, noticeSigned, noticeSecret } from './secret'
export { PaymentState } from './tables'
export { requestProviderRefund, sendOwedRefunds } from './refunds'
export { reconcilePayments } from './reconcile'

/** Paying orders: the checkout counter, the balance, the providers behind Alipay and WeChat Pay, their notices, refunds and reconciliation. */
export const paymentsFeature: Feature = {
  name: 'payments',
  migrations: [...paymentsMigrations, sandboxRecordsMigration],
  routes: (app, s) => {
    const secret = noticeSecret(s.db, s.settings.payNoticeSecret)
    const now = () => unixSeconds(s.clock)
    const providers = providersFor(s.settings, s.db, secret, { publicUrl: () => s.publicUrl(), now })
    // the notices of /pay/notify are the sandbox's signed ones; each real provider has its own path
    paymentsRoutes(app, s, providers, sandboxProvider(s.db, secret, now))
    if (s.settings.paySandbox) sandboxRoutes(app, s, secret)
    const log = (what: string, detail: object) => app.log.warn(detail, what)
    // each refund is claimed by a conditional update, so instances may run this side by side
    runPeriodically(app, 'the sending of provider refunds', Math.round(s.settings.payRefundRetrySeconds * 1000), () => sendOwedRefunds(s.db, providers, now(), log))
    runPeriodically(app, 'the reconciliation of provider payments', Math.round(s.settings.payReconcileSeconds * 1000), async () => {
      const run = await reconcilePayments(s.db, providers, s.settings.payReconcileAfterSeconds, now(), log)
      for (const payNo of run.settled) await countTaken(s, payNo)
      if (run.settled.length > 0) app.log.info({ settled: run.settled.length }, 'payments whose notice was lost were settled')
    })
  },
}
