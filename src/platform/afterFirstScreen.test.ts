/*
 * Checks when afterFirstScreen lets a task run, using a hand-made page instead of the browser.
 * Load, idle and timer callbacks are only collected, so a test fires each one itself and can see
 * that nothing ran earlier.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, IDLE_TIMEOUT_MS, NO_IDLE_DELAY_MS, type PageTiming } from './afterFirstScreen'

/**
 * Without withIdle the requestIdleCallback key is left out altogether, which is what sends the
 * code to its timer fallback.
 */
function fakePage(readyState: DocumentReadyState, withIdle: boolean) {
  let onLoad: (() => void) | null = null
  const idle: Array<{ fn: () => void; timeout: number }> = []
  const timers: Array<{ fn: () => void; ms: number }> = []
  const page: PageTiming = {
    document: { readyState },
    addEventListener: (_type, fn) => { onLoad = fn },
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    ...(withIdle ? { requestIdleCallback: (fn: () => void, opts: { timeout: number }) => idle.push({ fn, timeout: opts.timeout }) } : {}),
  }
  // load reads onLoad when called, so it finds the listener registered after this object was
  // returned, and does nothing if there is none.
  return { page, idle, timers, load: () => onLoad?.() }
}

describe('afterFirstScreen', () => {
  it('waits for the load event, then for idle time', () => {
    const task = vi.fn()
    const { page, idle, load } = fakePage('interactive', true)
    afterFirstScreen(task, page)
    expect(idle).toHaveLength(0)
    load()
    // The load event merely queues the idle request; the task itself waits for the idle callback
    // fired below.
    expect(task).not.toHaveBeenCalled()
    expect(idle[0].timeout).toBe(IDLE_TIMEOUT_MS)
    idle[0].fn()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('asks for idle time at once when the page has loaded already', () => {
    const task = vi.fn()
    const { page, idle } = fakePage('complete', true)
    afterFirstScreen(task, page)
    idle[0].fn()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('falls back to a short pause where the browser has no idle callback', () => {
    const task = vi.fn()
    const { page, timers } = fakePage('complete', false)
    afterFirstScreen(task, page)
    expect(task).not.toHaveBeenCalled()
    expect(timers[0].ms).toBe(NO_IDLE_DELAY_MS)
    timers[0].fn()
    expect(task).toHaveBeenCalledTimes(1)
  })
})
