import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from './ui'

export function openModal(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    // the app's red, dark enough to read at 4.5:1 as the button's text on white
    confirmButtonColor: 'var(--c-red)',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
