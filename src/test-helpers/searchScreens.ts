import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageContext, pageKey } from '@/platform/lifecycle'
import type { Envelope, Pending } from '@/utils/request'
import { PagedList } from '@/components/pagedList'

/** Mounts a screen as the page stack does: in front, then loaded with its query. */
export async function openScreen(screen: Component, path: string, query: Record<string, string> = {}): Promise<{ w: VueWrapper; page: PageContext }> {
  const page = new PageContext(1, path, query)
  page.show()
  const w = mount(screen, { global: { provide: { [pageKey as symbol]: page }, components: { PagedList } }, attachTo: document.body })
  page.start()
  await flushPromises()
  return { w, page }
}

/** A call answered later by hand: `answer(data)` completes it, `fail()` ends it without a reply. */
export function deferred<T>(): { pending: Pending<T>; answer(data: T): void; fail(): void } {
  let complete: (e: Envelope<T>) => void = () => undefined
  let end: () => void = () => undefined
  const result = new Promise<Envelope<T>>((resolve) => { complete = resolve })
  const ended = new Promise<void>((resolve) => { end = resolve })
  return {
    pending: Object.assign(result, { ended }),
    answer(data) { complete({ code: 200, msg: '', data }); end() },
    fail() { end() },
  }
}

/** Asks the paged list of the screen for its next page, as scrolling to its end does. */
export async function loadNextPage(w: VueWrapper): Promise<void> {
  w.findComponent({ name: 'van-list' }).vm.$emit('load')
  await flushPromises()
}
