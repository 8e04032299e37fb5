import { ref } from 'vue'
import { showToast, showDialog, closeToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** A short success message that disappears by itself. */
export function toastSuccess(text: string): void {
  showToast({ message: text, icon: 'success', duration: 1500, wordBreak: 'break-word' })
}

/** A short failure or neutral notice that disappears by itself. */
export function toastError(text: string): void {
  showToast({ message: text, duration: 2000, wordBreak: 'break-word' })
}

export function hideToast(): void {
  closeToast()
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
export function modal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  return showDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: showCancel,
    confirmButtonColor: '#f23030',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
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
