/** The element a list inside the screen scrolls with: the screen's container, else the nearest scrolling ancestor. */
export function findScrollElement(from: Element): HTMLElement {
  const screen = from.closest('.page-scroll')
  if (screen instanceof HTMLElement) return screen
  let el = from.parentElement
  while (el && el !== document.body && el !== document.documentElement) {
    const overflowY = getComputedStyle(el).overflowY
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return el
    el = el.parentElement
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

const animations = new WeakMap<HTMLElement, number>()

/** Scrolls `el` to `y` in `duration` ms, easing out; a new call replaces one still running. */
export function animateScroll(el: HTMLElement, y: number, duration: number): void {
  const target = Math.max(0, y)
  const running = animations.get(el)
  if (running !== undefined) cancelAnimationFrame(running)
  animations.delete(el)
  const from = el.scrollTop
  if (duration <= 0 || typeof requestAnimationFrame !== 'function' || from === target) {
    el.scrollTop = target
    return
  }
  const start = performance.now()
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / duration)
    el.scrollTop = from + (target - from) * (1 - (1 - t) ** 3)
    if (t < 1) animations.set(el, requestAnimationFrame(step))
    else animations.delete(el)
  }
  animations.set(el, requestAnimationFrame(step))
}
