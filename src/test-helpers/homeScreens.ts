import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageContext, pageKey } from '@/platform/lifecycle'
import { installPagedList } from '@/components/pagedList'

/** Mounts a screen as the stack shows it: in front, loaded with its query, the paged list installed. */
export function mountScreen(screen: Component, path: string, query: Record<string, string> = {}) {
  const page = new PageContext(1, path, query)
  page.show()
  const w = mount(screen, {
    attachTo: document.body,
    global: { provide: { [pageKey as symbol]: page }, plugins: [{ install: installPagedList }] },
  })
  page.start()
  return { w, page }
}
