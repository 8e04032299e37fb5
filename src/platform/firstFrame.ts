// The still first frame the page draws before the app runs (see build/firstFrame.ts): the app lets
// it be painted before its own first, long piece of work, then takes its place.

declare global {
  interface Window {
    /** settles once the frame's banner picture has loaded or failed, or there is none to wait for */
    __firstFrame?: Promise<void>
  }
}

const FRAME_ID = 'first-frame'

/**
 * How long the app holds back its start for the frame's banner picture. The picture and the app's code
 * travel together: when the code comes first, mounting at once would keep an already-arrived picture
 * off the screen until the whole first screen is built.
 */
export const FIRST_FRAME_WAIT_MS = 200

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FRAME_ID)
}

/** Resolves once a frame has been drawn and handed on: the frame after the next has begun. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    requestAnimationFrame(() => requestAnimationFrame(() => { setTimeout(resolve, 0) }))
  })
}

/** Resolves once the frame, with its banner if that came in time, has been painted; at once without a frame. */
export async function firstFramePainted(maxWaitMs = FIRST_FRAME_WAIT_MS): Promise<void> {
  const banner = typeof window === 'undefined' ? undefined : window.__firstFrame
  if (!frame() || !banner) return
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([banner, new Promise<void>((resolve) => { timer = setTimeout(resolve, maxWaitMs) })])
  clearTimeout(timer)
  await nextPaint()
}

/**
 * How long the hidden frame stays in the page. The browser tells the page that a picture has been
 * painted only a frame or two after it was, once the page's work lets it: a picture taken out of the
 * page before then is recorded as never shown, although it was on the screen.
 */
export const FIRST_FRAME_REMOVAL_MS = 1000

/** Takes the frame away: the app's first screen is drawn in its place. */
export function dismissFirstFrame(): void {
  const el = frame()
  if (typeof window !== 'undefined') window.__firstFrame = undefined
  if (!el || el.style.visibility === 'hidden') return
  el.style.visibility = 'hidden'
  setTimeout(() => el.remove(), FIRST_FRAME_REMOVAL_MS)
}
