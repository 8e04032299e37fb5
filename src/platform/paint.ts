/**
 * Runs `fn` once the browser has painted what is on the page now: in the task after the next frame.
 * Work that can wait a frame (what lies below the first screenful) then does not hold that frame back.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => { setTimeout(fn, 0) })
}
