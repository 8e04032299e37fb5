/** The page the list asks its screen for. */
export interface PageRequest {
  /** page number, from 1 */
  num: number
  /** page size */
  size: number
}

/**
 * The page rules of the paged list. The counter starts at 0 and is increased before each load, so
 * the first page is 1. A page shorter than the page size ends the list; the end text is shown only
 * when the list holds at least `noMoreSize` items, fewer end it silently; a list that ends with no
 * item at all is empty.
 */
export class Pager {
  num = 0
  total = 0
  loading = false
  finished = false
  readonly size: number
  readonly noMoreSize: number

  constructor(size: number, noMoreSize: number) {
    this.size = Math.max(1, Math.floor(Number(size)) || 1)
    this.noMoreSize = Math.max(0, Math.floor(Number(noMoreSize)) || 0)
  }

  /** Forgets every page: the next page asked for is 1. */
  reset(): void {
    this.num = 0
    this.total = 0
    this.loading = false
    this.finished = false
  }

  /** Starts loading the next page. */
  next(): PageRequest {
    this.num += 1
    this.loading = true
    return { num: this.num, size: this.size }
  }

  /** The screen received `count` items for the page being loaded. */
  success(count: number): void {
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    // page 1 replaces what was listed, later pages add to it
    this.total = (this.num <= 1 ? 0 : this.total) + n
    this.loading = false
    this.finished = n < this.size
  }

  /** The page could not be loaded: the same page is asked for again next time. */
  error(): void {
    if (this.loading && this.num > 0) this.num -= 1
    this.loading = false
  }

  get showEnd(): boolean {
    return this.finished && this.total > 0 && this.total >= this.noMoreSize
  }

  get empty(): boolean {
    return this.finished && this.total === 0
  }

  get page(): PageRequest {
    return { num: this.num, size: this.size }
  }
}
