import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PageContext, pageKey, type Query } from '@/platform/lifecycle'
import { installPagedList } from '@/components/pagedList'
import type { Envelope, Pending } from '@/utils/request'

/** Mounts a screen as the page stack shows it: in front, loaded with its query, the paged list installed. */
export function mountScreen(screen: Component, path: string, query: Query = {}): { w: VueWrapper; page: PageContext } {
  const page = new PageContext(1, path, query)
  page.show()
  const w = mount(screen, {
    attachTo: document.body,
    global: { provide: { [pageKey as symbol]: page }, plugins: [{ install: installPagedList }] },
  })
  page.start()
  return { w, page }
}

/** mountScreen, once the calls the screen made on loading have been answered. */
export async function openScreen(screen: Component, path: string, query: Query = {}): Promise<{ w: VueWrapper; page: PageContext }> {
  const opened = mountScreen(screen, path, query)
  await flushPromises()
  return opened
}

/** A call answered later by hand: `answer(data)` completes it with code 200; `fail()` ends it without a reply. */
export function deferredCall<T>(): { pending: Pending<T>; answer(data: T, msg?: string): void; fail(): void } {
  let complete: (e: Envelope<T>) => void = () => undefined
  let end: () => void = () => undefined
  const result = new Promise<Envelope<T>>((resolve) => { complete = resolve })
  const ended = new Promise<void>((resolve) => { end = resolve })
  return {
    pending: Object.assign(result, { ended }),
    answer(data, msg = '') { complete({ code: 200, msg, data }); end() },
    fail() { end() },
  }
}

/** Asks the paged list of the screen for its next page, as scrolling to its end does. */
export async function loadNextPage(w: VueWrapper): Promise<void> {
  w.findComponent({ name: 'van-list' }).vm.$emit('load')
  await flushPromises()
}

/** Finds a button by its text or accessible name, as a member reads it. */
export function buttonNamed(w: VueWrapper, name: string | RegExp) {
  const found = w.findAll('button').filter((b) => {
    const label = b.attributes('aria-label') ?? b.text()
    return typeof name === 'string' ? label.trim() === name : name.test(label)
  })
  if (found.length === 0) throw new Error(`no button named ${String(name)}`)
  return found
}
