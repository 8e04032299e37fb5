import { ref, type Ref } from 'vue'
import type { PagedListHandle, PagedListScroll, PageRequest } from './types'

export interface PagesOptions {
  /** how far down, px, the list must be before a scroll shows the to-top button */
  topButtonFrom: number
  /** the scroll direction that shows it; any direction when not given */
  topButtonOn?: PagedListScroll['direction']
  /**
   * What a page's reply must still match when it arrives to count, e.g. the tab it was asked for.
   * Without it a reply counts unless `newRound` was called after it was asked for.
   */
  current?: () => unknown
}

/**
 * The rows of a screen's paged list and its handle: page 1 replaces the rows, later pages are appended,
 * and each page's item count goes back to the list so a short page ends it.
 */
export function usePages<Row>(options: PagesOptions) {
  const rows = ref([]) as Ref<Row[]>
  let handle: PagedListHandle | null = null
  let round = 0
  const current = options.current ?? ((): unknown => round)

  function onInit(next: PagedListHandle): void {
    handle = next
  }

  function place(page: PageRequest, got: Row[]): void {
    rows.value = page.num === 1 ? got : rows.value.concat(got)
    handle?.endSuccess(got.length)
  }

  /** Called as a page is asked for: the function returned places its rows, unless the screen has moved on since. */
  function expect(page: PageRequest): (got: Row[]) => void {
    const asked = current()
    return (got) => {
      if (current() === asked) place(page, got)
    }
  }

  function onScroll(info: PagedListScroll): void {
    const wanted = options.topButtonOn
    if ((wanted === undefined || info.direction === wanted) && info.scrollTop > options.topButtonFrom) handle?.showTopBtn()
  }

  /** Makes every reply asked for until now arrive too late to count. */
  function newRound(): void {
    round++
  }

  /** Loads page 1 again; the rows stay on screen until it arrives. */
  function reload(): void {
    handle?.resetUpScroll()
  }

  /** Empties the rows at once and loads page 1 again. */
  function clearAndReload(): void {
    rows.value = []
    reload()
  }

  return { rows, onInit, expect, onScroll, newRound, reload, clearAndReload, list: (): PagedListHandle | null => handle }
}
