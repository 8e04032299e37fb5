import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export const CODE_WAIT_SECONDS = 60
export const CODE_LABEL = '获取验证码'

/** The get-code link's text: its own label while idle, the seconds left while counting. */
export function codeLabel(left: number): string {
  return left > 0 ? `重新获取(${left})` : CODE_LABEL
}

export interface CodeCountdown {
  left: Ref<number>
  label: ComputedRef<string>
  /** true while counting: a tap on the link must send nothing */
  running: ComputedRef<boolean>
  start(): void
  stop(): void
}

/** The wait between two code requests, ticking once a second; it stops with its screen. */
export function useCodeCountdown(seconds = CODE_WAIT_SECONDS): CodeCountdown {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  function start(): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value--
      if (left.value <= 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)
  return { left, label: computed(() => codeLabel(left.value)), running: computed(() => left.value > 0), start, stop }
}
