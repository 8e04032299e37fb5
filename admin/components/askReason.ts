import { h, render } from 'vue'
import ReasonDialog from './ReasonDialog.vue'

export interface ReasonRequest {
  title: string
  placeholder?: string
  confirmText?: string
}

/** Asks the operator the reason of an action: the trimmed text (1 to 200 characters), or null when cancelled. */
export function askReason(request: ReasonRequest): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const done = (reason: string | null) => {
      resolve(reason)
      // the dialog's closing slide ends before it is taken away
      setTimeout(() => {
        render(null, host)
        host.remove()
      }, 400)
    }
    render(h(ReasonDialog, { ...request, onDone: done }), host)
  })
}
