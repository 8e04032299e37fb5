import { toastError, toastSuccess } from '@/platform/ui'

/** Short messages that disappear by themselves; `error` also carries neutral notices. */
export const $message = {
  success(text: string): void {
    toastSuccess(String(text ?? ''))
  },
  error(text: string): void {
    toastError(String(text ?? ''))
  },
}
