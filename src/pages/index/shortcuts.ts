// The shortcut row: up to ten icons stand in two rows of five; more fill two rows column by column
// and scroll sideways, with a short bar under the row that tells how far it is scrolled.

/** Most shortcuts laid out without scrolling. */
export const GRID_MAX = 10

/** The bar's furthest offset, in per cent of its own width: its track is 2.5 bars wide. */
export const INDICATOR_MAX = 150

export function scrollsSideways(count: number): boolean {
  return count > GRID_MAX
}

export interface RowMetrics {
  /** how far the row is scrolled, px */
  scrollLeft: number
  /** width of the row's content, px */
  contentWidth: number
  /** width of the row itself, px */
  rowWidth: number
  /** the row's left edge on the screen, px */
  rowLeft: number
}

/**
 * The bar's offset in per cent: scroll offset ÷ (content width − row width − (2 × row left edge + 5))
 * × 300 ÷ 2. The bar thus reaches the end of its track a little before the row's end; it is kept
 * within its track, and a row that cannot scroll leaves it at the start.
 */
export function indicatorOffset(m: RowMetrics): number {
  const span = m.contentWidth - m.rowWidth - (2 * m.rowLeft + 5)
  if (!(span > 0) || !(m.scrollLeft > 0)) return 0
  return Math.min(INDICATOR_MAX, (m.scrollLeft / span) * 300 / 2)
}
