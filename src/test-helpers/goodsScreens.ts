import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageContext, pageKey } from '@/platform/lifecycle'
import { PagedList } from '@/components/pagedList'
import type { Envelope, Pending } from '@/utils/request'

/** Mounts a goods-area screen as the page stack does: in front, then loaded with its query. */
export async function openGoodsScreen(screen: Component, path: string, query: Record<string, string> = {}): Promise<{ w: VueWrapper; page: PageContext }> {
  const page = new PageContext(1, path, query)
  page.show()
  const w = mount(screen, { global: { provide: { [pageKey as symbol]: page }, components: { PagedList } }, attachTo: document.body })
  page.start()
  await flushPromises()
  return { w, page }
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

/** A call answered later by hand: `answer(data)` completes it; `fail()` ends it without a reply. */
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
