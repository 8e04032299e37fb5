import { inject, ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

/** The life of one screen on the page stack: loaded once with its query, then shown and hidden, then unloaded. */
export class PageContext {
  readonly visible: Ref<boolean> = ref(false)
  /** the screen's own title, when it set one; otherwise the registry's */
  readonly title: Ref<string | null> = ref(null)
  private loadFns: Array<(q: Query) => void> = []
  private showFns: Array<() => void> = []
  private hideFns: Array<() => void> = []
  private unloadFns: Array<() => void> = []
  private started = false
  private unloaded = false
  /** times the screen has left the front; a delayed move set before the last one is stale */
  private leaves = 0

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Query,
  ) {}

  addLoad(fn: (q: Query) => void): void {
    this.loadFns.push(fn)
    if (this.started) fn(this.query)
  }
  addShow(fn: () => void): void {
    this.showFns.push(fn)
    if (this.started && this.visible.value) fn()
  }
  addHide(fn: () => void): void { this.hideFns.push(fn) }
  addUnload(fn: () => void): void { this.unloadFns.push(fn) }

  /** The screen's component has mounted: it is loaded with its query and, when in front, shown. */
  start(): void {
    if (this.started || this.unloaded) return
    this.started = true
    this.loadFns.forEach((fn) => fn(this.query))
    if (this.visible.value) this.showFns.forEach((fn) => fn())
  }

  show(): void {
    if (this.visible.value || this.unloaded) return
    this.visible.value = true
    if (this.started) this.showFns.forEach((fn) => fn())
  }

  hide(): void {
    if (!this.visible.value) return
    this.visible.value = false
    this.leaves++
    if (this.started) this.hideFns.forEach((fn) => fn())
  }

  unload(): void {
    if (this.unloaded) return
    this.visible.value = false
    this.unloaded = true
    this.leaves++
    if (this.started) this.unloadFns.forEach((fn) => fn())
  }

  /**
   * True from now for as long as the screen stays in front; false for good once it is covered, left or
   * closed. A move decided later (on a reply, after a toast) asks it first, so the member who went
   * elsewhere meanwhile is not taken away from where they went.
   */
  frontGuard(): () => boolean {
    const at = this.leaves
    return () => this.visible.value && !this.unloaded && this.leaves === at
  }

  /** Runs `move` in `ms` when the screen is still in front then; one covered, left or closed meanwhile drops it. */
  after(ms: number, move: () => void): void {
    const stillHere = this.frontGuard()
    if (stillHere()) setTimeout(() => { if (stillHere()) move() }, ms)
  }
}

export const pageKey: InjectionKey<PageContext> = Symbol('page')

/** The screen this component belongs to; a component outside any screen gets a detached context. */
export function usePage(): PageContext {
  return inject(pageKey, null) ?? detached
}

const detached = new PageContext(0, '', {})

/** Runs once when the screen is loaded, with the query it was opened with (values as given, not decoded). */
export function onLoad(fn: (query: Query) => void): void {
  usePage().addLoad(fn)
}

/** Runs each time the screen comes to the front, also the first time. */
export function onShow(fn: () => void): void {
  usePage().addShow(fn)
}

/** Runs when the screen is covered or left. */
export function onHide(fn: () => void): void {
  usePage().addHide(fn)
}

/** Runs when the screen is closed. */
export function onUnload(fn: () => void): void {
  usePage().addUnload(fn)
}
