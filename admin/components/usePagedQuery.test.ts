/*
 * Checks usePagedQuery against a fetch whose answers the test gives by hand, so requests can
 * overlap and finish in a chosen order. Each call to fetch is recorded with its filter text, its
 * paging and the functions that settle it. The tests start a load, settle the recorded request,
 * await the load and then compare the rows, total, page and loading flag.
 */
import { describe, expect, test } from 'vitest'
import { ApiFailure } from '@admin/api/failure'
import { usePagedQuery, type PageOf, type Paging } from './usePagedQuery'

interface Asked {
  text: string
  paging: Paging
  answer: (page: PageOf<string>) => void
  fail: (failure: Error) => void
}

/** A list whose every request waits until the test answers it. */
function pendingList(pageSize = 2) {
  // Requests are kept in the order they were made, so asked[0] is the oldest.
  const asked: Asked[] = []
  const list = usePagedQuery({
    filters: { text: '' },
    pageSize,
    fetch: (filters, paging) => new Promise<PageOf<string>>((resolve, reject) => {
      // The text is copied now because filters is a live object that later edits would change.
      asked.push({ text: filters.text, paging, answer: resolve, fail: reject })
    }),
  })
  return { list, asked }
}

describe('a paged list', () => {
  test('asks for the page under the filters as they are, and search goes back to the first page', async () => {
    const { list, asked } = pendingList()
    const first = list.goTo(3)
    // load raises the flag before its first await, so it is already up when goTo returns its
    // promise.
    expect(list.loading.value).toBe(true)
    asked[0].answer({ list: ['e', 'f'], total: 6 })
    await first
    expect(asked[0].paging).toEqual({ page: 3, limit: 2 })
    expect(list.rows.value).toEqual(['e', 'f'])
    expect(list.total.value).toBe(6)
    expect(list.loading.value).toBe(false)

    list.filters.text = 'x'
    const searched = list.search()
    // The page is reset at once, before the answer arrives.
    expect(list.page.value).toBe(1)
    asked[1].answer({ list: ['x1'], total: 1 })
    await searched
    expect(asked[1]).toMatchObject({ text: 'x', paging: { page: 1, limit: 2 } })
    expect(list.rows.value).toEqual(['x1'])
  })

  test.each([
    ['the older answer comes last', [1, 0]],
    ['the older answer comes first', [0, 1]],
  ])('an answer to a request overtaken by a newer one is dropped (%s)', async (_, order) => {
    const { list, asked } = pendingList()
    const older = list.load()
    list.filters.text = 'new'
    const newer = list.search()
    const answers: PageOf<string>[] = [{ list: ['old'], total: 9 }, { list: ['new'], total: 1 }]
    let newestAnswered = false
    for (const i of order) {
      asked[i].answer(answers[i])
      // The overtaken load resolves too; it returns early without writing its answer.
      await (i === 0 ? older : newer)
      // With order [1, 0] this is true from the first pass; with [0, 1] it turns true only on the
      // second.
      newestAnswered ||= i === 1
      // the list is still loading while the newest request has not answered
      expect(list.loading.value).toBe(!newestAnswered)
      // The older answer came first here, yet its row 'old' must not be shown.
      if (!newestAnswered) expect(list.rows.value).toEqual([])
    }
    expect(list.rows.value).toEqual(['new'])
    expect(list.total.value).toBe(1)
  })

  test('a refused request keeps the rows already shown and ends loading', async () => {
    const { list, asked } = pendingList()
    const first = list.load()
    asked[0].answer({ list: ['a', 'b'], total: 3 })
    await first
    const moved = list.goTo(2)
    // An ApiFailure is swallowed by load, so moved resolves instead of rejecting.
    asked[1].fail(new ApiFailure(500, '服务器繁忙,请稍后再试'))
    await moved
    expect(list.rows.value).toEqual(['a', 'b'])
    expect(list.total.value).toBe(3)
    expect(list.loading.value).toBe(false)
  })

  test('a failure that is not a refusal of the server is not hidden, and still ends loading', async () => {
    const { list, asked } = pendingList()
    const first = list.load()
    asked[0].fail(new TypeError('broken'))
    // load rethrows what is not an ApiFailure, and its finally block still lowers the flag.
    await expect(first).rejects.toThrow('broken')
    expect(list.loading.value).toBe(false)
  })

  test('a refresh after the last rows of the last page were acted on goes back to the page that is now last', async () => {
    const { list, asked } = pendingList()
    const moved = list.goTo(3)
    asked[0].answer({ list: ['e'], total: 5 })
    await moved
    const refreshed = list.refresh()
    // Four rows at two a page make ceil(4 / 2) = 2 pages, so page 3 no longer exists.
    asked[1].answer({ list: [], total: 4 })
    // Lets load resume after the empty answer and send its second request. Awaiting refreshed here
    // would hang, as it settles only after asked[2] is answered.
    await Promise.resolve()
    await Promise.resolve()
    expect(asked[2].paging).toEqual({ page: 2, limit: 2 })
    // The nested load is now the newest request, so the flag stays up until it is answered.
    expect(list.loading.value).toBe(true)
    asked[2].answer({ list: ['c', 'd'], total: 4 })
    await refreshed
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toEqual(['c', 'd'])
    expect(list.loading.value).toBe(false)
  })

  test('an empty list stays on its first page', async () => {
    const { list, asked } = pendingList()
    const first = list.load()
    asked[0].answer({ list: [], total: 0 })
    await first
    // A total of 0 still counts as one page, and page 1 is not beyond it, so no second request
    // follows.
    expect(asked).toHaveLength(1)
    expect(list.rows.value).toEqual([])
    expect(list.page.value).toBe(1)
  })
})
