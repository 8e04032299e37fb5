/*
 * Shows Vant toasts: successes get an icon and 1500 ms, other notices 2000 ms.
 */
import { showToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export function openToast(message: string, success: boolean): void {
  showToast({ message, icon: success ? 'success' : undefined, duration: success ? 1500 : 2000, wordBreak: 'break-word' })
}

export { closeToast }
