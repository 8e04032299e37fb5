import { ref } from 'vue'

// toasts and dialogs are loaded on first use, so the first screen does not wait for them
const toastModule = (): Promise<typeof import('./toast')> => import('./toast')

/** A short success message that disappears by itself. */
export function toastSuccess(text: string): void {
  void toastModule().then((t) => t.openToast(text, true))
}

/** A short failure or neutral notice that disappears by itself. */
export function toastError(text: string): void {
  void toastModule().then((t) => t.openToast(text, false))
}

export function hideToast(): void {
  void toastModule().then((t) => t.closeToast())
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

/** The platform's modal dialog; settles with which button was pressed. Loaded when first asked for. */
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
