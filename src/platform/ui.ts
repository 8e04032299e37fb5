import { ref } from 'vue'

// Toasts and dialogs are not in the first load, so the first screen does not wait for them; they are
// fetched once it is drawn (platform/offlineReady), since a failure is most often told with no network.
const toastModule = (): Promise<typeof import('./toast')> => import('./toast')

/** Runs `use` once the toast code is there; with no code to run, the notice is logged at least. */
function withToast(use: (t: typeof import('./toast')) => void, text: string): void {
  toastModule().then(use, (err: unknown) => { console.error('[ui] notice not shown:', text, err) })
}

/** A short success message that disappears by itself. */
export function toastSuccess(text: string): void {
  withToast((t) => t.openToast(text, true), text)
}

/** A short failure or neutral notice that disappears by itself. */
export function toastError(text: string): void {
  withToast((t) => t.openToast(text, false), text)
}

export function hideToast(): void {
  withToast((t) => t.closeToast(), '')
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The platform's modal dialog; settles with which button was pressed. */
export async function modal(options: ModalOptions): Promise<ModalResult> {
  const { openModal } = await import('./modal')
  return openModal(options)
}

/** Whether the navigation bar's loading indicator is up; the shell draws it. */
export const navLoading = ref(false)

export function showNavLoading(): void {
  navLoading.value = true
}

export function hideNavLoading(): void {
  navLoading.value = false
}

export const ui = { toastSuccess, toastError, hideToast, modal, showNavLoading, hideNavLoading, navLoading }
