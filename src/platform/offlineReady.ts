import { findScreen, notFoundPath } from '@/pages/registry'
import { loadScreen } from '@/shell/screenCode'
import { registerServiceWorker } from './serviceWorker'

// Once the first screen is drawn, what tells the member of a failure is fetched while the network is
// there (the toasts, the dialog, cBox, the not-found screen), and the offline cache is set up.

export type Preload = () => Promise<unknown>

export const FAILURE_REPORTS: readonly Preload[] = [
  () => import('./toast'),
  () => import('./modal'),
  () => import('@/components/cBox/cBox.vue'),
  () => {
    const notFound = findScreen(notFoundPath)
    return notFound ? loadScreen(notFound) : Promise.resolve()
  },
]

/**
 * Fetches each of `preloads`; what could not be fetched (the network went before it) is asked for again
 * once the browser is back online.
 */
export async function preloadFailureReports(
  preloads: readonly Preload[] = FAILURE_REPORTS,
  win: Pick<Window, 'addEventListener'> = window,
): Promise<void> {
  const results = await Promise.allSettled(preloads.map((load) => load()))
  const missing = preloads.filter((_, i) => results[i].status === 'rejected')
  if (missing.length > 0) win.addEventListener('online', () => { void preloadFailureReports(missing, win) }, { once: true })
}

export async function prepareOffline(): Promise<void> {
  await preloadFailureReports()
  if (import.meta.env.PROD) await registerServiceWorker()
}
