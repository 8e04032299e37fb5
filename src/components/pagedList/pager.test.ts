/*
 * Checks the page counter alone, without a component. A helper feeds it a series of page lengths,
 * pairing each request with its report as the list would, and returns what was asked for and how
 * the list stands afterwards. Resets, failures and unusable counts are driven step by step,
 * because there the order of calls is the point.
 */
import { describe, expect, it } from 'vitest'
import { Pager } from './pager'

/** Loads pages of the given lengths one after another; what the list would show after them. */
function run(size: number, noMoreSize: number, pages: number[]) {
  const p = new Pager(size, noMoreSize)
  const asked: number[] = []
  for (const count of pages) {
    asked.push(p.next().num)
    p.success(count)
  }
  // The next page is worked out from the counter, since calling next() here would start another
  // load.
  return { asked, next: p.finished ? null : p.num + 1, showEnd: p.showEnd, empty: p.empty, total: p.total }
}

describe('the paged list page rules', () => {
  it.each([
    ['a full first page asks for page 2', 5, 3, [5], { asked: [1], next: 2, showEnd: false, empty: false }],
    ['a short first page ends with the end text', 5, 3, [4], { asked: [1], next: null, showEnd: true, empty: false }],
    ['a short page below noMoreSize ends silently', 5, 3, [2], { asked: [1], next: null, showEnd: false, empty: false }],
    ['noMoreSize counts items of every page', 4, 6, [4, 2], { asked: [1, 2], next: null, showEnd: true, empty: false }],
    ['an empty last page after full pages ends with the end text', 4, 4, [4, 0], { asked: [1, 2], next: null, showEnd: true, empty: false }],
    ['an empty first page is the empty list', 5, 3, [0], { asked: [1], next: null, showEnd: false, empty: true }],
    ['three of four end silently when the end needs four', 4, 4, [3], { asked: [1], next: null, showEnd: false, empty: false }],
  ])('%s', (_case, size, noMoreSize, pages, expected) => {
    // Compares only the listed fields, so the total may go unmentioned in the table.
    expect(run(size, noMoreSize, pages)).toMatchObject(expected)
  })

  it('starts at page 1 again after a reset and forgets the items counted', () => {
    const p = new Pager(5, 3)
    p.next(); p.success(5)
    p.next(); p.success(2)
    expect(p.finished).toBe(true)
    p.reset()
    expect(p.next()).toEqual({ num: 1, size: 5 })
    // One item is short of 3, so the end text would show here if the earlier 7 were still counted.
    p.success(1)
    expect(p.total).toBe(1)
    expect(p.showEnd).toBe(false)
  })

  it('asks for the same page again after a failed page', () => {
    const p = new Pager(5, 3)
    p.next(); p.success(5)
    expect(p.next().num).toBe(2)
    // Steps the counter from 2 back to 1, which makes the following request 2 again.
    p.error()
    expect(p.loading).toBe(false)
    expect(p.next().num).toBe(2)
  })

  it.each([[NaN], [-3], [Infinity]])('counts a report of %s items as none', (count) => {
    // With noMoreSize 0 the threshold cannot hide anything: the list is empty purely because the
    // total is 0.
    const p = new Pager(5, 0)
    p.next()
    p.success(count)
    expect(p.empty).toBe(true)
  })
})
