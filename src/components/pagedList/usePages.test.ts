/*
 * Tests the rows logic without a real list: a fake handle records what would be sent to it. A page
 * is asked for with expect, which returns the function that later delivers its rows, so a test can
 * hold replies back and deliver them late or out of order. Whether a reply counts depends on a
 * mark taken when asking and compared on arrival. The second group checks when a scroll shows the
 * to-top button.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PagedListHandle, PagedListScroll } from './types'
import { usePages, type PagesOptions } from './usePages'

/**
 * New spies for each set-up, so call counts never carry over between cases; satisfies keeps the
 * spy types while checking that no operation is missing.
 */
function fakeHandle() {
  return {
    resetUpScroll: vi.fn(),
    endSuccess: vi.fn(),
    endErr: vi.fn(),
    scrollTo: vi.fn(),
    showTopBtn: vi.fn(),
    hideTopBtn: vi.fn(),
    getPage: vi.fn(() => ({ num: 1, size: 5 })),
  } satisfies PagedListHandle
}

function setUp(options: PagesOptions = { topButtonFrom: 115 }) {
  const pages = usePages<string>(options)
  const handle = fakeHandle()
  pages.onInit(handle)
  return { pages, handle }
}

describe('the rows of a paged list', () => {
  it.each([
    ['page 1 replaces what was shown', ['old'], 1, ['a', 'b'], ['a', 'b']],
    ['a later page is appended', ['a', 'b'], 2, ['c'], ['a', 'b', 'c']],
    ['an empty later page keeps the rows', ['a'], 3, [], ['a']],
    ['an empty page 1 empties the list', ['a'], 1, [], []],
  ])('%s and reports its item count', (_case, before, num, got, after) => {
    const { pages, handle } = setUp()
    pages.rows.value = before
    // Asked and answered in one go, so nothing can have changed between and the reply always
    // counts.
    pages.expect({ num, size: 5 })(got)
    expect(pages.rows.value).toEqual(after)
    // The count is that of the reply, not of all rows: for page 2 it is 1 although three rows are
    // shown, because the list compares it with the page size.
    expect(handle.endSuccess).toHaveBeenCalledExactlyOnceWith(got.length)
  })

  it('drops a reply asked for before a new round, and places one asked for after it', () => {
    const { pages, handle } = setUp()
    const stale = pages.expect({ num: 1, size: 5 })
    // Moves the round from 0 to 1, so the first reply, marked 0, no longer matches while the next
    // one, marked 1, does.
    pages.newRound()
    const fresh = pages.expect({ num: 1, size: 5 })
    stale(['old'])
    expect(pages.rows.value).toEqual([])
    // A dropped reply must stay silent too, or its count would be taken for the page now loading.
    expect(handle.endSuccess).not.toHaveBeenCalled()
    fresh(['new'])
    expect(pages.rows.value).toEqual(['new'])
  })

  it('drops a reply for a tab left meanwhile', () => {
    let tab = 0
    // With a current function given, its value replaces the round as the mark, so changing the tab
    // is enough to outdate a reply.
    const { pages, handle } = setUp({ topButtonFrom: 115, current: () => tab })
    const forFirst = pages.expect({ num: 1, size: 5 })
    tab = 1
    const forSecond = pages.expect({ num: 1, size: 5 })
    forSecond(['second'])
    // Arrives last on purpose: being page 1 it would replace the second tab's rows if it were
    // accepted.
    forFirst(['first'])
    expect(pages.rows.value).toEqual(['second'])
    expect(handle.endSuccess).toHaveBeenCalledTimes(1)
  })

  it('empties the rows at once on clearAndReload, and keeps them on reload', () => {
    const { pages, handle } = setUp()
    pages.rows.value = ['a']
    pages.reload()
    expect(pages.rows.value).toEqual(['a'])
    pages.clearAndReload()
    expect(pages.rows.value).toEqual([])
    // Once from each call, as clearAndReload empties the rows and then goes through reload.
    expect(handle.resetUpScroll).toHaveBeenCalledTimes(2)
  })
})

describe('the to-top button of a paged list', () => {
  // Each entry holds the wanted direction, the scroll reported and whether the button shows.
  // Position 115 does not count, as the list must be past the threshold and not at it; undefined
  // accepts both directions.
  const scrolls: [PagedListScroll['direction'] | undefined, PagedListScroll, boolean][] = [
    ['up', { scrollTop: 116, direction: 'up' }, true],
    ['up', { scrollTop: 116, direction: 'down' }, false],
    ['up', { scrollTop: 115, direction: 'up' }, false],
    ['down', { scrollTop: 200, direction: 'down' }, true],
    ['down', { scrollTop: 200, direction: 'up' }, false],
    [undefined, { scrollTop: 116, direction: 'down' }, true],
    [undefined, { scrollTop: 116, direction: 'up' }, true],
    [undefined, { scrollTop: 10, direction: 'up' }, false],
  ]
  it.each(scrolls)('shown for the rule %s on %o: %s', (topButtonOn, info, shown) => {
    const { pages, handle } = setUp({ topButtonFrom: 115, topButtonOn })
    pages.onScroll(info)
    // The negative cases expect no call at all; onScroll never hides the button.
    expect(handle.showTopBtn).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('does nothing before the list has handed over its handle', () => {
    const pages = usePages<string>({ topButtonFrom: 0 })
    expect(() => pages.onScroll({ scrollTop: 10, direction: 'up' })).not.toThrow()
    // Rows are placed even without a handle; only the report of their count is skipped.
    pages.expect({ num: 1, size: 5 })(['a'])
    expect(pages.rows.value).toEqual(['a'])
  })
})
