// Work that must not stand in the first screen's way (what the app needs later, the offline cache)
// starts once the page has loaded and the browser has a quiet moment.

/** longest wait for a quiet moment; a busy page gets the work anyway */
export const IDLE_TIMEOUT_MS = 3000
/** where the browser has no idle callback (older Safari): a short pause after the load */
export const NO_IDLE_DELAY_MS = 300

export interface PageTiming {
  document: Pick<Document, 'readyState'>
  addEventListener(type: 'load', fn: () => void, opts: { once: true }): void
  setTimeout(fn: () => void, ms: number): unknown
  requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => unknown
}

/** Runs `task` in the browser's next idle time, or after a short pause where there is no idle callback. */
export function whenIdle(task: () => void, win: Pick<PageTiming, 'setTimeout' | 'requestIdleCallback'> = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
  else win.setTimeout(task, NO_IDLE_DELAY_MS)
}

/** Runs `task` once, after the page's load event, in the browser's next idle time. */
export function afterFirstScreen(task: () => void, win: PageTiming = window): void {
  const idle = (): void => whenIdle(task, win)
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
