/*
 * Checks that preloadFailureReports runs its loaders and, when some fail, leaves one 'online'
 * listener that retries those alone. The fake window keeps the listeners in an array, so a test
 * can count what is still awaited and bring the network back with comeOnline().
 */
import { describe, expect, it, vi } from 'vitest'
import { preloadFailureReports } from './offlineReady'

/** A window whose 'online' event the test fires. */
function fakeWindow() {
  const online: Array<() => void> = []
  const win = { addEventListener: ((type: string, fn: () => void) => { if (type === 'online') online.push(fn) }) as Window['addEventListener'] }
  // The list is emptied before a listener runs, as { once: true } would do, so one added by a
  // failed retry is kept for the next time.
  const comeOnline = (): void => { online.splice(0).forEach((fn) => fn()) }
  return { win, online, comeOnline }
}

describe('preloadFailureReports', () => {
  it('fetches every failure report once and waits for nothing more when all arrived', async () => {
    const loads = [vi.fn(async () => ({})), vi.fn(async () => ({}))]
    const { win, online } = fakeWindow()
    await preloadFailureReports(loads, win)
    loads.forEach((load) => expect(load).toHaveBeenCalledTimes(1))
    expect(online).toHaveLength(0)
  })

  it('asks again, once back online, for only what could not be fetched', async () => {
    const arrived = vi.fn(async () => ({}))
    let offline = true
    const lost = vi.fn(async () => { if (offline) throw new TypeError('Failed to fetch dynamically imported module') })
    const { win, online, comeOnline } = fakeWindow()
    await preloadFailureReports([arrived, lost], win)
    expect(online).toHaveLength(1)

    // still offline at the first try: it waits for the next time the network comes back
    comeOnline()
    await vi.waitFor(() => expect(online).toHaveLength(1))
    expect(lost).toHaveBeenCalledTimes(2)

    offline = false
    comeOnline()
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(3))
    // The listener does not wait for its retry; a timer turn lets that finish before the count is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(online).toHaveLength(0)
    expect(arrived).toHaveBeenCalledTimes(1)
  })
})
