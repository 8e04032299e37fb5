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
    // the dialog is taken away once its closing slide has ended
    const gone = () => {
      render(null, host)
      host.remove()
    }
    render(h(ReasonDialog, { ...request, onDone: resolve, onGone: gone }), host)
  })
}
