import { findScreen, notFoundPath } from '@/pages/registry'
import { registerServiceWorker } from './serviceWorker'

// Once the first screen is drawn, what tells the member of a failure is fetched while the network is
// there (the toasts, the dialog, cBox, the not-found screen), and the offline cache is set up.

export async function prepareOffline(): Promise<void> {
  await Promise.allSettled([
    import('./toast'),
    import('./modal'),
    findScreen(notFoundPath)?.load?.(),
    import('@/components/cBox/cBox.vue'),
  ])
  if (import.meta.env.PROD) await registerServiceWorker()
}
