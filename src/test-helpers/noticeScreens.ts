import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PageContext, pageKey, type Query } from '@/platform/lifecycle'
import PagedList from '@/components/pagedList/PagedList.vue'
import type { Envelope, Pending } from '@/utils/request'

/** Mounts a screen as the page stack does: shown, loaded with its query, the paged list available. */
export async function openScreen(component: Component, path: string, query: Query = {}): Promise<{ w: VueWrapper; page: PageContext }> {
  const page = new PageContext(1, path, query)
  page.show()
  const w = mount(component, {
    attachTo: document.body,
    global: { provide: { [pageKey as symbol]: page }, components: { PagedList } },
  })
  page.start()
  await flushPromises()
  return { w, page }
}

/** A call the test answers later: `answer(data)` completes it with code 200, `fail()` ends it unanswered. */
export function heldCall<T>(): { pending: Pending<T>; answer(data: T): void; fail(): void } {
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
