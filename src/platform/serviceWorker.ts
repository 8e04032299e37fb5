import { isNative } from './native'

// The service worker (built by build/offlineCache.ts) keeps the built client so that the app opens with
// no network. The browser looks for a new worker each time the app starts; the new worker takes over at
// once and drops the old build's files, so a page still running the old build reloads itself onto the new one.

export const SERVICE_WORKER_URL = '/sw.js'

export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>
  reload(): void
}

const browserHost = (): WorkerHost => ({
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  reload: () => location.reload(),
})

/**
 * Registers the worker in a built browser app; inside the native shell the files are on the phone already.
 * Settles once the registration has been asked for; a refusal is logged and the app goes on without it.
 */
export async function registerServiceWorker(host: WorkerHost = browserHost(), native = isNative()): Promise<void> {
  const container = host.serviceWorker
  if (native || !container) return
  // only a page the old worker was serving runs an old build; the very first worker finds none
  const ranOldBuild = container.controller !== null
  let reloading = false
  container.addEventListener('controllerchange', () => {
    if (!ranOldBuild || reloading) return
    reloading = true
    host.reload()
  })
  try {
    // the worker file is always asked of the server, whatever a cache on the way holds
    await container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
  } catch (err) {
    console.warn('[offline] service worker not registered', err)
  }
}
