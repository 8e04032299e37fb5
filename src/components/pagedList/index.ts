import type { App } from 'vue'
import PagedList from './PagedList.vue'

export { PagedList }
export type { PagedListHandle, PagedListMode, PagedListScroll, PageRequest } from './types'

/** The name under which every screen reaches the paged list without importing it. */
export const PAGED_LIST_NAME = 'PagedList'

/** Makes the paged list available to every screen, in both forms (`mode="page"` and `mode="own"`). */
export function installPagedList(app: App): void {
  app.component(PAGED_LIST_NAME, PagedList)
}
