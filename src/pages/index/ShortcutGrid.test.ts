/*
 * Checks that scrolling the shortcut row moves the indicator bar in proportion, using sizes set by
 * hand because the test DOM lays nothing out.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/nav', () => ({ push: vi.fn() }))
vi.mock('@/utils/img', () => ({ imgSrc: (path: string) => path }))

import ShortcutGrid from './ShortcutGrid.vue'

/**
 * Twelve entries, since the indicator is not drawn for ten or fewer.
 */
const items = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, img: `/s/${i}.svg`, title: '入口' + i, url: '/pages/notice/list' }))

describe('the shortcut row\'s indicator', () => {
  it('moves with the row\'s scroll offset', async () => {
    const w = mount(ShortcutGrid, { props: { items } })
    const row = w.get('.shortcuts__row').element as HTMLElement
    // 444 px of icons in a row 370 px wide, 10 px from the column's edge: span 49 px
    Object.defineProperties(row, {
      scrollWidth: { value: 444 },
      clientWidth: { value: 370 },
      scrollLeft: { value: 24.5, writable: true },
    })
    row.getBoundingClientRect = () => ({ left: 10 }) as DOMRect
    // The offset of 24.5 px is half the 49 px span; the percentage expected counts on the bar's
    // own width.
    await w.get('.shortcuts__row').trigger('scroll')
    expect((w.get('.shortcuts__bar').element as HTMLElement).style.transform).toBe('translateX(75%)')
  })
})
