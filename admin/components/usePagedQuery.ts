import { reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue'
import { ApiFailure } from '@admin/api/failure'

export const PAGE_SIZE = 20

/** One page of a list as the operator API answers it. */
export interface PageOf<R> {
  list: R[]
  total: number
}

export interface Paging {
  page: number
  limit: number
}

export interface PagedQueryOptions<F extends object, R> {
  /** the filters' first values; the page edits them through `filters` */
  filters: F
  /** asks the server for one page under the filters as they are now */
  fetch: (filters: UnwrapNestedRefs<F>, paging: Paging) => Promise<PageOf<R>>
  pageSize?: number
}

export interface PagedQuery<F extends object, R> {
  filters: UnwrapNestedRefs<F>
  rows: Ref<R[]>
  total: Ref<number>
  page: Ref<number>
  loading: Ref<boolean>
  pageSize: number
  /** reads the current page again */
  load: () => Promise<void>
  /** the filters have changed: back to the first page */
  search: () => Promise<void>
  /** after an action changed the list: the current page read again */
  refresh: () => Promise<void>
  /** the pager moved to another page */
  goTo: (page: number) => Promise<void>
}

/**
 * A paged list under a set of filters. Only the newest request writes the rows: an answer that comes back after a
 * newer request started is dropped. A request that fails keeps the rows already shown; the request layer has told
 * the operator why.
 */
export function usePagedQuery<F extends object, R>(options: PagedQueryOptions<F, R>): PagedQuery<F, R> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const filters = reactive(options.filters)
  const rows = ref([]) as Ref<R[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const asked = ++latest
    loading.value = true
    try {
      const answer = await options.fetch(filters, { page: page.value, limit: pageSize })
      if (asked !== latest) return
      // a page emptied by actions (here or by another operator) goes back to the last page there is
      const last = Math.max(1, Math.ceil(answer.total / pageSize))
      if (answer.list.length === 0 && page.value > last) {
        page.value = last
        await load()
        return
      }
      rows.value = answer.list
      total.value = answer.total
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure
    } finally {
      if (asked === latest) loading.value = false
    }
  }

  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  function goTo(next: number): Promise<void> {
    page.value = next
    return load()
  }

  return { filters, rows, total, page, loading, pageSize, load, search, refresh: load, goTo }
}
