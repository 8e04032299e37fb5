/*
 * Checks that notices reach the lazily loaded toast code, and that a failed load ends in a log
 * entry. Each case mocks `./toast` first and then imports `./ui`, with the module cache reset in
 * between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./toast')
  vi.resetModules()
  vi.restoreAllMocks()
})

describe('toasts', () => {
  it('opens the toast with the text, marked as a success or not', async () => {
    const openToast = vi.fn()
    vi.doMock('./toast', () => ({ openToast, closeToast: vi.fn() }))
    const ui = await import('./ui')
    ui.toastError('网络连接不可用')
    // The toast opens only after a dynamic import, so the call is waited for.
    await vi.waitFor(() => expect(openToast).toHaveBeenCalledTimes(1))
    ui.toastSuccess('已保存')
    await vi.waitFor(() => expect(openToast).toHaveBeenCalledTimes(2))
    expect(openToast.mock.calls).toEqual([['网络连接不可用', false], ['已保存', true]])
  })

  it('logs the notice it could not show when the toast code cannot be fetched, and throws nothing', async () => {
    // A throwing factory makes the import reject, as a lost network would.
    vi.doMock('./toast', () => { throw new Error('Failed to fetch dynamically imported module') })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const ui = await import('./ui')
    ui.toastError('网络连接不可用')
    await vi.waitFor(() => expect(logged).toHaveBeenCalled())
    expect(logged.mock.calls[0].slice(0, 2)).toEqual(['[ui] notice not shown:', '网络连接不可用'])
    // Gives an unhandled rejection time to surface before the listener is removed.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
