import { ref, type Ref } from 'vue'
import { ApiFailure } from '@admin/api/failure'

export interface Busy {
  busy: Ref<boolean>
  /** runs a request with the busy flag up; a refusal ends quietly, as the request layer has shown its message */
  run: (action: () => Promise<unknown>) => Promise<void>
}

export function useBusy(): Busy {
  const busy = ref(false)
  async function run(action: () => Promise<unknown>): Promise<void> {
    busy.value = true
    try {
      await action()
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
