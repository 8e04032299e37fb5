import { pagedListDefaults } from '@/components/pagedList/defaults'
import type { PagedListScroll } from '@/components/pagedList'

/** past this distance from the top a swipe towards the newest messages shows the jump button */
export const SWIPE_SHOWS_FROM = 20
/** this close to the end the newest message is in view, and the jump button has nothing to do */
export const AT_END_SLACK = 4

/**
 * Whether the button that jumps to the newest message shows: by the list's own to-top rule (scrolled far
 * enough from the top), or while the member swipes towards the newest messages, but never at the end itself.
 */
export function jumpButtonShown(scroll: PagedListScroll, fromEnd: number): boolean {
  if (fromEnd <= AT_END_SLACK) return false
  return scroll.scrollTop >= pagedListDefaults.topOffset || (scroll.direction === 'down' && scroll.scrollTop > SWIPE_SHOWS_FROM)
}

