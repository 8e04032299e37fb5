/*
 * Runs the registration against a fake worker container, so no real worker or page reload is
 * involved. The fake keeps the `controllerchange` listeners that the registration adds, and
 * `takeOver` calls them as a browser would when a new worker gains control. Whether a controller
 * existed at the start decides if that leads to a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, SERVICE_WORKER_URL, type WorkerHost } from './serviceWorker'

/** A browser's worker container: who controls the page now, and a way to hand control to a new worker. */
function fakeHost(controlled: boolean, register = vi.fn(async () => ({}) as ServiceWorkerRegistration)) {
  const listeners: Array<() => void> = []
  const reload = vi.fn()
  const host: WorkerHost = {
    serviceWorker: {
      controller: controlled ? ({} as ServiceWorker) : null,
      register,
      addEventListener: ((type: string, fn: () => void) => { if (type === 'controllerchange') listeners.push(fn) }) as ServiceWorkerContainer['addEventListener'],
    },
    reload,
  }
  // Works only after `registerServiceWorker` has added its listener; before that it calls nothing.
  const takeOver = (): void => listeners.forEach((fn) => fn())
  return { host, register, reload, takeOver }
}

describe('registerServiceWorker', () => {
  it('registers the worker for the whole app, always asking the server for the worker file', async () => {
    const { host, register } = fakeHost(false)
    await registerServiceWorker(host, false)
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
  })

  it.each([
    ['inside the native shell', true, true],
    ['in a browser without service workers', false, false],
  ])('registers nothing %s', async (_case, native, hasContainer) => {
    const { host, register } = fakeHost(false)
    // The `register` mock stays in hand after the container is gone, so the check below still
    // holds for this case.
    if (!hasContainer) delete host.serviceWorker
    await registerServiceWorker(host, native)
    expect(register).not.toHaveBeenCalled()
  })

  it('reloads a page the old worker served, once, when a new build takes over', async () => {
    const { host, reload, takeOver } = fakeHost(true)
    await registerServiceWorker(host, false)
    takeOver()
    // The fake reload leaves the page running, so a second change reaches the same listener and
    // must be stopped by its `reloading` flag.
    takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does not reload the page on the very first install: it already runs the build the worker keeps', async () => {
    // With a null controller at registration, the later change counts as a first install.
    const { host, reload, takeOver } = fakeHost(false)
    await registerServiceWorker(host, false)
    takeOver()
    expect(reload).not.toHaveBeenCalled()
  })

  it('goes on without the worker when the browser refuses it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An async function that throws returns a rejected promise, which is caught and turned into a
    // warning.
    const { host } = fakeHost(false, vi.fn(async () => { throw new Error('SecurityError') }))
    await expect(registerServiceWorker(host, false)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
