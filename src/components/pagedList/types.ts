import type { PageRequest } from './pager'

export type { PageRequest }

/** How the list scrolls: with its screen's scroll container, or in a scroll area of its own. */
export type PagedListMode = 'page' | 'own'

/** What the `scroll` event reports. */
export interface PagedListScroll {
  scrollTop: number
  /** "up" while moving towards the top */
  direction: 'up' | 'down'
}

/** The list's operations; `init` hands them to the screen, and they are exposed on the component. */
export interface PagedListHandle {
  /** forgets every page and loads page 1 */
  resetUpScroll(): void
  /** reports the item count of the page just loaded; fewer than the page size ends the list */
  endSuccess(count?: number): void
  /** reports a page that could not be loaded */
  endErr(): void
  /** scrolls the list to `y` pixels, in `duration` ms (300 when not given, 0 at once) */
  scrollTo(y: number, duration?: number): void
  showTopBtn(): void
  hideTopBtn(): void
  /** the page counter and page size */
  getPage(): PageRequest
}
