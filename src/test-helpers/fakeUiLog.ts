/*
 * Records toasts, dialogs and the loading indicator in one shared `uiLog` instead of showing them.
 * A test queues dialog answers beforehand, runs the code and reads the log, calling reset between
 * tests because the state belongs to the module.
 */
import type { ModalOptions, ModalResult } from '@/platform/ui'

// Stands in for '@/platform/ui': vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

export interface Toast { kind: 'success' | 'error'; text: string }

export const uiLog = {
  loading: false,
  hideCalls: 0,
  toasts: [] as Toast[],
  modals: [] as ModalOptions[],
  /** what the next modal dialogs answer, in order; a dialog without an answer stays open */
  answers: [] as ModalResult[],
  // Empties the arrays in place, so references a test already holds stay current.
  reset(): void {
    uiLog.loading = false
    uiLog.hideCalls = 0
    uiLog.toasts.length = 0
    uiLog.modals.length = 0
    uiLog.answers.length = 0
  },
}

export function toastSuccess(text: string): void {
  uiLog.toasts.push({ kind: 'success', text })
}

export function toastError(text: string): void {
  uiLog.toasts.push({ kind: 'error', text })
}

export function hideToast(): void {}

export function modal(options: ModalOptions): Promise<ModalResult> {
  uiLog.modals.push(options)
  const answer = uiLog.answers.shift()
  // With one answer queued, the first dialog resolves with it and a second stays pending for good.
  return answer ? Promise.resolve(answer) : new Promise<ModalResult>(() => {})
}

export function showNavLoading(): void {
  uiLog.loading = true
}

export function hideNavLoading(): void {
  uiLog.loading = false
  // Counted because `loading` reads false after one hide or several.
  uiLog.hideCalls++
}
