import { pagedListDefaults } from '@/components/pagedList/defaults'
import type { PagedListScroll } from '@/components/pagedList'

/** past this distance from the top a swipe towards the newest messages shows the jump button */
export const SWIPE_SHOWS_FROM = 20
/** this close to the end the newest message is in view, and the jump button has nothing to do */
export const AT_END_SLACK = 4

/** Whether the newest message is in view, `fromEnd` pixels being left below what is shown. */
export const atEnd = (fromEnd: number): boolean => fromEnd <= AT_END_SLACK

/**
 * Whether the button that jumps to the newest message shows: by the list's own to-top rule (scrolled far
 * enough from the top), while the member swipes towards the newest messages, or while something new has come
 * below what is being read; never at the end itself.
 */
export function jumpButtonShown(scroll: PagedListScroll, fromEnd: number, fresh = false): boolean {
  if (atEnd(fromEnd)) return false
  return fresh || scroll.scrollTop >= pagedListDefaults.topOffset || (scroll.direction === 'down' && scroll.scrollTop > SWIPE_SHOWS_FROM)
}

